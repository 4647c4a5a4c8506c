/*
 * Feeds texts through the address pattern and compares the matches in their order, with the
 * backslashes of escaped slashes gone. The logging case collects what reaches the callback.
 */
import { describe, expect, it } from "vitest";
import { extractUrls } from "./extractUrls";

describe("extractUrls", () => {
  it.each([
    ['file:"https://cdn.example.net/hls/index.m3u8?t=1&u=2",x', ["https://cdn.example.net/hls/index.m3u8?t=1&u=2"]],
    ['src="https:\\/\\/tv.example.com\\/live\\/a.ts"', ["https://tv.example.com/live/a.ts"]], // escaped slashes
    ["HTTP://WWW.EXAMPLE.COM/A.MP4 and http://b.example.org/", ["HTTP://WWW.EXAMPLE.COM/A.MP4", "http://b.example.org/"]],
    ["one http://a.example.io/x\ntwo https://b.example.tv/y", ["http://a.example.io/x", "https://b.example.tv/y"]],
    ["//cdn.example.net/no-scheme.m3u8 ftp://files.example.com/a", []],
    ["http://localhost/a.m3u8", []], // a host without a dot-suffix of letters
  ])("%j", (text, urls) => {
    expect(extractUrls(text)).toEqual(urls);
  });

  it("logs player-parameter lines in pieces of 800 characters, and the URLs", () => {
    const lines: string[] = [];
    const long = `var playerParams=${"x".repeat(1700)}`;
    extractUrls(`a\n${long}\nhttps://a.example.com/v.mp4`, (line) => lines.push(line));
    // The long line has 17 + 1700 = 1717 characters, cut into 800, 800 and 117; the prefix "line:
    // " adds 6 to each piece. The fourth entry is the list of URLs, logged last.
    expect(lines.map((line) => line.length)).toEqual([806, 806, 6 + long.length - 1600, expect.any(Number)]);
    expect(lines.at(-1)).toBe('urls: ["https://a.example.com/v.mp4"]');
  });
});
