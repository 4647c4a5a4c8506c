/*
 * Tells the user that a file could not be read as a list, in a dialog with a single OK button that
 * also clears away a loading dialog left underneath.
 */
import { LIST_LOADING_DIALOG } from "./ListLoadingDialog";
import { AppText, argb, colors, showDialog, TvFocusable, useAppContext, type AppContext, type DialogHandle } from "../toolkit";

/** Shows the file route's error dialog; a tap outside closes it. */
export function showUnrecognisedFileDialog(context: AppContext): DialogHandle<unknown> {
  return showDialog(context, () => <UnrecognisedFileDialog />, { name: "unrecognised-file" });
}

/** The picked file is no list; "OK" also closes the loading dialog beneath. */
export function UnrecognisedFileDialog() {
  const context = useAppContext();
  const ok = () => {
    context.close();
    // The top is checked only after this dialog has closed; before that it would be
    // "unrecognised-file" and the loading dialog, which ignores taps outside and the back key,
    // would stay. Any other name on top, "import-progress" included, is left open.
    const root = context.rootNavigator;
    if (root.top?.options.name === LIST_LOADING_DIALOG) root.pop();
  };
  return (
    <div data-testid="unrecognised-file-dialog" style={{ background: colors.background, borderRadius: 4, padding: "20px 24px 8px", minWidth: 260, boxSizing: "border-box" }}>
      <AppText text="Error" size={20} weight={700} color={colors.fieldText} />
      <div style={{ height: 16 }} />
      <AppText text="El archivo no es una lista reconocible" size={16} color={colors.fieldText} />
      <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 16 }}>
        <TvFocusable onTap={ok} autofocus label="OK" testId="unrecognised-file-ok">
          <div onClick={ok} style={{ padding: "8px 12px", cursor: "pointer" }}>
            <AppText text="OK" size={14} weight={600} color={argb(0xffe8e6ea)} />
          </div>
        </TvFocusable>
      </div>
    </div>
  );
}
