import { describe, expect, it } from "vitest";
import { headersFromOptions, httpOptionsOf, subtitleCss, subtitleStyleFromOptions, SUBTITLE_STYLE_OPTIONS } from "./playerOptions";

describe("the player's options", () => {
  it.each<{ headers: Record<string, string>; options: string[] }>([
    { headers: { "User-Agent": "Agente/1" }, options: ["--http-user-agent=Agente/1"] },
    { headers: { "User-Agent": "Agente/1", Referer: "http://r.example/" }, options: ["--http-referrer=http://r.example/", "--http-user-agent=Agente/1"] },
    { headers: { Cookie: "a=1", Origin: "http://o.example" }, options: [] },
    { headers: {}, options: [] },
  ])("$headers → $options, and back", ({ headers, options }) => {
    expect(httpOptionsOf(headers)).toEqual(options);
    const back = headersFromOptions([...options, ...SUBTITLE_STYLE_OPTIONS]);
    expect(back).toEqual(Object.fromEntries(Object.entries(headers).filter(([name]) => name === "Referer" || name === "User-Agent")));
  });

  it("styles the subtitles white in Roboto with a black outline", () => {
    const style = subtitleStyleFromOptions(SUBTITLE_STYLE_OPTIONS);
    expect(style).toEqual({ color: "#ffffff", fontFamily: '"Roboto", sans-serif', outlineColor: "#000000", outlinePx: 2 });
    expect(subtitleCss("zz-player-1", style)).toContain("video.zz-player-1::cue { color: #ffffff;");
    // Values that are not what the options allow leave the default, and never reach the CSS as given.
    expect(subtitleStyleFromOptions(["--freetype-font=x;}body{display:none", "--freetype-color=red"])).toMatchObject({ fontFamily: "sans-serif", color: "#ffffff" });
  });
});
