import type { CSSProperties } from "react";
import { colors, FocusNode, fontFamily, TextEditingController, useFocusBorder, useTextController } from "../toolkit";

export interface AddressBarProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  onSubmitted(text: string): void;
}

/** The browser's one-line address and search field. */
export function AddressBar({ controller, focusNode, hint, onSubmitted }: AddressBarProps) {
  const text = useTextController(controller);
  const border = useFocusBorder();
  return (
    <input
      ref={(element) => {
        focusNode.attach(element);
      }}
      data-focusable="true"
      data-testid="browser-address"
      aria-label="Dirección"
      className="zz-text-field"
      // A text field, not a URL one, so that it tells where its caret stands: the remote's arrows leave it at either end.
      type="text"
      inputMode="url"
      enterKeyHint="go"
      autoComplete="off"
      autoCapitalize="off"
      spellCheck={false}
      value={text.value}
      placeholder={hint}
      onChange={(event) => text.setValue(event.target.value)}
      onFocus={border.onFocus}
      onBlur={border.onBlur}
      onKeyDown={(event) => {
        if (event.key !== "Enter") return;
        event.preventDefault();
        onSubmitted(event.currentTarget.value);
      }}
      style={{ ...fieldStyle, ...border.style }}
    />
  );
}

const fieldStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  background: "transparent",
  border: "none",
  outline: "none",
  color: colors.white,
  caretColor: colors.white,
  fontSize: 16,
  fontFamily,
  padding: "8px 4px",
};
