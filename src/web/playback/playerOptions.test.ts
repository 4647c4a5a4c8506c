/*
 * Checks which request headers are kept for the relay and what CSS rule a subtitle style becomes.
 */
import { describe, expect, it } from "vitest";
import { relayHeadersOf, STREAM_SUBTITLE_STYLE, subtitleCss } from "./playerOptions";

describe("the player's setup", () => {
  it.each<{ headers: Record<string, string>; relayed: Record<string, string> }>([
    { headers: { "User-Agent": "Agente/1" }, relayed: { "User-Agent": "Agente/1" } },
    { headers: { "User-Agent": "Agente/1", Referer: "http://r.example/" }, relayed: { Referer: "http://r.example/", "User-Agent": "Agente/1" } },
    { headers: { Cookie: "a=1", Origin: "http://o.example" }, relayed: {} },
    { headers: { Referer: "" }, relayed: { Referer: "" } },
    { headers: {}, relayed: {} },
  ])("relays $relayed of $headers", ({ headers, relayed }) => {
    // Presence of the key decides, not its value: an empty Referer is kept, while Cookie and
    // Origin are dropped.
    expect(relayHeadersOf(headers)).toEqual(relayed);
  });

  it("styles the stream's subtitles white in Roboto with a black outline", () => {
    const css = subtitleCss("zz-player-1", STREAM_SUBTITLE_STYLE);
    expect(css).toContain('video.zz-player-1::cue { color: #ffffff; font-family: "Roboto", sans-serif;');
    // The outline is made of eight shadows without blur, set 2 px off towards the sides and
    // corners.
    expect(css).toContain("2px 2px 0 #000000");
  });
});
