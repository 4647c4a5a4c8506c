/*
 * Wraps its child in a div, watches how much of that div is visible and requests focus for the
 * given node at full visibility. Leaving the view and coming back wholly asks for the focus again.
 */
import { useEffect, useRef, type ReactNode } from "react";
import type { FocusNode } from "./focus";
import { log } from "./logger";

const print = log("toolkit");

/**
 * Gives 0, 0.01 and so on up to 1. The final 1 matters most: it makes the observer report when the
 * element becomes wholly visible.
 */
const thresholds = Array.from({ length: 101 }, (_, i) => i / 100);

/** Asks the focus for `focusNode` each time its child becomes wholly visible. */
export function FocusWhenVisible({ focusNode, children }: { focusNode: FocusNode; children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = element.current;
    // Where the browser API is absent, the child is still drawn but gets no focus from here.
    if (!el || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          print(`Visibility info: ${entry.intersectionRatio * 100}%`);
          if (entry.intersectionRatio === 1) focusNode.requestFocus();
        }
      },
      { threshold: thresholds },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [focusNode]);
  return <div ref={element}>{children}</div>;
}
