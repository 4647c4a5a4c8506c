// The player takes its settings as option texts, as a libVLC player does: the HTTP options become
// the headers the host's relay adds, the subtitle options become the style of the subtitles.

const REFERRER = "--http-referrer=";
const USER_AGENT = "--http-user-agent=";

/** The HTTP options of a link's headers: its Referer, then its User-Agent; no other header. */
export function httpOptionsOf(headers: Readonly<Record<string, string>>): string[] {
  const options: string[] = [];
  if (Object.hasOwn(headers, "Referer")) options.push(REFERRER + headers.Referer);
  if (Object.hasOwn(headers, "User-Agent")) options.push(USER_AGENT + headers["User-Agent"]);
  return options;
}

/** The request headers that the HTTP options among `options` ask for. */
export function headersFromOptions(options: readonly string[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const option of options) {
    if (option.startsWith(REFERRER)) headers.Referer = option.slice(REFERRER.length);
    else if (option.startsWith(USER_AGENT)) headers["User-Agent"] = option.slice(USER_AGENT.length);
  }
  return headers;
}

/** White text in Roboto with a black outline 4 thick, as the stream player asks for. */
export const SUBTITLE_STYLE_OPTIONS: readonly string[] = Object.freeze([
  "--freetype-color=16777215",
  "--freetype-font=Roboto",
  "--freetype-outline-color=0",
  "--freetype-outline-thickness=4",
]);

export interface SubtitleStyle {
  color: string;
  fontFamily: string;
  outlineColor: string;
  /** Outline thickness in CSS pixels. */
  outlinePx: number;
}

export const DEFAULT_SUBTITLE_STYLE: SubtitleStyle = Object.freeze({ color: "#ffffff", fontFamily: "sans-serif", outlineColor: "#000000", outlinePx: 1 });

/** The subtitle style that the freetype options among `options` describe, the rest as by default. */
export function subtitleStyleFromOptions(options: readonly string[]): SubtitleStyle {
  const style = { ...DEFAULT_SUBTITLE_STYLE };
  for (const option of options) {
    const [name, value = ""] = splitOption(option);
    switch (name) {
      case "--freetype-color":
        style.color = rgbText(value) ?? style.color;
        break;
      case "--freetype-outline-color":
        style.outlineColor = rgbText(value) ?? style.outlineColor;
        break;
      case "--freetype-font":
        if (/^[\w .-]+$/.test(value)) style.fontFamily = `"${value}", sans-serif`;
        break;
      case "--freetype-outline-thickness": {
        const thickness = Number(value);
        // The renderer's thickness counts in its own units, about half a CSS pixel each.
        if (Number.isFinite(thickness) && thickness >= 0 && thickness <= 50) style.outlinePx = thickness / 2;
        break;
      }
    }
  }
  return style;
}

/** The CSS rule for the cues of the video elements of `className`. */
export function subtitleCss(className: string, style: SubtitleStyle): string {
  const o = style.outlinePx;
  const shadow = o === 0 ? "none" : [`${o}px ${o}px`, `-${o}px ${o}px`, `${o}px -${o}px`, `-${o}px -${o}px`, `0 ${o}px`, `${o}px 0`, `0 -${o}px`, `-${o}px 0`].map((offset) => `${offset} 0 ${style.outlineColor}`).join(", ");
  return `video.${className}::cue { color: ${style.color}; font-family: ${style.fontFamily}; background: transparent; text-shadow: ${shadow}; }`;
}

function splitOption(option: string): [string, string?] {
  const eq = option.indexOf("=");
  return eq < 0 ? [option] : [option.slice(0, eq), option.slice(eq + 1)];
}

function rgbText(value: string): string | null {
  const number = Number(value);
  if (!/^\d+$/.test(value) || number > 0xffffff) return null;
  return `#${number.toString(16).padStart(6, "0")}`;
}
