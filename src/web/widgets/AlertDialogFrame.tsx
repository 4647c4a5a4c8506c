import type { ReactNode } from "react";
import { colors, fontFamily, TvFocusable, type FocusNode } from "../toolkit";

/** The frame of the lists home's small dialogs: an optional title, the content and the actions. */
export function AlertDialogFrame({ title, children, actions, testId }: { title?: string; children: ReactNode; actions: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ background: colors.background, borderRadius: 4, padding: "24px 24px 8px", minWidth: 280, fontFamily, color: colors.fieldText, boxShadow: "0 11px 15px rgba(0,0,0,0.2)" }}>
      {title !== undefined && <div style={{ fontSize: 20, fontWeight: 700, marginBottom: 16, color: colors.white }}>{title}</div>}
      <div style={{ fontSize: 16 }}>{children}</div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 16 }}>{actions}</div>
    </div>
  );
}

export interface DialogActionProps {
  text: string;
  /** The touch tap. */
  onPressed: () => void;
  /** The remote's select key; the tap's action when absent. */
  onSelect?: () => void;
  color?: string;
  autofocus?: boolean;
  focusNode?: FocusNode;
}

/** A text button of a dialog, in a focus wrapper so that the remote can press it. */
export function DialogAction({ text, onPressed, onSelect, color = colors.fieldText, autofocus, focusNode }: DialogActionProps) {
  return (
    <TvFocusable onTap={onSelect ?? onPressed} autofocus={autofocus} focusNode={focusNode} label={text} testId={`dialog-${text}`}>
      <div onClick={onPressed} style={{ padding: "8px 12px", color, fontFamily, fontSize: 14, fontWeight: 700, cursor: "pointer", textTransform: "none" }}>
        {text}
      </div>
    </TvFocusable>
  );
}
