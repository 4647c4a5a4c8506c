import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { deviceFacts } from "../platform/deviceFacts";
import { Focus } from "./Focus";
import { focusBorder } from "./focusBorder";
import { FocusNode } from "./focus";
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

/** Wraps a tappable element so that the remote's select key taps it and, on a TV, shows its focus in a border around it. */
export function TvFocusable({ children, onTap, descendantsFocusable = false, focusNode, autofocus = false, style, label, testId }: TvFocusableProps) {
  const [focused, setFocused] = useState(autofocus);
  const [ownNode] = useState(() => new FocusNode());
  const node = focusNode ?? ownNode;
  const isTv = deviceFacts().isTv;
  // An autofocus that did not take (a dialog over the screen keeps the focus) shows no border.
  useEffect(() => {
    if (autofocus && !node.hasFocus) setFocused(false);
    // Once, after the first build has asked for the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Focus
      focusNode={node}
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
      style={{ ...style, ...focusBorder(isTv, focused) }}
      label={label}
      role={label ? "button" : undefined}
      testId={testId}
    >
      {children}
    </Focus>
  );
}
