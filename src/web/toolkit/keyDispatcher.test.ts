/*
 * Checks when a left or right arrow pressed in a text field moves the focus to a neighbour and
 * when it stays with the caret. Each test installs the window listeners, builds a row of three
 * focusable elements, sets the selection and sends a synthetic keydown from the field. The outcome
 * is read from the document's active element.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installKeyDispatch } from "./keyDispatcher";

let uninstall: (() => void) | null = null;
afterEach(() => {
  // The listeners sit on the window, so emptying the body alone would leave them active in the
  // next test.
  uninstall?.();
  uninstall = null;
  document.body.innerHTML = "";
});

/** A button, a text field and a button in one row of a route, laid out as the browser's bar is. */
function row(): { left: HTMLElement; field: HTMLInputElement; right: HTMLElement } {
  const scope = document.createElement("div");
  scope.setAttribute("data-route-scope", "root");
  scope.innerHTML = '<div data-focusable="true" tabindex="0" id="left"></div><input data-focusable="true" id="field" type="text" value="abc"><div data-focusable="true" tabindex="0" id="right"></div>';
  document.body.append(scope);
  const place = (element: Element, x: number) => {
    const box = { x, y: 0, left: x, top: 0, right: x + 40, bottom: 40, width: 40, height: 40, toJSON: () => ({}) } as DOMRect;
    element.getBoundingClientRect = () => box;
    element.getClientRects = () => [box] as unknown as DOMRectList;
  };
  place(scope, 0);
  const [left, field, right] = ["left", "field", "right"].map((id) => document.getElementById(id)!);
  place(left!, 0);
  place(field!, 50);
  place(right!, 100);
  return { left: left!, field: field as HTMLInputElement, right: right! };
}

describe("the arrows in a text field", () => {
  it.each([
    { key: "ArrowLeft", caret: 0, lands: "left" },
    { key: "ArrowLeft", caret: 1, lands: "field" },
    { key: "ArrowRight", caret: 3, lands: "right" },
    { key: "ArrowRight", caret: 0, lands: "field" },
  ])("$key with the caret at $caret of 3 leaves the focus on $lands", ({ key, caret, lands }) => {
    // An empty object is enough here: the arrow path only needs a navigator that is not null.
    uninstall = installKeyDispatch(() => ({}) as never);
    const { field } = row();
    field.focus();
    field.setSelectionRange(caret, caret);
    // The event must bubble to reach the window's listeners.
    field.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    expect(document.activeElement?.id).toBe(lands);
  });

  it("keep moving the caret over a selection that reaches the edge", () => {
    uninstall = installKeyDispatch(() => ({}) as never);
    const { field } = row();
    field.focus();
    // The selection starts at 0, but its end is 2, so it doesn't count as a caret at the edge.
    field.setSelectionRange(0, 2);
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(field);
  });
});
