import { useEffect, useRef } from "react";
import { colors, fontFamily, MaterialIcon, TvFocusable, useFocusBorder, useTextController, type FocusNode, type MaterialIconName, type MaterialIconVariant, type TextEditingController } from "../toolkit";

export interface UrlFieldProps {
  controller: TextEditingController;
  caption: string;
  icon: MaterialIconName;
  iconVariant?: MaterialIconVariant;
  hint: string;
  focusNode: FocusNode;
  /** The keyboard's action key in the field. */
  onSubmitted: () => void;
  testId?: string;
}

/** A captioned one-line text field: the icon's select key moves the focus into the field. */
export function UrlField({ controller, caption, icon, iconVariant, hint, focusNode, onSubmitted, testId }: UrlFieldProps) {
  const text = useTextController(controller);
  const input = useRef<HTMLInputElement>(null);
  const border = useFocusBorder();

  useEffect(() => {
    const element = input.current;
    focusNode.attach(element);
    const update = () => focusNode.updateFocus();
    element?.addEventListener("focus", update);
    element?.addEventListener("blur", update);
    return () => {
      element?.removeEventListener("focus", update);
      element?.removeEventListener("blur", update);
      focusNode.attach(null);
    };
  }, [focusNode]);

  return (
    <div data-testid={testId} style={{ display: "flex", alignItems: "center", gap: 16, padding: "8px 16px", fontFamily }}>
      <TvFocusable onTap={() => focusNode.requestFocus()} label={caption} style={{ flex: "0 0 auto" }}>
        <div onClick={() => focusNode.requestFocus()} style={{ padding: 8, display: "flex", cursor: "pointer" }}>
          <MaterialIcon name={icon} variant={iconVariant} color={colors.white} />
        </div>
      </TvFocusable>
      <label style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={{ color: colors.white, fontSize: 16 }}>{caption}</span>
        {/* The underline stays the field's, below the border that shows the remote's focus. */}
        <div style={{ borderBottom: `1px solid ${colors.fieldHint}` }}>
          <input
            ref={input}
            data-focusable="true"
            className="zz-text-field zz-url-field"
            type="text"
            inputMode="url"
            enterKeyHint="next"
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
              // The field's own submit: the remote's select key in a field is not a tap of the screen.
              event.preventDefault();
              event.stopPropagation();
              onSubmitted();
            }}
            style={{ width: "100%", background: "transparent", border: "none", outline: "none", color: colors.fieldText, fontSize: 18, fontFamily, padding: "6px 0", display: "block", ...border.style }}
          />
        </div>
      </label>
    </div>
  );
}
