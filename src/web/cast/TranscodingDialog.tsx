/*
 * Shows a modal wait with a spinner while a link is being transcoded. The opener gets a handle and
 * must close the dialog through it, on failure as well as on success, since the user has no way to
 * dismiss it.
 */
import { AppText, colors, showDialog, useBackHandler, type AppContext, type DialogHandle } from "../toolkit";
import { Spinner } from "../widgets/Spinner";

/** Shows the transcoding wait. It stays until the cast closes it: neither a tap outside nor the back key ends it. */
export function showTranscodingDialog(context: AppContext): DialogHandle<never> {
  // Typed as never because the dialog yields no result: closing it only takes it off the screen.
  return showDialog<never>(context, () => <TranscodingDialog />, { barrierDismissible: false, name: "transcoding" });
}

export function TranscodingDialog() {
  // Answering true marks the back press as handled, so it goes no further.
  useBackHandler(() => true);
  return (
    <div data-testid="transcoding-dialog" style={{ background: colors.background, borderRadius: 4, padding: 24, height: 200, boxSizing: "border-box", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", maxWidth: 360 }}>
      <Spinner color={colors.accent} strokeWidth={4} />
      <div style={{ height: 10 }} />
      <AppText text="Transformando a formato compatible con ChromeCast" size={16} weight={700} color={colors.white} align="center" />
      <AppText text="Recuerda que la calidad y velocidad dependerá de tu dispositivo" size={14} color={colors.fieldText} align="center" />
    </div>
  );
}
