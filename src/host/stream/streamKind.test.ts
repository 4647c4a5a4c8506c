/*
 * Checks both ways of telling a stream's kind: from its first bytes and content type, and from its
 * address alone. The first may answer null, while the second falls back to "file".
 */
import { describe, expect, it } from "vitest";
import { streamKindOfAddress, streamKindOfContent } from "./streamKind";

/**
 * Two blank transport stream packets of 188 bytes, each with its sync byte, 0x47, at the start.
 */
const ts = Buffer.alloc(188 * 2);
ts[0] = 0x47;
ts[188] = 0x47;

describe("streamKindOfContent", () => {
  // Bytes win over the type, as in the text/plain playlist. A start of 188 bytes or fewer needs
  // only the first sync byte, so three bytes pass. In the MP4 rows four size bytes come before the
  // box name, which is why "ftyp" sits at offset 4.
  it.each([
    { type: "text/plain", start: Buffer.from("#EXTM3U\n#EXT-X-VERSION:3"), kind: "hls" },
    { type: "application/vnd.apple.mpegurl", start: Buffer.alloc(0), kind: "hls" },
    { type: "application/octet-stream", start: ts, kind: "mpegts" },
    { type: undefined, start: Buffer.from([0x47, 0, 0x11]), kind: "mpegts" },
    { type: "video/mp2t", start: Buffer.from("not sync"), kind: "mpegts" },
    { type: "application/octet-stream", start: Buffer.from("FLV\x01"), kind: "flv" },
    { type: "video/mp4", start: Buffer.from("\0\0\0 ftypisom"), kind: "file" },
    { type: "application/octet-stream", start: Buffer.from("\0\0\0 ftypisom"), kind: "file" },
    { type: "application/octet-stream", start: Buffer.from("\0\0\x02\x10moov"), kind: "file" },
    { type: "application/octet-stream", start: Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86]), kind: "file" },
    { type: "application/octet-stream", start: Buffer.from("\0\0\0 nope"), kind: null },
    { type: "text/html", start: Buffer.from("<html>"), kind: null },
    { type: undefined, start: Buffer.alloc(0), kind: null },
  ])("$type with $start.length bytes → $kind", ({ type, start, kind }) => {
    expect(streamKindOfContent(type, start)).toBe(kind);
  });

  // With 400 bytes the second packet's start can be checked; byte 188 is 0, so the first 0x47 does
  // not count.
  it("does not take a stray sync byte for a transport stream", () => {
    const notTs = Buffer.alloc(400);
    notTs[0] = 0x47;
    expect(streamKindOfContent(undefined, notTs)).toBeNull();
  });
});

describe("streamKindOfAddress", () => {
  // The path's extension is tried before the query's: "stream" has none, so "123.m3u8" at the
  // query's end decides. An mp4 extension matches no special kind and reaches the same "file"
  // fallback as no extension.
  it.each([
    ["http://tv.example/live/index.m3u8", "hls"],
    ["http://tv.example/live/stream?m3u8_scape=123.m3u8", "hls"],
    ["http://tv.example/live/INDEX.M3U8?token=1", "hls"],
    ["http://tv.example/live/canal.ts", "mpegts"],
    ["http://tv.example/peli.flv", "flv"],
    ["http://tv.example/peli.mp4", "file"],
    ["http://tv.example/live/stream", "file"],
  ])("%s → %s", (url, kind) => {
    expect(streamKindOfAddress(url)).toBe(kind);
  });
});
