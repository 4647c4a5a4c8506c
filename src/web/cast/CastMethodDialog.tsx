import { AppText, colors, fontFamily, ScreenSize, showDialog, TvFocusable, useAppContext, type AppContext } from "../toolkit";

/** The user's cast method: "metodo" true for the link unchanged, false for the transcoder. */
export interface CastMethodChoice {
  metodo: boolean;
  /** The method dialog's own context: `castLink` closes the dialog through it. */
  context: AppContext;
}

/** Asks how to cast; completes when a tile is tapped, never when the dialog is dismissed. */
export function askCastMethod(context: AppContext): Promise<CastMethodChoice> {
  return new Promise((resolve) => {
    void showDialog(context, () => <CastMethodDialog onChosen={resolve} />, { name: "cast-method" });
  });
}

function CastMethodDialog({ onChosen }: { onChosen: (choice: CastMethodChoice) => void }) {
  const context = useAppContext();
  const tile = (text: string, metodo: boolean, autofocus: boolean) => {
    const choose = () => onChosen({ metodo, context });
    return (
      <TvFocusable onTap={choose} autofocus={autofocus} label={text} testId={`cast-method-${metodo ? "normal" : "transcoding"}`} style={{ borderRadius: 4 }}>
        <div onClick={choose} style={{ padding: "12px 16px", cursor: "pointer" }}>
          <AppText text={text} size={16} color={colors.white} />
        </div>
      </TvFocusable>
    );
  };
  return (
    <div data-testid="cast-method-dialog" style={{ background: colors.background, borderRadius: 4, padding: "24px 24px 16px", fontFamily }}>
      <div style={{ fontSize: 20, fontWeight: 700, color: colors.white, marginBottom: 16 }}>Selecciona un método</div>
      <div style={{ width: 80 * ScreenSize.safeBlockHorizontal, height: 20 * ScreenSize.safeBlockVertical, minHeight: 112, display: "flex", flexDirection: "column" }}>
        {tile("Normal ChromeCast", true, true)}
        {tile("ChromeCast Plus (Transcoding)", false, false)}
      </div>
    </div>
  );
}
