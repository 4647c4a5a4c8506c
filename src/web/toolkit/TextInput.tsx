import type { CSSProperties, InputHTMLAttributes, Ref } from "react";
import { fontFamily } from "./colors";
import { useFocusBorder } from "./focusBorder";
import { useTextController, type TextEditingController } from "./textController";

export interface TextInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange" | "onFocus" | "onBlur" | "onKeyDown" | "onSubmit" | "style"> {
  /** Holds the field's text; the field keeps one of its own when none is given. */
  controller?: TextEditingController;
  /** Each change of the text. */
  onChanged?: (text: string) => void;
  /** The keyboard's action key in the field. */
  onSubmitted?: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  style?: CSSProperties;
}

/**
 * The one-line text input of the app's fields: its text in a controller, no chrome of its own
 * but, on a TV, the border that shows the remote's focus.
 */
export function TextInput({ controller, onChanged, onSubmitted, inputRef, style, ...attributes }: TextInputProps) {
  const text = useTextController(controller);
  const border = useFocusBorder();
  return (
    <input
      ref={inputRef}
      data-focusable="true"
      className="zz-text-field"
      type="text"
      autoComplete="off"
      spellCheck={false}
      {...attributes}
      value={text.value}
      onChange={(event) => {
        text.setValue(event.target.value);
        onChanged?.(event.target.value);
      }}
      onFocus={border.onFocus}
      onBlur={border.onBlur}
      onKeyDown={(event) => {
        if (event.key !== "Enter" || !onSubmitted) return;
        // The field's own submit: the remote's select key in a field is no tap of what holds it.
        event.preventDefault();
        event.stopPropagation();
        onSubmitted(event.currentTarget.value);
      }}
      style={{ background: "transparent", border: "none", outline: "none", fontFamily, ...style, ...border.style }}
    />
  );
}
