/*
 * Draws a magnifier and a text input in one row, keeping no state of its own: the caller supplies
 * the text controller and hears of a submit through a callback.
 */
import { colors, MaterialIcon, TextInput, type FocusNode, type TextEditingController } from "../toolkit";

export interface SearchFieldProps {
  controller: TextEditingController;
  /**
   * Called with no arguments, whatever the input passes on submit, so the caller reads the text
   * from its controller.
   */
  onSubmitted: () => void;
  focusNode?: FocusNode;
  testId?: string;
  placeholder?: string;
  enterKeyHint?: "search" | "done";
}

/** The app bars' search field: white text and caret after a white magnifier, no border, focused when shown. */
export function SearchField({ controller, onSubmitted, focusNode, testId, placeholder, enterKeyHint = "search" }: SearchFieldProps) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
      <MaterialIcon name="search" color={colors.white} />
      <TextInput
        inputRef={(element) => {
          // Hands the input's element to the caller's focus node; the returned cleanup detaches it
          // with null, so that the node does not hold on to a removed element. Without a focusNode
          // both do nothing.
          focusNode?.attach(element);
          return () => focusNode?.attach(null);
        }}
        controller={controller}
        data-testid={testId}
        autoFocus
        enterKeyHint={enterKeyHint}
        placeholder={placeholder}
        onSubmitted={() => onSubmitted()}
        style={{ flex: 1, minWidth: 0, color: colors.white, caretColor: colors.white, fontSize: 16, padding: "8px 0" }}
      />
    </div>
  );
}
