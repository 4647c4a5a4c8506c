/*
 * Checks playlist rewriting on a multivariant and a media playlist, and the test that recognises a
 * playlist by its first bytes. Whole lines are compared, so an attribute that should stay
 * untouched is covered too.
 */
import { describe, expect, it } from "vitest";
import { looksLikePlaylist, rewritePlaylist } from "./rewritePlaylist";

const relay = (url: string) => `/r?u=${encodeURIComponent(url)}`;

describe("rewritePlaylist", () => {
  it("sends every address of a multivariant playlist through the relay", () => {
    // Joined with CRLF on purpose: the output is split on a bare newline below, so a carriage
    // return left at a line's end would fail the comparison.
    const master = [
      "#EXTM3U",
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Español",LANGUAGE="es",DEFAULT=YES,URI="audio/es.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Español",URI="/subs/es.m3u8"',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=100,URI="iframes.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud",SUBTITLES="subs"',
      "video/index.m3u8?token=a b",
      "# a comment with URI=\"kept.m3u8\"",
      "",
    ].join("\r\n");
    // Relative addresses resolve against /live/ and those with a leading slash against the host;
    // the playlist's own ?t=1 is not carried over. The space in the token becomes %20 when the URL
    // is parsed. The comment keeps its URI because it does not begin with #EXT.
    expect(rewritePlaylist(master, "http://cdn.example/live/master.m3u8?t=1", relay).split("\n")).toEqual([
      "#EXTM3U",
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Español",LANGUAGE="es",DEFAULT=YES,URI="${relay("http://cdn.example/live/audio/es.m3u8")}"`,
      `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Español",URI="${relay("http://cdn.example/subs/es.m3u8")}"`,
      `#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=100,URI="${relay("http://cdn.example/live/iframes.m3u8")}"`,
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud",SUBTITLES="subs"',
      relay("http://cdn.example/live/video/index.m3u8?token=a%20b"),
      "# a comment with URI=\"kept.m3u8\"",
      "",
    ]);
  });

  it("rewrites segments, keys and init sections and leaves other schemes alone", () => {
    const media = [
      "#EXTM3U",
      "#EXT-X-TARGETDURATION:4",
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k?id=1",IV=0x01',
      '#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES,URI="skd://clave"',
      "#EXTINF:4.0,",
      "  seg1.ts  ",
      "#EXTINF:4.0,",
      "http://other.example/seg2.ts",
      '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="seg3.part0.ts"',
      "#EXT-X-ENDLIST",
    ].join("\n");
    // Each input line gives one output line, so the indexes below are positions in the media
    // array.
    const out = rewritePlaylist(media, "http://cdn.example/a/b/index.m3u8", relay).split("\n");
    expect(out[2]).toBe(`#EXT-X-MAP:URI="${relay("http://cdn.example/a/b/init.mp4")}"`);
    expect(out[3]).toBe(`#EXT-X-KEY:METHOD=AES-128,URI="${relay("https://keys.example/k?id=1")}",IV=0x01`);
    // skd: parses as a URL but is not http(s), so the original text is returned.
    expect(out[4]).toBe('#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES,URI="skd://clave"');
    // The blanks around the segment name are trimmed before it is resolved.
    expect(out[6]).toBe(relay("http://cdn.example/a/b/seg1.ts"));
    expect(out[8]).toBe(relay("http://other.example/seg2.ts"));
    expect(out[9]).toBe(`#EXT-X-PRELOAD-HINT:TYPE=PART,URI="${relay("http://cdn.example/a/b/seg3.part0.ts")}"`);
    expect(out[10]).toBe("#EXT-X-ENDLIST");
  });
});

describe("looksLikePlaylist", () => {
  // A byte-order mark and leading blank lines are allowed, but another #EXT tag in first place is
  // not enough.
  it.each([
    ["#EXTM3U\n", true],
    ["\uFEFF#EXTM3U\n", true],
    ["\r\n  #EXTM3U", true],
    ["#EXTINF:-1,x", false],
    ["<html>", false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    expect(looksLikePlaylist(Buffer.from(text, "utf8"))).toBe(expected);
  });
});
