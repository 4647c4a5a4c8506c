/*
 * Pins how a single input message becomes a DevTools command, and which messages the schema
 * refuses before that step. Key messages run through a table of cases, while pointer, wheel and
 * ack messages are checked one by one. Nothing here needs a browser, because the mapping is a pure
 * function.
 */
import { describe, expect, it } from "vitest";
import { webViewInputSchema, type WebViewInput } from "../../api/browserContract";
import { inputCommand } from "./inputCommands";

const key = (action: "down" | "up", keyName: string, code: string, keyCode: number, modifiers = 0): WebViewInput => ({
  type: "key",
  action,
  key: keyName,
  code,
  keyCode,
  modifiers,
});

describe("inputCommand", () => {
  // Text and type go together: keyDown carries text, rawKeyDown and keyUp do not. For Ctrl+A the
  // modifiers are 2, and 2 & (2 | 4) is 2, not zero, so the letter loses its text.
  it.each([
    { name: "a printed letter types its text", input: key("down", "ñ", "Semicolon", 192), type: "keyDown", text: "ñ" },
    { name: "Enter types a carriage return", input: key("down", "Enter", "Enter", 13), type: "keyDown", text: "\r" },
    { name: "an arrow types nothing", input: key("down", "ArrowDown", "ArrowDown", 40), type: "rawKeyDown", text: undefined },
    { name: "Ctrl+A is a command, not text", input: key("down", "a", "KeyA", 65, 2), type: "rawKeyDown", text: undefined },
    { name: "a release never types", input: key("up", "a", "KeyA", 65), type: "keyUp", text: undefined },
  ])("$name", ({ input, type, text }) => {
    const command = inputCommand(input);
    expect(command?.method).toBe("Input.dispatchKeyEvent");
    expect(command?.params).toMatchObject({ type });
    // Checked apart because toMatchObject ignores extra properties and would let an unwanted text
    // through.
    expect((command?.params as { text?: string }).text).toBe(text);
  });

  it("maps pointer presses, moves and the wheel to mouse events at the same place", () => {
    const press = inputCommand({ type: "mouse", action: "down", x: 10, y: 20, button: "left", clickCount: 1, modifiers: 0 });
    expect(press).toEqual({
      method: "Input.dispatchMouseEvent",
      params: { type: "mousePressed", x: 10, y: 20, button: "left", clickCount: 1, modifiers: 0 },
    });
    expect(inputCommand({ type: "wheel", x: 5, y: 6, deltaX: 0, deltaY: 120 })?.params).toEqual({
      type: "mouseWheel",
      x: 5,
      y: 6,
      deltaX: 0,
      deltaY: 120,
    });
    // An ack reports a drawn frame, so there is nothing to replay in the page.
    expect(inputCommand({ type: "ack", frame: 3 })).toBeNull();
  });

  it("accepts only bounded input from the socket", () => {
    expect(webViewInputSchema.safeParse({ type: "text", text: "x".repeat(5000) }).success).toBe(false);
    expect(webViewInputSchema.safeParse({ type: "mouse", action: "down", x: 1e9, y: 0, button: "left", clickCount: 1, modifiers: 0 }).success).toBe(false);
    expect(webViewInputSchema.safeParse({ type: "eval", code: "1" }).success).toBe(false);
  });
});
