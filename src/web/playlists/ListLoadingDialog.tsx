import { AppText, argb, colors, showDialog, useBackHandler, type AppContext, type DialogHandle } from "../toolkit";
import { Spinner } from "../widgets/Spinner";

export const LIST_LOADING_DIALOG = "list-loading";
export const IMPORT_PROGRESS_DIALOG = "import-progress";

/** Shows the list loading dialog; its handle closes exactly this dialog. */
export function showListLoadingDialog(context: AppContext): DialogHandle<never> {
  return showDialog<never>(context, () => <ListLoadingDialog />, { barrierDismissible: false, name: LIST_LOADING_DIALOG });
}

/** Shows the same dialog for an incoming list and returns at once. */
export async function showImportProgressDialog(context: AppContext): Promise<void> {
  showDialog(context, () => <ListLoadingDialog />, { barrierDismissible: false, name: IMPORT_PROGRESS_DIALOG });
}

/** The modal wait of a list import: neither a tap outside nor the back key closes it. */
export function ListLoadingDialog() {
  useBackHandler(() => true);

  return (
    <div data-testid="list-loading-dialog" style={{ background: colors.background, borderRadius: 4, padding: 24, display: "flex", flexDirection: "column", alignItems: "center", gap: 16, minWidth: 240 }}>
      <Spinner color={argb(0xffe8e6ea)} />
      <AppText text="Cargando lista..." size={16} weight={700} color={colors.fieldText} align="center" />
      <AppText text="Si la lista es grande puede tardar un poco" size={14} color={colors.fieldText} align="center" maxLines={2} />
    </div>
  );
}
