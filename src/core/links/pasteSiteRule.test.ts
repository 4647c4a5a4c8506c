/*
 * Checks that applyPasteSiteRule inserts /raw after the HTTPS origin of a paste-site link and
 * gives other links back unchanged.
 */
import { describe, expect, it } from "vitest";
import { applyPasteSiteRule } from "./pasteSiteRule";

describe("applyPasteSiteRule", () => {
  it.each([
    { url: "https://pastebin.com/AbC123", raw: "https://pastebin.com/raw/AbC123" },
    { url: "https://pastebin.com/raw/AbC123", raw: "https://pastebin.com/raw/AbC123" },
    // "raw" anywhere keeps the link as it is, even where it is not the raw path.
    { url: "https://pastebin.com/drawing", raw: "https://pastebin.com/drawing" },
    { url: "http://pastebin.com/AbC123", raw: "http://pastebin.com/AbC123" },
    { url: " https://pastebin.com/x?y=https://pastebin.com/z ", raw: " https://pastebin.com/raw/x?y=https://pastebin.com/raw/z " },
    { url: "https://ejemplo.org/pastebin.com.m3u", raw: "https://ejemplo.org/pastebin.com.m3u" },
  ])("$url → $raw", ({ url, raw }) => {
    expect(applyPasteSiteRule(url, "pastebin.com")).toBe(raw);
  });

  it("works with a host name that carries a port", () => {
    expect(applyPasteSiteRule("https://127.0.0.1:4443/abc", "127.0.0.1:4443")).toBe("https://127.0.0.1:4443/raw/abc");
  });
});
