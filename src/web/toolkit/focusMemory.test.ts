/*
 * Follows one focus memo through the loss and rebuilding of its grid cell. The memo is taken while
 * the cell is attached, then looked up with the cell gone and again with a new one in place.
 */
import { afterEach, describe, expect, it } from "vitest";
import { findByMemo, focusMemoOf } from "./focusMemory";

afterEach(() => {
  document.body.innerHTML = "";
});

// A route with a grid cell of two focusables (a tile and its heart), as a virtualized grid draws it.
function cell(key: string): HTMLElement {
  const element = document.createElement("div");
  element.setAttribute("data-focus-key", key);
  element.innerHTML = '<div data-focusable="true" aria-label="tile"></div><div data-focusable="true" aria-label="heart"><span>♥</span></div>';
  return element;
}

describe("focus memos", () => {
  it("find the same place in a cell built anew under the same key, and nothing for a key that is gone", () => {
    const scope = document.createElement("div");
    scope.setAttribute("data-route-scope", "root");
    document.body.append(scope);
    const old = cell("grid/7");
    scope.append(cell("grid/6"), old);
    const heart = old.querySelector<HTMLElement>('[aria-label="heart"]')!;
    // Starting from the inner span, the memo climbs to the heart, whose slot is 1 because the tile
    // is 0.
    const memo = focusMemoOf(heart.querySelector("span")!);
    expect(memo).toMatchObject({ element: heart, keys: ["grid/7"], slot: 1 });

    old.remove();
    // The remaining grid/6 must not stand in for the missing key.
    expect(findByMemo(scope, memo)).toBeNull();
    const rebuilt = cell("grid/7");
    scope.append(rebuilt);
    expect(findByMemo(scope, memo)).toBe(rebuilt.querySelector('[aria-label="heart"]'));
  });
});
