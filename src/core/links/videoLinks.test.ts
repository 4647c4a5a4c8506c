/*
 * Checks the extension test on link texts and the media-type test on content-type values, together
 * with the two lists they read. Extensions match in any case, media types only as written.
 */
import { describe, expect, it } from "vitest";
import { hasVideoExtension, matchingVideoMimeType, videoExtensions, videoMimeTypes } from "./videoLinks";

describe("hasVideoExtension", () => {
  it.each([
    ["http://tv.example/live/index.M3U8", true],
    ["http://tv.example/hls/stream.m3u8?token=1", true],
    ["http://cdn.example/files/video.mp4?download=1", true],
    ["http://cdn.example/data/a.tsv", true], // "ts" matches inside ".tsv"
    ["http://mp4videos.example/page", false], // no dot right before "mp4"
    ["http://host.mkv.example/page", true], // the host name counts as well
    ["http://tv.example/live/stream", false],
    ["http://tv.example/page.html", false],
    ["", false],
    ["http://tv.example/a.(ts)", false], // the entry must follow the dot at once
  ])("%s → %s", (url, expected) => {
    expect(hasVideoExtension(url)).toBe(expected);
  });

  // hasVideoExtension builds its patterns from the list once, on first use, so a later change to
  // the array would not reach them; freezing rules that out.
  it("keeps both lists whole, in their order, and frozen", () => {
    expect(videoExtensions).toHaveLength(39);
    expect(videoExtensions[0]).toBe("mpd");
    expect(videoExtensions.at(-1)).toBe("ts");
    expect(videoMimeTypes).toHaveLength(31);
    expect(videoMimeTypes[29]).toBe("video/MP2T");
    expect(Object.isFrozen(videoExtensions) && Object.isFrozen(videoMimeTypes)).toBe(true);
  });
});

describe("matchingVideoMimeType", () => {
  it.each([
    ["video/mp4", "video/mp4"],
    ["application/vnd.apple.mpegurl; charset=UTF-8", "application/vnd.apple.mpegurl"],
    ["video/MP2T", "video/MP2T"],
    ["video/mp2t", null], // compared case-sensitively
    ["Video/MP4", null],
    ["application/octet-stream", "application/octet-stream"],
    ["text/plain", null],
    ["application/x-mpegURL", null],
    ["", null],
  ])("%j → %j", (contentType, expected) => {
    // Parameters such as "; charset=UTF-8" do no harm because the listed type only has to be
    // contained in the value. "application/x-mpegURL" fails since the list spells it in lower
    // case.
    expect(matchingVideoMimeType(contentType)).toBe(expected);
  });
});
