import type { CSSProperties } from "react";
import { colors, FocusNode, TextEditingController, TextInput } from "../toolkit";

export interface AddressBarProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  onSubmitted(text: string): void;
}

/** The browser's one-line address and search field. */
export function AddressBar({ controller, focusNode, hint, onSubmitted }: AddressBarProps) {
  return (
    <TextInput
      inputRef={(element) => {
        focusNode.attach(element);
      }}
      controller={controller}
      data-testid="browser-address"
      aria-label="Dirección"
      // A text field, not a URL one, so that it tells where its caret stands: the remote's arrows leave it at either end.
      inputMode="url"
      enterKeyHint="go"
      autoCapitalize="off"
      placeholder={hint}
      onSubmitted={onSubmitted}
      style={fieldStyle}
    />
  );
}

const fieldStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  color: colors.white,
  caretColor: colors.white,
  fontSize: 16,
  padding: "8px 4px",
};
