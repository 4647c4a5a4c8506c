import { useEffect, useRef } from "react";
import { Spinner } from "../widgets/Spinner";
import { AppText, colors, showDialog, useAppContext, useBackHandler, type AppContext } from "../toolkit";

/**
 * Shows the transcoding wait; the promise holds the dialog's context once it is first built. It
 * stays until the cast closes it: neither a tap outside nor the back key ends it.
 */
export function showTranscodingDialog(context: AppContext): Promise<AppContext> {
  return new Promise((resolve) => {
    void showDialog(context, () => <TranscodingDialog onFirstBuild={resolve} />, { barrierDismissible: false, name: "transcoding" });
  });
}

export function TranscodingDialog({ onFirstBuild }: { onFirstBuild: (context: AppContext) => void }) {
  const context = useAppContext();
  const reported = useRef(false);
  useBackHandler(() => true);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    onFirstBuild(context);
  }, [context, onFirstBuild]);
  return (
    <div data-testid="transcoding-dialog" style={{ background: colors.background, borderRadius: 4, padding: 24, height: 200, boxSizing: "border-box", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", maxWidth: 360 }}>
      <Spinner color={colors.accent} strokeWidth={4} />
      <div style={{ height: 10 }} />
      <AppText text="Transformando a formato compatible con ChromeCast" size={16} weight={700} color="#ffffff" align="center" />
      <AppText text="Recuerda que la calidad y velocidad dependerá de tu dispositivo" size={14} color={colors.fieldText} align="center" />
    </div>
  );
}
