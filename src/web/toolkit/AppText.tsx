/*
 * Draws a text span from a few optional props, falling back to the theme's colour and a size
 * scaled to the screen. Styles are merged in order: defaults, then the line clamp, then the
 * caller's style, which therefore wins over both.
 */
import type { CSSProperties } from "react";
import { colors, fontFamily } from "./colors";
import { ScreenSize } from "./screenSize";

export interface AppTextProps {
  text: string;
  size?: number;
  weight?: CSSProperties["fontWeight"];
  color?: string;
  align?: CSSProperties["textAlign"];
  maxLines?: number;
  decoration?: CSSProperties["textDecoration"];
  style?: CSSProperties;
}

/** The app's text: Mulish, light grey, 4 hundredths of the safe width unless told otherwise. */
export function AppText({ text, size, weight, color, align, maxLines, decoration, style }: AppTextProps) {
  // WebKit's line clamp needs the box display, the vertical orientation and the hidden overflow
  // together; without maxLines none of them is set and the text wraps freely.
  const clamp: CSSProperties =
    maxLines !== undefined
      ? { display: "-webkit-box", WebkitLineClamp: maxLines, WebkitBoxOrient: "vertical", overflow: "hidden" }
      : {};
  return (
    <span
      style={{
        fontFamily,
        fontSize: size ?? 4 * ScreenSize.safeBlockHorizontal,
        color: color ?? colors.text,
        fontWeight: weight,
        textAlign: align,
        textDecoration: decoration,
        fontStyle: "normal",
        whiteSpace: "pre-wrap",
        ...clamp,
        ...style,
      }}
    >
      {text}
    </span>
  );
}
