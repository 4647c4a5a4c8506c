import { useRef, type PointerEvent as ReactPointerEvent } from "react";
import { argb, colors, Focus, LogicalKey, useFocusBorder } from "../toolkit";

/** A key press moves the volume by this much of its range. */
const KEY_STEP = 5;

/**
 * A continuous slider from 0 to 100: dragged by touch or mouse, stepped by the left and right
 * keys while it has the focus; those keys are its own then, they do not move the focus on.
 */
export function VolumeSlider({ value, onChanged }: { value: number; onChanged: (value: number) => void }) {
  const track = useRef<HTMLDivElement>(null);
  const border = useFocusBorder();
  const clamp = (raw: number) => Math.min(100, Math.max(0, raw));
  const fromPointer = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width === 0) return;
    onChanged(clamp(((event.clientX - box.left) / box.width) * 100));
  };
  return (
    <Focus
      label="Volumen"
      role="slider"
      testId="cast-volume-slider"
      onFocusChange={border.onFocusChange}
      // Half the thumb's width on either side keeps the thumb, at either end, off the focus border.
      style={{ width: "80%", height: 48, display: "flex", alignItems: "center", padding: "0 10px", cursor: "pointer", touchAction: "none", ...border.style }}
      onKey={(event) => {
        if (event.phase === "up") return "ignored";
        const direction = event.logicalKey === LogicalKey.arrowRight ? 1 : event.logicalKey === LogicalKey.arrowLeft ? -1 : 0;
        if (direction === 0) return "ignored";
        onChanged(clamp(value + direction * KEY_STEP));
        return "handled";
      }}
    >
      <div
        ref={track}
        data-value={value}
        style={{ position: "relative", flex: 1, height: 4, background: argb(0x669c00c3), borderRadius: 2 }}
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture?.(event.pointerId);
          fromPointer(event);
        }}
        onPointerMove={(event) => {
          if (event.buttons !== 0) fromPointer(event);
        }}
      >
        <div style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: `${value}%`, background: colors.accent, borderRadius: 2 }} />
        <div style={{ position: "absolute", left: `${value}%`, top: "50%", width: 20, height: 20, marginLeft: -10, marginTop: -10, borderRadius: "50%", background: colors.accent }} />
      </div>
    </Focus>
  );
}
