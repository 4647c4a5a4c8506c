import type { CSSProperties } from "react";

/** A Material icon by its code point, from the Material Icons font. */
export function MaterialIcon({ codePoint, size = 24, color, style }: { codePoint: number; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <span aria-hidden="true" className="material-icons" style={{ fontSize: size, color, lineHeight: 1, userSelect: "none", ...style }}>
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
