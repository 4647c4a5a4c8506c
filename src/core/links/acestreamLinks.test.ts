/*
 * Runs each link text through isAcestreamLink and acestreamContentId side by side, since the two
 * answer independently of each other. The remaining cases build the engine's addresses and compare
 * them with literal texts; no engine is contacted.
 */
import { describe, expect, it } from "vitest";
import { acestreamContentId, acestreamManifestPrefix, acestreamManifestUrl, acestreamVersionUrl, isAcestreamLink } from "./acestreamLinks";

const id = "0123456789abcdef0123456789abcdef01234567";
const manifest = `http://127.0.0.1:6878/ace/manifest.m3u8?id=${id}&transcode_audio=1&use_stop_notifications=1`;

describe("Acestream links", () => {
  it.each([
    { link: `acestream://${id}`, accepted: true, contentId: id },
    { link: `Ver partido: acestream://${id}`, accepted: true, contentId: id },
    { link: `acestream://${id}acestream://otro`, accepted: true, contentId: id },
    { link: id, accepted: true, contentId: id },
    { link: id.toUpperCase(), accepted: true, contentId: id.toUpperCase() },
    { link: "zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz", accepted: true, contentId: "zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz" },
    { link: "www." + id.slice(4), accepted: false, contentId: null },
    { link: "http" + id.slice(4), accepted: false, contentId: null },
    { link: id.slice(1), accepted: false, contentId: null },
    { link: manifest, accepted: true, contentId: `${id}&transcode_audio=1&use_stop_notifications=1` },
    { link: "http://tv.example/play?id=5", accepted: false, contentId: "5" },
    { link: "https://tv.example/play", accepted: false, contentId: null },
  ])("$link", ({ link, accepted, contentId }) => {
    expect(isAcestreamLink(link)).toBe(accepted);
    expect(acestreamContentId(link)).toBe(contentId);
  });

  it("builds the engine's addresses, the rewritten manifest carrying its parameters twice", () => {
    expect(acestreamManifestUrl(id)).toBe(manifest);
    // The id read from a manifest keeps everything after "id=", parameters included, and the
    // builder appends its suffix again.
    expect(acestreamManifestUrl(acestreamContentId(manifest)!)).toBe(`${manifest}&transcode_audio=1&use_stop_notifications=1`);
    expect(acestreamVersionUrl()).toBe("http://127.0.0.1:6878/webui/api/service?method=get_version&format=jsonp&callback=mycallback");
  });

  it("recognises the manifest of an engine at another address", () => {
    const origin = "http://127.0.0.1:40123";
    expect(acestreamManifestPrefix(origin)).toBe("http://127.0.0.1:40123/ace/manifest.m3u8?id=");
    // "x" is no 40-character id, so only the prefix, port included, decides here.
    expect(isAcestreamLink(acestreamManifestUrl("x", origin), origin)).toBe(true);
    expect(isAcestreamLink(acestreamManifestUrl("x", origin))).toBe(false);
  });
});
