/*
 * Draws one captioned text field and ties its DOM input to a FocusNode that the caller owns. The
 * text itself lives in the caller's controller, so the component keeps nothing but a ref to the
 * input. The effect hands that input to the node, and from then on a remote select or a click on
 * the icon moves the focus through the node. Submitting the field just calls back; the caller
 * decides where the focus goes next.
 */
import { useEffect, useRef } from "react";
import { colors, fontFamily, MaterialIcon, TextInput, TvFocusable, type FocusNode, type MaterialIconName, type MaterialIconVariant, type TextEditingController } from "../toolkit";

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
  const input = useRef<HTMLInputElement>(null);

  // Runs after the input is in the document, so the ref is filled by then. A different focusNode
  // first runs the cleanup on the old node, then attaches the same input to the new one.
  useEffect(() => {
    const element = input.current;
    focusNode.attach(element);
    // A click into the text moves the DOM focus without requestFocus, so the node has to learn of
    // it from the element's own events.
    const update = () => focusNode.updateFocus();
    element?.addEventListener("focus", update);
    element?.addEventListener("blur", update);
    return () => {
      element?.removeEventListener("focus", update);
      element?.removeEventListener("blur", update);
      // The node belongs to the caller and can outlive this field, so it must let go of the
      // removed input.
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
          <TextInput
            inputRef={input}
            controller={controller}
            className="zz-text-field zz-url-field"
            inputMode="url"
            enterKeyHint="next"
            autoCapitalize="off"
            placeholder={hint}
            onSubmitted={() => onSubmitted()}
            style={{ width: "100%", color: colors.fieldText, fontSize: 18, padding: "6px 0", display: "block" }}
          />
        </div>
      </label>
    </div>
  );
}
