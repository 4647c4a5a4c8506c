import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useId, useRef, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from "react";
import { AndroidKey, FOCUS_KEY_ATTR, FOCUSABLE_ATTR, focusElement, isEditable, mapKey, registerFocusRestorer } from "../toolkit";
import { PullToRefresh } from "./PullToRefresh";

export interface VirtualGridProps {
  count: number;
  renderCell: (index: number) => ReactNode;
  /** A first guess of a row's height; rows are measured once shown. */
  estimateRowHeight: number;
  /** Pulling the top of the grid down runs it; absent, the grid does not pull. */
  onRefresh?: () => Promise<void>;
  testId?: string;
}

export const GRID_COLUMNS = 2;
const GAP = 8;
const CELL_ATTR = "data-grid-cell";

/**
 * A vertically scrolling grid of two columns whose rows are as tall as their taller cell, cells
 * aligned to the top. Only the rows near the view are in the document, so a list of any length
 * costs the same; the D-pad's up and down keys move between rows here, scrolling the next row in
 * when it is not in the document yet.
 */
export function VirtualGrid({ count, renderCell, estimateRowHeight, onRefresh, testId }: VirtualGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const pendingFocus = useRef<{ index: number; slot: number } | null>(null);
  const rows = Math.ceil(count / GRID_COLUMNS);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateRowHeight,
    overscan: 2,
    gap: GAP,
  });
  const items = virtualizer.getVirtualItems();
  const gridKey = useId();

  // A cell that had the focus before the grid rebuilt or scrolled it away (under a player page, say)
  // is scrolled back in and takes the focus again.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    return registerFocusRestorer(scroller, (memo) => {
      const key = memo.keys.find((k) => k.startsWith(`${gridKey}/`));
      const index = key === undefined ? NaN : Number(key.slice(gridKey.length + 1));
      if (!Number.isInteger(index) || index < 0 || index >= count) return false;
      pendingFocus.current = { index, slot: memo.slot };
      if (focusCell(scroller, index, memo.slot)) pendingFocus.current = null;
      else virtualizer.scrollToIndex(Math.floor(index / GRID_COLUMNS), { align: "center" });
      return true;
    });
  }, [gridKey, count, virtualizer]);

  // A row scrolled in for the D-pad takes the focus as soon as it is in the document.
  useEffect(() => {
    const pending = pendingFocus.current;
    if (!pending || !scrollRef.current) return;
    if (focusCell(scrollRef.current, pending.index, pending.slot)) pendingFocus.current = null;
  });

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.defaultPrevented || isEditable(event.target)) return;
    const android = mapKey(event.nativeEvent).android;
    const step = android === AndroidKey.dpadDown ? 1 : android === AndroidKey.dpadUp ? -1 : 0;
    const scroller = scrollRef.current;
    if (step === 0 || !scroller || !(event.target instanceof HTMLElement)) return;
    const cell = event.target.closest<HTMLElement>(`[${CELL_ATTR}]`);
    if (!cell || !scroller.contains(cell)) return;
    const index = Number(cell.getAttribute(CELL_ATTR));
    const target = rowNeighbour(index, step, count);
    // Above the first row the focus leaves the grid the usual way (to the app bar).
    if (target === null) return;
    event.preventDefault();
    const slot = focusSlot(cell, event.target);
    if (focusCell(scroller, target, slot)) return;
    pendingFocus.current = { index: target, slot };
    virtualizer.scrollToIndex(Math.floor(target / GRID_COLUMNS), { align: step > 0 ? "end" : "start" });
  };

  const grid = (
    <div ref={scrollRef} data-testid={testId} data-count={count} onKeyDown={onKeyDown} style={{ flex: 1, minHeight: 0, overflowY: "auto", overflowX: "hidden", position: "relative" }}>
      <div style={{ height: virtualizer.getTotalSize(), width: "100%", position: "relative" }}>
        {items.map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            data-grid-row={row.index}
            style={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${row.start}px)`, display: "flex", alignItems: "flex-start", gap: GAP }}
          >
            {Array.from({ length: GRID_COLUMNS }, (_, column) => {
              const index = row.index * GRID_COLUMNS + column;
              return (
                <div key={column} {...(index < count ? { [CELL_ATTR]: String(index), [FOCUS_KEY_ATTR]: `${gridKey}/${index}` } : {})} style={{ flex: "1 1 0", minWidth: 0 }}>
                  {index < count ? renderCell(index) : null}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
  return onRefresh ? (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef}>
      {grid}
    </PullToRefresh>
  ) : (
    grid
  );
}

/**
 * The cell the D-pad lands on from `index`, one row down (step 1) or up (-1): the same column, or
 * the last cell when the next row is shorter; null when there is no row that way.
 */
export function rowNeighbour(index: number, step: 1 | -1 | number, count: number): number | null {
  const row = Math.floor(index / GRID_COLUMNS) + step;
  if (row < 0 || row * GRID_COLUMNS >= count) return null;
  return Math.min(row * GRID_COLUMNS + (index % GRID_COLUMNS), count - 1);
}

// Which of a cell's focusable elements holds the focus, so that the next row's same one takes it.
function focusSlot(cell: HTMLElement, target: HTMLElement): number {
  const focusables = [...cell.querySelectorAll<HTMLElement>(`[${FOCUSABLE_ATTR}="true"]`)];
  const slot = focusables.findIndex((element) => element === target || element.contains(target));
  return Math.max(slot, 0);
}

function focusCell(scroller: HTMLElement, index: number, slot: number): boolean {
  const cell = scroller.querySelector<HTMLElement>(`[${CELL_ATTR}="${index}"]`);
  if (!cell) return false;
  const focusables = cell.querySelectorAll<HTMLElement>(`[${FOCUSABLE_ATTR}="true"]`);
  const element = focusables[slot] ?? focusables[0];
  if (!element) return false;
  focusElement(element);
  // The whole cell comes into view, its insets too, not only the focused part of it.
  cell.scrollIntoView?.({ block: "nearest" });
  return true;
}
