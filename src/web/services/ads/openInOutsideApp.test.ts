/*
 * Checks which addresses reach window.open and which are turned away with false. The spies are set
 * anew for each row and restored after it, so one row's calls never count in another.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openInOutsideApp } from "./openInOutsideApp";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("openInOutsideApp", () => {
  it.each([
    { url: "https://ejemplo.org/tos.htm", opened: true },
    { url: "HTTP://ejemplo.org/privacy.htm", opened: true },
    { url: null, opened: false },
    { url: "javascript:alert(1)", opened: false },
    { url: "file:///etc/passwd", opened: false },
    { url: "/privacy.htm", opened: false },
  ])("opens $url: $opened", ({ url, opened }) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    expect(openInOutsideApp(url)).toBe(opened);
    // The address is passed on as written: the row with upper-case HTTP expects its own spelling.
    if (opened) expect(open).toHaveBeenCalledExactlyOnceWith(url, "_blank", "noopener,noreferrer");
    else expect(open).not.toHaveBeenCalled();
  });
});
