import { useState, type CSSProperties, type ReactNode } from "react";
import { deviceFacts } from "../platform/deviceFacts";
import { colors } from "./colors";
import { Focus } from "./Focus";
import type { FocusNode } from "./focus";
import { LogicalKey } from "./keys";

export interface TvFocusableProps {
  children: ReactNode;
  /** Run by the remote's select key; a touch tap is the child's own business. */
  onTap: () => void;
  descendantsFocusable?: boolean;
  focusNode?: FocusNode;
  autofocus?: boolean;
  style?: CSSProperties;
  label?: string;
  testId?: string;
}

/** Wraps a tappable element so that the remote's select key taps it and, on a TV, shows its focus. */
export function TvFocusable({ children, onTap, descendantsFocusable = false, focusNode, autofocus = false, style, label, testId }: TvFocusableProps) {
  const [focused, setFocused] = useState(autofocus);
  const isTv = deviceFacts().isTv;


  return (
    <Focus
      focusNode={focusNode}
      autofocus={autofocus}
      descendantsFocusable={descendantsFocusable}
      onFocusChange={setFocused}
      onKey={(event) => {
        if (event.phase !== "up" && event.keysPressed.has(LogicalKey.select)) {
          onTap();
          return "handled";
        }
        return "ignored";
      }}
      style={{ ...style, ...(focused && isTv ? { outline: `2px solid ${colors.tvFocusBorder}`, outlineOffset: -2 } : {}) }}
      label={label}
      role={label ? "button" : undefined}
      testId={testId}
    >
      {children}
    </Focus>
  );
}
