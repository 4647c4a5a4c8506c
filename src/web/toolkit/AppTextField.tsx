import { useId, useState } from "react";
import { colors, fontFamily } from "./colors";
import { useFocusBorder } from "./focusBorder";
import { MaterialIcon } from "./MaterialIcon";
import { TextEditingController, useTextController } from "./textController";

export interface AppTextFieldProps {
  hint: string;
  caption: string;
  isPassword: boolean;
  controller?: TextEditingController;
  autofocus?: boolean;
  onEditingComplete?: () => void;
}

/** A captioned text field with an underline; password mode adds an eye button. */
export function AppTextField({ hint, caption, isPassword, controller, autofocus = false, onEditingComplete }: AppTextFieldProps) {
  const id = useId();
  const text = useTextController(controller);
  // The eye button flips a flag of its own; nothing else reads it, so the text stays readable.
  const [, setShown] = useState(false);
  const border = useFocusBorder();
  return (
    <div style={{ display: "flex", flexDirection: "column", fontFamily, borderBottom: `1px solid ${colors.fieldText}` }}>
      <label htmlFor={id} style={{ color: colors.fieldText, fontSize: 14, fontWeight: 400 }}>
        {caption}
      </label>
      <div style={{ display: "flex", alignItems: "center" }}>
        <input
          id={id}
          data-focusable="true"
          className="zz-text-field"
          value={text.value}
          onChange={(e) => text.setValue(e.target.value)}
          placeholder={hint}
          autoFocus={autofocus}
          onFocus={border.onFocus}
          onBlur={border.onBlur}
          type="text"
          inputMode={isPassword ? "text" : "email"}
          autoComplete={isPassword ? "off" : "email"}
          spellCheck={false}
          onKeyDown={(e) => {
            if (e.key === "Enter") onEditingComplete?.();
          }}
          style={{ flex: 1, background: "transparent", border: "none", outline: "none", color: colors.fieldText, fontSize: 16, fontFamily, padding: "8px 0", ...border.style }}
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
