import { useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from "react";
import { BLOCK_DESCENDANTS_ATTR, FOCUSABLE_ATTR, FocusNode, activeScope, focusElement, routeHasFocus } from "./focus";
import { AUTOFOCUS_ATTR, FOCUS_KEY_ATTR, holdsFallbackFocus } from "./focusMemory";
import { appKeyEvent, type AppKeyEvent, type KeyResult } from "./keys";

export interface FocusProps {
  children?: ReactNode;
  focusNode?: FocusNode;
  autofocus?: boolean;
  /** Whether elements inside may take the focus themselves; with false this element is the target. */
  descendantsFocusable?: boolean;
  /** Whether the D-pad and the Tab key may land here. */
  canRequestFocus?: boolean;
  onKey?: (event: AppKeyEvent) => KeyResult;
  onFocusChange?: (focused: boolean) => void;
  style?: CSSProperties;
  className?: string;
  /** Accessible name and role, for elements that act as buttons. */
  label?: string;
  role?: string;
  testId?: string;
  /** Names this element for the focus to find it again after a rebuild. */
  focusKey?: string;
}

/** A focusable element: it carries a FocusNode, hears the keys that reach it and reports focus. */
export function Focus({
  children,
  focusNode,
  autofocus = false,
  descendantsFocusable = true,
  canRequestFocus = true,
  onKey,
  onFocusChange,
  style,
  className,
  label,
  role,
  testId,
  focusKey,
}: FocusProps) {
  const [ownNode] = useState(() => new FocusNode());
  const node = useMemo(() => focusNode ?? ownNode, [focusNode, ownNode]);
  const element = useRef<HTMLDivElement>(null);
  const onFocusChangeRef = useRef(onFocusChange);
  useEffect(() => {
    onFocusChangeRef.current = onFocusChange;
  });

  useEffect(() => {
    const el = element.current;
    node.attach(el);
    const listener = () => {
      node.updateFocus();
    };
    const report = () => onFocusChangeRef.current?.(node.hasFocus);
    node.addListener(report);
    el?.addEventListener("focusin", listener);
    el?.addEventListener("focusout", listener);
    return () => {
      node.removeListener(report);
      el?.removeEventListener("focusin", listener);
      el?.removeEventListener("focusout", listener);
      node.attach(null);
    };
  }, [node]);

  useEffect(() => {
    const el = element.current;
    // A screen under a dialog does not take the focus from it; a stand-in the guard gave it yields.
    if (autofocus && el && activeScope()?.contains(el) && (!routeHasFocus(el) || holdsFallbackFocus())) focusElement(el);
    // Autofocus acts once, when the element is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleKey = (native: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!onKey || native.defaultPrevented) return;
    if (onKey(appKeyEvent(native.nativeEvent)) === "handled") {
      native.preventDefault();
      native.stopPropagation();
    }
  };

  const attrs: Record<string, string> = { [FOCUSABLE_ATTR]: canRequestFocus ? "true" : "false" };
  if (!descendantsFocusable) attrs[BLOCK_DESCENDANTS_ATTR] = "true";
  if (autofocus) attrs[AUTOFOCUS_ATTR] = "true";
  if (focusKey !== undefined) attrs[FOCUS_KEY_ATTR] = focusKey;
  return (
    <div
      ref={element}
      tabIndex={canRequestFocus ? 0 : -1}
      {...attrs}
      onKeyDown={handleKey}
      onKeyUp={handleKey}
      style={{ outline: "none", ...style }}
      className={className}
      aria-label={label}
      role={role}
      data-testid={testId}
    >
      {children}
    </div>
  );
}
