import { colors, fontFamily, MaterialIcon, useFocusBorder, useTextController, type FocusNode, type TextEditingController } from "../toolkit";

export interface SearchFieldProps {
  controller: TextEditingController;
  onSubmitted: () => void;
  focusNode?: FocusNode;
  testId?: string;
  placeholder?: string;
  enterKeyHint?: "search" | "done";
}

/** The app bars' search field: white text and caret after a white magnifier, no border, focused when shown. */
export function SearchField({ controller, onSubmitted, focusNode, testId, placeholder, enterKeyHint = "search" }: SearchFieldProps) {
  const text = useTextController(controller);
  const border = useFocusBorder();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
      <MaterialIcon name="search" color={colors.white} />
      <input
        ref={(element) => {
          focusNode?.attach(element);
          return () => focusNode?.attach(null);
        }}
        data-focusable="true"
        data-testid={testId}
        className="zz-text-field"
        autoFocus
        type="text"
        enterKeyHint={enterKeyHint}
        placeholder={placeholder}
        value={text.value}
        onChange={(event) => text.setValue(event.target.value)}
        onFocus={border.onFocus}
        onBlur={border.onBlur}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          onSubmitted();
        }}
        spellCheck={false}
        autoComplete="off"
        style={{ flex: 1, minWidth: 0, background: "transparent", border: "none", outline: "none", color: colors.white, caretColor: colors.white, fontFamily, fontSize: 16, padding: "8px 0", ...border.style }}
      />
    </div>
  );
}
