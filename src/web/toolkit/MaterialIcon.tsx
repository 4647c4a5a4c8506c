import type { CSSProperties } from "react";
import type { MaterialIcon as ListedIconName } from "material-icons";
// The font of each style: whatever page draws an icon loads them (a browser fetches a font only
// once some text uses it).
import "material-icons/iconfont/filled.css";
import "material-icons/iconfont/round.css";

/**
 * Icons the font draws that the package's list of names leaves out (its brand icons among them);
 * each is read from the font's own ligatures by the font's test like every listed one.
 */
export const unlistedIconNames = ["telegram"] as const;

/** A name the icon font has a glyph for. */
export type MaterialIconName = ListedIconName | (typeof unlistedIconNames)[number];

/** The styles of the icon font the app loads: the filled one, and the round one of a few icons. */
export type MaterialIconVariant = "filled" | "round";

const fontClass: Record<MaterialIconVariant, string> = { filled: "material-icons", round: "material-icons-round" };

/**
 * An icon of the Material Icons font, by the name the font gives it. The font turns the name into
 * its glyph itself (a ligature), so an icon is never a code point that another icon set numbers
 * differently. The box is one em square whether or not the font has loaded yet.
 */
export function MaterialIcon({ name, variant = "filled", size = 24, color, style }: { name: MaterialIconName; variant?: MaterialIconVariant; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <span aria-hidden="true" className={fontClass[variant]} style={{ fontSize: size, width: "1em", height: "1em", overflow: "hidden", flexShrink: 0, color, lineHeight: 1, userSelect: "none", ...style }}>
      {name}
    </span>
  );
}
