/*
 * Covers the two steps from a page to its addresses: resolving an iframe's src against the page,
 * and collecting the URLs its scripts name. Both are run on literal texts, without any fetching.
 */
import { describe, expect, it } from "vitest";
import { frameTarget } from "./frameTarget";
import { scriptUrls } from "./scriptUrls";

describe("frameTarget", () => {
  const page = "https://site.example.com/watch/1?x=2";
  const headers = { "User-Agent": "UA", Referer: "https://other.example/" };

  it.each([
    ["//player.example.net/embed/9", "https://player.example.net/embed/9", { "User-Agent": "UA", Referer: page, Origin: page }],
    ["/embed/9", "https://site.example.com/embed/9", { "User-Agent": "UA", Referer: page }],
    ["https://cdn.example.org/e.html", "https://cdn.example.org/e.html", { "User-Agent": "UA", Referer: page }],
    ["e.html", "e.html", { "User-Agent": "UA", Referer: page }], // stands as written, and will not load
  ])("%s → %s", (src, url, frameHeaders) => {
    expect(frameTarget(page, src, headers)).toEqual({ url, headers: frameHeaders });
  });

  it("takes the host of a page address without a path", () => {
    // No slash follows the host here, so everything after "//" counts as host, port included.
    expect(frameTarget("http://127.0.0.1:8123", "/f", {}).url).toBe("http://127.0.0.1:8123/f");
  });

  it("leaves the caller's headers alone", () => {
    frameTarget(page, "//a.example.com/", headers);
    expect(headers).toEqual({ "User-Agent": "UA", Referer: "https://other.example/" });
  });
});

describe("scriptUrls", () => {
  it("unpacks packed scripts, skips those that do not unpack, and keeps document order", () => {
    const packed = "eval(function(p,a,c,k,e,d){}('0://1.2.3/4.m3u8',36,5,'https|tv|example|com|live'.split('|'),0,{}))";
    // The count says 9 but the table has one word, so unpacking throws; scriptUrls logs that and
    // goes on with the next script.
    const broken = "eval(function(p,a,c,k,e,d){}('0',36,9,'a'.split('|'),0,{}))";
    const lines: string[] = [];
    const urls = scriptUrls(["var a='http://a.example.com/1.mp4'", packed, broken, "var b='http://b.example.com/2.mp4'"], (line) => lines.push(line));
    expect(urls).toEqual(["http://a.example.com/1.mp4", "https://tv.example.com/live.m3u8", "http://b.example.com/2.mp4"]);
    expect(lines).toContain("No eval function");
  });
});
