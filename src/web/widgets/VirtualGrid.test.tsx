/*
 * Tests the D-pad's row arithmetic on its own, then the grid rendered under a simulated layout.
 * Each grid test gets a fake host client, fixed view and row heights and an installed key
 * dispatcher; teardown unmounts the grid before undoing the last two. The checks look at which
 * cells are in the document and whether an arrow key is left unhandled.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setHostClient } from "../platform/hostClient";
import { fakeHost } from "../testing/fakeHost";
import { installKeyDispatch } from "../toolkit/keyDispatcher";
import { TvFocusable } from "../toolkit";
import { layOutGrids, resetListPages } from "../testing/listPageHarness";
import { rowNeighbour, VirtualGrid } from "./VirtualGrid";

describe("rowNeighbour", () => {
  // With two cells to a row, 5 cells make the rows 0 1, 2 3 and 4. Down from 3 would be cell 5 in
  // row 2, and the cap at count - 1 turns that into 4.
  it.each([
    [0, 1, 5, 2],
    [1, 1, 5, 3],
    [3, 1, 5, 4], // the last row holds one cell: the right column lands on it
    [4, 1, 5, null],
    [2, -1, 5, 0],
    [1, -1, 5, null],
    [0, 1, 1, null],
  ])("from cell %i by %i row(s) of %i cells: %s", (index, step, count, expected) => {
    expect(rowNeighbour(index, step, count)).toBe(expected);
  });
});

describe("VirtualGrid", () => {
  let restoreLayout: () => void;
  let uninstall: () => void;
  beforeEach(() => {
    setHostClient(fakeHost());
    // A view 800 high over rows 200 high: four rows are in view.
    restoreLayout = layOutGrids(800, 200);
    uninstall = installKeyDispatch(() => null);
  });
  afterEach(() => {
    cleanup();
    uninstall();
    restoreLayout();
    resetListPages();
  });

  function renderGrid(count: number) {
    const result = render(
      <div data-route-scope="root">
        <VirtualGrid
          testId="grid"
          count={count}
          estimateRowHeight={200}
          renderCell={(index) => (
            <TvFocusable onTap={() => undefined} testId={`cell-${index}`}>
              <span>{index}</span>
            </TvFocusable>
          )}
        />
      </div>,
    );
    const cells = () => [...result.container.querySelectorAll<HTMLElement>("[data-grid-cell]")].map((cell) => Number(cell.dataset.gridCell));
    return { ...result, cells };
  }

  it("keeps only the rows near the view in the document, whatever the length of the list", () => {
    const { cells } = renderGrid(100_000);
    expect(cells().length).toBeGreaterThan(0);
    // Four rows in view and two of overscan below them come to about 12 cells.
    expect(cells().length).toBeLessThan(20);
    expect(cells()[0]).toBe(0);
  });

  it("lets the arrow up from the first row go on to the focus traversal", () => {
    const { getByTestId } = renderGrid(10);
    const first = getByTestId("cell-1");
    act(() => first.focus());
    // fireEvent returns false once a handler has called preventDefault, so true means the key was
    // left to others.
    expect(fireEvent.keyDown(first, { key: "ArrowUp" })).toBe(true);
  });
});
