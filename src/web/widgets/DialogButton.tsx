import { colors, fontFamily, TvFocusable } from "../toolkit";

/** A text button of a dialog, in a focus wrapper so that the remote's select key presses it. */
export function DialogButton({ text, onPressed, autofocus = false }: { text: string; onPressed: () => void; autofocus?: boolean }) {
  return (
    <TvFocusable onTap={onPressed} autofocus={autofocus} label={text} testId={`dialog-${text}`}>
      <div onClick={onPressed} style={{ padding: "8px 12px", color: colors.selectedTab, fontFamily, fontSize: 14, fontWeight: 700, cursor: "pointer" }}>
        {text}
      </div>
    </TvFocusable>
  );
}
