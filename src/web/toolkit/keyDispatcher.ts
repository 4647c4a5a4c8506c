import { dispatchBack } from "./backDispatcher";
import { moveFocus, type Direction } from "./focus";
import { installFocusGuard } from "./focusMemory";
import { AndroidKey, HardwareKeyboard, isBackKey, isEditable, mapKey, rememberKeyEvent } from "./keys";
import type { NavigatorState } from "./navigator";
import { SystemNavigator } from "./systemNavigator";

const arrows: Record<number, Direction> = {
  [AndroidKey.dpadLeft]: "left",
  [AndroidKey.dpadRight]: "right",
  [AndroidKey.dpadUp]: "up",
  [AndroidKey.dpadDown]: "down",
};

/**
 * Wires the window's keys and history to the app: global handlers see each key first, then the
 * focused element and its ancestors, then the arrows move the focus and the back keys go back.
 * The browser's back button is the system back too: one guard entry in the history catches it.
 */
export function installKeyDispatch(rootNavigator: () => NavigatorState | null): () => void {
  const onKeyCapture = (native: KeyboardEvent) => {
    const event = HardwareKeyboard.record(native, native.type === "keyup" ? "keyup" : "keydown");
    rememberKeyEvent(native, event);
    if (native.type === "keydown" && HardwareKeyboard.dispatchGlobal(event)) {
      native.preventDefault();
      native.stopPropagation();
    }
  };
  const onKeyBubble = (native: KeyboardEvent) => {
    if (native.defaultPrevented) return;
    const root = rootNavigator();
    if (!root) return;
    if (isBackKey(native)) {
      native.preventDefault();
      dispatchBack(root);
      return;
    }
    const direction = arrows[mapKey(native).android ?? -1];
    if (!direction) return;
    // Inside a text field left and right move the caret; from its first or last place they move the focus on.
    if ((direction === "left" || direction === "right") && isEditable(native.target) && !caretAtEdge(native.target, direction)) return;
    if (moveFocus(direction)) native.preventDefault();
  };
  const onBlur = () => HardwareKeyboard.clear();
  const onPopState = () => {
    const root = rootNavigator();
    if (root && !SystemNavigator.closed) {
      history.pushState({ zz: "guard" }, "");
      dispatchBack(root);
    }
  };

  history.pushState({ zz: "guard" }, "");
  const removeFocusGuard = installFocusGuard();
  window.addEventListener("keydown", onKeyCapture, true);
  window.addEventListener("keyup", onKeyCapture, true);
  window.addEventListener("keydown", onKeyBubble);
  window.addEventListener("blur", onBlur);
  window.addEventListener("popstate", onPopState);
  return () => {
    removeFocusGuard();
    window.removeEventListener("keydown", onKeyCapture, true);
    window.removeEventListener("keyup", onKeyCapture, true);
    window.removeEventListener("keydown", onKeyBubble);
    window.removeEventListener("blur", onBlur);
    window.removeEventListener("popstate", onPopState);
  };
}

/** Whether the caret stands, with nothing selected, at the field's end toward `direction`. */
function caretAtEdge(target: EventTarget | null, direction: "left" | "right"): boolean {
  if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return false;
  const { selectionStart, selectionEnd, value } = target;
  // Fields without a caret position of their own (an e-mail field) keep the arrows.
  if (selectionStart === null || selectionEnd === null || selectionStart !== selectionEnd) return false;
  return direction === "left" ? selectionStart === 0 : selectionEnd === value.length;
}
