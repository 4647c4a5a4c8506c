/*
 * Checks that mapKey turns browser key events into pairs of Android code and logical id, by key
 * name first, then by key code for TV back keys, and by a hash of the key text for the rest.
 */
import { describe, expect, it } from "vitest";
import { AndroidKey, LogicalKey, mapKey } from "./keys";

describe("mapKey", () => {
  it.each([
    [{ key: "ArrowLeft", keyCode: 37 }, AndroidKey.dpadLeft, LogicalKey.arrowLeft],
    [{ key: "ArrowRight", keyCode: 39 }, AndroidKey.dpadRight, LogicalKey.arrowRight],
    [{ key: "Enter", keyCode: 13 }, AndroidKey.dpadCenter, LogicalKey.select],
    [{ key: "Escape", keyCode: 27 }, AndroidKey.back, LogicalKey.escape],
    [{ key: "Unidentified", keyCode: 10009 }, AndroidKey.back, LogicalKey.goBack],
    [{ key: "Unidentified", keyCode: 461 }, AndroidKey.back, LogicalKey.goBack],
    [{ key: "MediaPlayPause", keyCode: 179 }, AndroidKey.mediaPlayPause, LogicalKey.mediaPlayPause],
    [{ key: "MediaFastForward", keyCode: 228 }, 90, LogicalKey.mediaFastForward],
  ])("%o is Android %i", (event, android, logical) => {
    expect(mapKey(event)).toEqual({ android, logical });
  });

  // The hash of a single character is its code point, so "a" and "b" end in 97 and 98 above the
  // shared base 0x200000000.
  it("gives other keys no Android code and distinct logical ids", () => {
    const a = mapKey({ key: "a", keyCode: 65 });
    const b = mapKey({ key: "b", keyCode: 66 });
    expect(a.android).toBeNull();
    expect(a.logical).not.toBe(b.logical);
    expect(a.logical).not.toBe(LogicalKey.select);
  });
});
