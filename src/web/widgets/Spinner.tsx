/*
 * Draws an arc on an SVG circle, leaving its styling to the zz-spin class.
 */
import { colors } from "../toolkit/colors";

/** A round progress indicator. */
export function Spinner({ color = colors.accent, strokeWidth = 4, size = 36 }: { color?: string; strokeWidth?: number; size?: number }) {
  // Leaves room for half the stroke: 36 and 4 give 16, so the edge reaches 18.
  const r = (size - strokeWidth) / 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-label="Cargando" className="zz-spin">
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={color} strokeWidth={strokeWidth} strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`} strokeLinecap="round" />
    </svg>
  );
}
