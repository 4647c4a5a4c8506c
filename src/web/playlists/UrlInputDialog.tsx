/*
 * Shows a URL field with paste, cancel and load buttons. The text and the focus flag live in the
 * AddListDialogState passed in, not in this dialog, so they outlast it and the import can still
 * work with that state after the dialog has closed.
 */
import { AppText, AppTextField, argb, colors, logFailure, showDialog, TvFocusable, useAppContext, useListenable, type AppContext, type DialogHandle } from "../toolkit";
import type { AddListDialogState } from "./addListDialogState";
import { importListFromUrl } from "./importListFromUrl";
import { readClipboardText } from "../platform/readClipboardText";

const buttonText = argb(0xffe8e6ea);

/** Shows the URL dialog of an add-list state; a tap outside closes it. */
export function showUrlDialog(state: AddListDialogState, context: AppContext): DialogHandle<unknown> {
  return showDialog(context, () => <UrlInputDialog state={state} />, { name: "url-input" });
}

/** Asks for a list's URL; "Cargar" imports it, "Pegar" fills the field from the clipboard. */
export function UrlInputDialog({ state }: { state: AddListDialogState }) {
  const context = useAppContext();
  useListenable(state);

  const paste = () => {
    void readClipboardText().then(
      (text) => {
        // A null clipboard text becomes an empty string, so pasting then clears whatever was
        // typed.
        state.urlController.text = text ?? "";
      },
      logFailure("Portapapeles no disponible"),
    );
  };
  const cancel = () => context.close();
  const load = () => {
    // Closes first, so the import runs without this dialog on screen; it is not awaited.
    context.close();
    void importListFromUrl(state, context);
  };

  // loadFocused decides who takes the initial focus: the field while it is false, "Cargar" once
  // the field's done key has set it.
  return (
    <div data-testid="url-input-dialog" style={{ background: colors.background, borderRadius: 4, padding: "20px 24px 8px", minWidth: 280, boxSizing: "border-box" }}>
      <AppTextField caption="Introduce URL Lista" hint="m3u, w3u o orq" isPassword={false} controller={state.urlController} autofocus={!state.loadFocused} onEditingComplete={() => state.focusLoadButton()} />
      <div style={{ display: "flex", alignItems: "center", marginTop: 16 }}>
        <DialogButton text="Pegar" onTap={paste} />
        <div style={{ flex: 1 }} />
        <DialogButton text="Cancelar" onTap={cancel} />
        <DialogButton text="Cargar" onTap={load} focusNode={state.loadFocusNode} autofocus={state.loadFocused} />
      </div>
    </div>
  );
}

/**
 * The remote's tap and the mouse click share one handler. The test id comes from the lower-cased
 * label, so "Cargar" gives url-dialog-cargar and renaming a button changes its id.
 */
function DialogButton({ text, onTap, focusNode, autofocus = false }: { text: string; onTap: () => void; focusNode?: AddListDialogState["loadFocusNode"]; autofocus?: boolean }) {
  return (
    <TvFocusable onTap={onTap} focusNode={focusNode} autofocus={autofocus} label={text} testId={`url-dialog-${text.toLowerCase()}`}>
      <div onClick={onTap} style={{ padding: "8px 12px", cursor: "pointer" }}>
        <AppText text={text} size={14} weight={600} color={buttonText} />
      </div>
    </TvFocusable>
  );
}
