/*
 * Draws a slider whose position belongs to the caller: the value comes in as a prop and changes go
 * out through onChanged, so the thumb moves only once a new value is passed back. Key steps and
 * pointer drags both end in the same snapping function, which keeps the result between zero and
 * max and on a division when there are any. The measured box of the track element turns a
 * pointer's x into a value.
 */
import { useRef, type PointerEvent as ReactPointerEvent } from "react";
import { argb, colors, Focus, LogicalKey, useFocusBorder, type FocusNode } from "../toolkit";

export interface PlayerSliderProps {
  value: number;
  max: number;
  enabled: boolean;
  /** Steps of the keys and of dragging; null for a continuous slider. */
  divisions: number | null;
  onChanged: (value: number) => void;
  focusNode: FocusNode;
}

const KEY_STEP_CONTINUOUS = 0.05;

/**
 * The position slider: dragged by touch or mouse, stepped by the left and right keys while it
 * has the focus (one division each, or a twentieth when continuous). Its arrow keys are its own:
 * they do not move the focus on.
 */
export function PlayerSlider({ value, max, enabled, divisions, onChanged, focusNode }: PlayerSliderProps) {
  const track = useRef<HTMLDivElement>(null);
  const border = useFocusBorder();
  // A negative max counts as zero, and a zero span puts the thumb at the left end instead of
  // dividing by zero.
  const span = Math.max(max, 0);
  const fraction = span === 0 ? 0 : Math.min(1, Math.max(0, value / span));

  // Clamps first, then rounds to the nearest division: with a span of 30 and 10 divisions the step
  // is 3, so 16 becomes 5 steps, or 15.
  const snap = (raw: number) => {
    const clamped = Math.min(span, Math.max(0, raw));
    if (divisions === null || span === 0) return clamped;
    const step = span / divisions;
    return Math.round(clamped / step) * step;
  };

  const fromPointer = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = track.current?.getBoundingClientRect();
    // A track with no width would make the division below meaningless, so the event is dropped.
    if (!box || box.width === 0) return;
    onChanged(snap(((event.clientX - box.left) / box.width) * span));
  };

  return (
    <Focus
      focusNode={focusNode}
      canRequestFocus={enabled}
      label="Posición"
      role="slider"
      testId="player-slider"
      onFocusChange={border.onFocusChange}
      style={{ flex: 1, height: 48, display: "flex", alignItems: "center", padding: "0 12px", cursor: enabled ? "pointer" : "default", touchAction: "none", ...border.style }}
      onKey={(event) => {
        if (!enabled || event.phase === "up") return "ignored";
        const direction = event.logicalKey === LogicalKey.arrowRight ? 1 : event.logicalKey === LogicalKey.arrowLeft ? -1 : 0;
        if (direction === 0) return "ignored";
        const step = divisions === null ? span * KEY_STEP_CONTINUOUS : span / divisions;
        onChanged(snap(value + direction * step));
        return "handled";
      }}
    >
      <div
        ref={track}
        data-value={value}
        data-max={span}
        data-divisions={divisions ?? ""}
        aria-disabled={!enabled}
        onClick={(event) => event.stopPropagation()}
        onPointerDown={(event) => {
          if (!enabled) return;
          event.stopPropagation();
          // Capture keeps the moves coming to this element when the pointer strays off the 20 px
          // track, and the move handler takes it as the sign of a drag, so plain hovering changes
          // nothing.
          event.currentTarget.setPointerCapture(event.pointerId);
          fromPointer(event);
        }}
        onPointerMove={(event) => {
          if (enabled && event.currentTarget.hasPointerCapture(event.pointerId)) fromPointer(event);
        }}
        style={{ position: "relative", width: "100%", height: 20 }}
      >
        <div style={{ position: "absolute", left: 0, right: 0, top: 8, height: 4, borderRadius: 2, background: argb(0xb3ffffff) }} />
        <div style={{ position: "absolute", left: 0, width: `${fraction * 100}%`, top: 8, height: 4, borderRadius: 2, background: enabled ? colors.accent : argb(0x61ffffff) }} />
        <div
          style={{
            position: "absolute",
            left: `calc(${fraction * 100}% - 8px)`,
            top: 2,
            width: 16,
            height: 16,
            borderRadius: 8,
            background: enabled ? colors.accent : argb(0xff9e9e9e),
          }}
        />
      </div>
    </Focus>
  );
}
