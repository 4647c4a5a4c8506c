/*
 * Shows an input whose text lives in the caller's controller: typing writes there, and Enter hands
 * the field's text to `onSubmitted`.
 */
import type { CSSProperties } from "react";
import { colors, FocusNode, fontFamily, TextEditingController, useTextController } from "../toolkit";

export interface AddressBarProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  onSubmitted(text: string): void;
}

/** The browser's one-line address and search field. */
export function AddressBar({ controller, focusNode, hint, onSubmitted }: AddressBarProps) {
  const text = useTextController(controller);
  return (
    <input
      ref={(element) => {
        // This callback is new at each render, so React calls it with null and then with the
        // element again; `attach` must bear both, repeatedly.
        focusNode.attach(element);
      }}
      data-focusable="true"
      data-testid="browser-address"
      aria-label="Dirección"
      className="zz-text-field"
      type="url"
      inputMode="url"
      enterKeyHint="go"
      autoComplete="off"
      autoCapitalize="off"
      spellCheck={false}
      value={text.value}
      placeholder={hint}
      onChange={(event) => text.setValue(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== "Enter") return;
        // Keeps Enter from also submitting a form around the field.
        event.preventDefault();
        // Reads the element itself, so what is submitted is exactly what the field shows.
        onSubmitted(event.currentTarget.value);
      }}
      style={fieldStyle}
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
