import { useState, type CSSProperties } from "react";
import { deviceFacts } from "../platform/deviceFacts";
import { colors } from "./colors";

export const FOCUS_BORDER_WIDTH = 2;

/**
 * The border that shows the remote's focus on a TV: white at 30 % around the element while it
 * has the focus. It is the element's own border, so what the element shows lies inside it and
 * cannot cover it, and only a clip of the whole element can clip it. Without the focus it stays,
 * clear, so that the focus moving shifts nothing on screen. A phone has none.
 */
export function focusBorder(isTv: boolean, focused: boolean): CSSProperties {
  if (!isTv) return {};
  return { border: `${FOCUS_BORDER_WIDTH}px solid ${focused ? colors.tvFocusBorder : "transparent"}` };
}

export interface FocusBorder {
  style: CSSProperties;
  onFocus: () => void;
  onBlur: () => void;
  onFocusChange: (focused: boolean) => void;
}

/** The focus border of a control that keeps no focus state of its own (a text field, a slider). */
export function useFocusBorder(): FocusBorder {
  const [focused, setFocused] = useState(false);
  return {
    style: focusBorder(deviceFacts().isTv, focused),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onFocusChange: setFocused,
  };
}
