/*
 * Turns a one-finger downward drag at the top of a scrolling element into a refresh. Touch
 * listeners on the element in scrollRef measure the drag, the pull state moves the indicator, and
 * a release far enough down runs the callback while the refreshing state holds the indicator in
 * place. The start point lives in a ref and the distance in the effect's closure, so the listeners
 * never depend on a rendered value.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { argb, colors } from "../toolkit";
import { Spinner } from "./Spinner";

/** How far the indicator comes down before a release refreshes. */
export const REFRESH_DISPLACEMENT = 40;

/**
 * Pull-to-refresh around a scrolling element: a touch that pulls down from the top edge brings a
 * spinner down; let go past the displacement, it runs `onRefresh` and stays until it has finished.
 */
export function PullToRefresh({ children, onRefresh, scrollRef }: { children: ReactNode; onRefresh: () => Promise<void>; scrollRef: RefObject<HTMLElement | null> }) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const shown = useRef(true);
  const onRefreshRef = useRef(onRefresh);
  // The listeners below are attached once per scrollRef, not per render, so they reach the current
  // callback through this ref.
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    shown.current = true;
    const element = scrollRef.current;
    if (!element) return;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      // A null start makes the move and end handlers ignore the whole touch, which leaves ordinary
      // scrolling alone when the list is not at its top.
      start.current = element.scrollTop <= 0 && event.touches.length === 1 ? (event.touches[0]?.clientY ?? null) : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (start.current === null) return;
      const dy = (event.touches[0]?.clientY ?? start.current) - start.current;
      // The indicator follows at half the finger's travel, capped at 80: a drag of 60 gives 30 and
      // springs back, one of 80 gives 40 and refreshes.
      distance = dy > 0 ? Math.min(dy / 2, REFRESH_DISPLACEMENT * 2) : 0;
      setPull(distance);
    };
    const onEnd = () => {
      if (start.current === null) return;
      start.current = null;
      setPull(0);
      if (distance < REFRESH_DISPLACEMENT) return;
      setRefreshing(true);
      // finally ends the spinner after a rejected refresh too; the shown check skips the state
      // change once the effect has been cleaned up.
      void onRefreshRef.current().finally(() => {
        if (shown.current) setRefreshing(false);
      });
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: true });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onEnd);
    return () => {
      shown.current = false;
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onEnd);
    };
  }, [scrollRef]);

  const offset = refreshing ? REFRESH_DISPLACEMENT : Math.min(pull, REFRESH_DISPLACEMENT);
  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {children}
      {(refreshing || pull > 0) && (
        <div data-testid="refresh-indicator" style={{ position: "absolute", top: offset - 20, left: "50%", transform: "translateX(-50%)", zIndex: 5, width: 40, height: 40, borderRadius: 20, background: argb(0xff12141b), display: "flex", alignItems: "center", justifyContent: "center", boxShadow: "0 2px 6px rgba(0,0,0,0.4)", opacity: refreshing ? 1 : Math.min(pull / REFRESH_DISPLACEMENT, 1) }}>
          <Spinner color={colors.accent} strokeWidth={2.5} size={26} />
        </div>
      )}
    </div>
  );
}
