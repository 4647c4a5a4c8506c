// What a player is set up with: the request headers the host's relay adds for it, and the style
// of its subtitles.

/** The headers the relay passes on for a link: its Referer and its User-Agent; no other header. */
export function relayHeadersOf(headers: Readonly<Record<string, string>>): Record<string, string> {
  const relayed: Record<string, string> = {};
  if (Object.hasOwn(headers, "Referer")) relayed.Referer = headers.Referer ?? "";
  if (Object.hasOwn(headers, "User-Agent")) relayed["User-Agent"] = headers["User-Agent"] ?? "";
  return relayed;
}

export interface SubtitleStyle {
  color: string;
  fontFamily: string;
  outlineColor: string;
  /** Outline thickness in CSS pixels. */
  outlinePx: number;
}

export const DEFAULT_SUBTITLE_STYLE: SubtitleStyle = Object.freeze({ color: "#ffffff", fontFamily: "sans-serif", outlineColor: "#000000", outlinePx: 1 });

/** White text in Roboto with a black outline, as the stream player shows its subtitles. */
export const STREAM_SUBTITLE_STYLE: SubtitleStyle = Object.freeze({ color: "#ffffff", fontFamily: '"Roboto", sans-serif', outlineColor: "#000000", outlinePx: 2 });

/** The CSS rule for the cues of the video elements of `className`. */
export function subtitleCss(className: string, style: SubtitleStyle): string {
  const o = style.outlinePx;
  const shadow = o === 0 ? "none" : [`${o}px ${o}px`, `-${o}px ${o}px`, `${o}px -${o}px`, `-${o}px -${o}px`, `0 ${o}px`, `${o}px 0`, `0 -${o}px`, `-${o}px 0`].map((offset) => `${offset} 0 ${style.outlineColor}`).join(", ");
  return `video.${className}::cue { color: ${style.color}; font-family: ${style.fontFamily}; background: transparent; text-shadow: ${shadow}; }`;
}
