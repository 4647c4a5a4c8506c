import { AppText, colors, showDialog, TvFocusable, useAppContext, type AppContext } from "../toolkit";
import { CastDialogFrame } from "./CastDialogFrame";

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
      <TvFocusable onTap={choose} autofocus={autofocus} label={text} testId={`cast-method-${metodo ? "normal" : "transcoding"}`}>
        <div onClick={choose} style={{ padding: "12px 16px", cursor: "pointer" }}>
          <AppText text={text} size={16} color={colors.white} />
        </div>
      </TvFocusable>
    );
  };
  return (
    <CastDialogFrame title="Selecciona un método" testId="cast-method-dialog" widthShare={80} heightShare={20} minHeight={112} bottomPadding={16}>
      {tile("Normal ChromeCast", true, true)}
      {tile("ChromeCast Plus (Transcoding)", false, false)}
    </CastDialogFrame>
  );
}
