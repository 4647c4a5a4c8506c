/*
 * Draws a caption above a one-line row holding the text input, all over one underline. It keeps no
 * copy of the text: the controller and the submit callback go straight through to `TextInput`, so
 * the caller reads what was typed from its own controller.
 */
import { useId, useState } from "react";
import { colors, fontFamily } from "./colors";
import { MaterialIcon } from "./MaterialIcon";
import type { TextEditingController } from "./textController";
import { TextInput } from "./TextInput";

export interface AppTextFieldProps {
  hint: string;
  caption: string;
  /**
   * Besides adding the eye button, true asks for the plain text keyboard with autocomplete off;
   * false asks for the email keyboard and email autocomplete, so any other field gets those too.
   */
  isPassword: boolean;
  controller?: TextEditingController;
  autofocus?: boolean;
  /**
   * Called without arguments, whatever `TextInput` passes on submit; left out, `TextInput` gets no
   * submit handler.
   */
  onEditingComplete?: () => void;
}

/** A captioned text field with an underline; password mode adds an eye button. */
export function AppTextField({ hint, caption, isPassword, controller, autofocus = false, onEditingComplete }: AppTextFieldProps) {
  // Unique per mounted field, so with several on a screen each caption stays tied to its own
  // input.
  const id = useId();
  // The eye button flips a flag of its own; nothing else reads it, so the text stays readable.
  const [, setShown] = useState(false);
  return (
    <div style={{ display: "flex", flexDirection: "column", fontFamily, borderBottom: `1px solid ${colors.fieldText}` }}>
      <label htmlFor={id} style={{ color: colors.fieldText, fontSize: 14, fontWeight: 400 }}>
        {caption}
      </label>
      <div style={{ display: "flex", alignItems: "center" }}>
        <TextInput
          id={id}
          controller={controller}
          placeholder={hint}
          autoFocus={autofocus}
          inputMode={isPassword ? "text" : "email"}
          autoComplete={isPassword ? "off" : "email"}
          onSubmitted={onEditingComplete && (() => onEditingComplete())}
          style={{ flex: 1, color: colors.fieldText, fontSize: 16, padding: "8px 0" }}
        />
        {isPassword && (
          <button type="button" aria-label="Mostrar u ocultar" onClick={() => setShown((s) => !s)} style={{ background: "none", border: "none", padding: 8, cursor: "pointer" }}>
            <MaterialIcon name="visibility_off" color={colors.fieldText} />
          </button>
        )}
      </div>
    </div>
  );
}
