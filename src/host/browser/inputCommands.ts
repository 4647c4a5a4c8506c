import type { WebViewInput } from "../../api/browserContract";

/** One command of the page's DevTools protocol that replays a piece of the user's input. */
export type InputCommand =
  | { method: "Input.dispatchMouseEvent"; params: MouseParams }
  | { method: "Input.dispatchKeyEvent"; params: KeyParams }
  | { method: "Input.insertText"; params: { text: string } };

interface MouseParams {
  type: "mousePressed" | "mouseReleased" | "mouseMoved" | "mouseWheel";
  x: number;
  y: number;
  button?: "none" | "left" | "middle" | "right";
  clickCount?: number;
  modifiers?: number;
  deltaX?: number;
  deltaY?: number;
}

interface KeyParams {
  type: "keyDown" | "rawKeyDown" | "keyUp";
  key: string;
  code: string;
  windowsVirtualKeyCode: number;
  modifiers: number;
  text?: string;
}

const MOUSE_TYPES = { down: "mousePressed", up: "mouseReleased", move: "mouseMoved" } as const;
const CTRL_OR_META = 2 | 4;

/** The protocol command for an input message; null for messages that are not input (frame acks). */
export function inputCommand(input: WebViewInput): InputCommand | null {
  switch (input.type) {
    case "ack":
      return null;
    case "mouse":
      return {
        method: "Input.dispatchMouseEvent",
        params: {
          type: MOUSE_TYPES[input.action],
          x: input.x,
          y: input.y,
          button: input.button,
          clickCount: input.clickCount,
          modifiers: input.modifiers,
        },
      };
    case "wheel":
      return {
        method: "Input.dispatchMouseEvent",
        params: { type: "mouseWheel", x: input.x, y: input.y, deltaX: input.deltaX, deltaY: input.deltaY },
      };
    case "key":
      return { method: "Input.dispatchKeyEvent", params: keyParams(input) };
    case "text":
      return { method: "Input.insertText", params: { text: input.text } };
  }
}

function keyParams(input: Extract<WebViewInput, { type: "key" }>): KeyParams {
  const base = { key: input.key, code: input.code, windowsVirtualKeyCode: input.keyCode, modifiers: input.modifiers };
  if (input.action === "up") return { type: "keyUp", ...base };
  // A key that types something carries its text, unless a shortcut modifier makes it a command.
  const text = input.key === "Enter" ? "\r" : [...input.key].length === 1 ? input.key : null;
  if (text === null || (input.modifiers & CTRL_OR_META) !== 0) return { type: "rawKeyDown", ...base };
  return { type: "keyDown", ...base, text };
}
