/*
 * Shows an SVG asset in one colour by laying it as a mask over a span filled with that colour, so
 * the asset's own colours do not appear. The caller's style comes last and overrides the defaults.
 */
import type { CSSProperties } from "react";

/** An SVG asset drawn in one colour: the asset's shape filled with `color`. */
export function SvgIcon({ asset, size, color, style }: { asset: string; size: number; color: string; style?: CSSProperties }) {
  const url = `url("/${asset}")`;
  return (
    <span
      aria-hidden="true"
      data-icon={asset}
      style={{
        display: "inline-block",
        flex: "0 0 auto",
        width: size,
        height: size,
        backgroundColor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: "contain",
        WebkitMaskSize: "contain",
        maskRepeat: "no-repeat",
        WebkitMaskRepeat: "no-repeat",
        maskPosition: "center",
        WebkitMaskPosition: "center",
        ...style,
      }}
    />
  );
}
