/*
 * Feeds each link to both functions, because the extension read from the raw text decides whether
 * the parsed link gets the playlist marker.
 */
import { describe, expect, it } from "vitest";
import { linkExtension, streamPlayerUrl } from "./streamPlayerUrl";

describe("the stream player's link", () => {
  it.each([
    { url: "http://tv.example/live/stream", extension: "", played: "http://tv.example/live/stream?m3u8_scape=123.m3u8" },
    { url: "http://tv.example/live/stream?token=1", extension: "", played: "http://tv.example/live/stream?token=1&m3u8_scape=123.m3u8" },
    { url: "http://tv.example/hls/index.m3u8", extension: ".m3u8", played: "http://tv.example/hls/index.m3u8" },
    { url: "http://tv.example/hls/index.m3u8?x=1", extension: ".m3u8?x=1", played: "http://tv.example/hls/index.m3u8?x=1" },
    { url: "http://tv.example", extension: ".example", played: "http://tv.example/" },
    { url: "http://tv.example/live/.hidden", extension: "", played: "http://tv.example/live/.hidden?m3u8_scape=123.m3u8" },
    { url: "http://tv.example/peli.mp4/", extension: ".mp4", played: "http://tv.example/peli.mp4/" },
    { url: "http://tv.example/a b/peli.mp4", extension: ".mp4", played: "http://tv.example/a%20b/peli.mp4" },
    { url: "http://tv.example/peli.mp4%0D%0A", extension: ".mp4%0D%0A", played: "http://tv.example/peli.mp4" },
    { url: "http://tv.example/peli.mp4?a=1%0d%0a", extension: ".mp4?a=1%0d%0a", played: "http://tv.example/peli.mp4?a=1" },
    { url: "http://tv.example/peli.mp4\r\n", extension: ".mp4\r\n", played: "http://tv.example/peli.mp4" },
  ])("$url", ({ url, extension, played }) => {
    // A bare host counts as the last segment: "tv.example" yields ".example", so no marker is
    // added. In ".hidden" the dot is at index 0, which counts as no extension.
    expect(linkExtension(url)).toBe(extension);
    // The URL parser itself drops the raw line breaks at the end; the encoded ones survive parsing
    // and are removed afterwards, in either letter case.
    expect(streamPlayerUrl(url)).toBe(played);
  });

  it("gives nothing for a link that is not a URL", () => {
    // Both texts make the URL constructor throw, one for its lack of a scheme, the other for its
    // unclosed IPv6 bracket.
    expect(streamPlayerUrl("no es una url")).toBeNull();
    expect(streamPlayerUrl("http://[::1")).toBeNull();
  });
});
