/*
 * Checks pageParts on a small page and on one cut off inside a script.
 */
import { describe, expect, it } from "vitest";
import { pageParts } from "./pageParts";

describe("pageParts", () => {
  it("reads scripts and iframe sources in document order, markup inside scripts included", () => {
    const html = `<html><head><script src="a.js"></script><script>var s = "<div>" + 'https://x.example.com/a.m3u8';</script></head>
      <body><iframe src="//p.example.net/e"></iframe><iframe name="no-src"></iframe><IFRAME SRC="/f?a=1&amp;b=2"></IFRAME>
      <script>if (a < b && c > d) go()</script><p>https://text.example.com/not-a-script.mp4</p>`;
    // The script with a src has no text but still yields an empty entry; the iframe without a src
    // yields none.
    expect(pageParts(html)).toEqual({
      scripts: ["", `var s = "<div>" + 'https://x.example.com/a.m3u8';`, "if (a < b && c > d) go()"],
      iframeSources: ["//p.example.net/e", "/f?a=1&b=2"],
    });
  });

  it("takes an unclosed script at the end of a cut-off page", () => {
    // Ending the parser closes the open script, so its text is still collected.
    expect(pageParts("<script>var u='http://a.example.com/v.mp4'").scripts).toEqual(["var u='http://a.example.com/v.mp4'"]);
  });
});
