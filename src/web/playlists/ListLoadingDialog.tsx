import { useEffect, useRef } from "react";
import { AppText, argb, colors, showDialog, useAppContext, useBackHandler, type AppContext } from "../toolkit";
import { Spinner } from "../widgets/Spinner";

export const LIST_LOADING_DIALOG = "list-loading";
export const IMPORT_PROGRESS_DIALOG = "import-progress";

/**
 * Shows the list loading dialog; the promise holds the dialog's own context once the dialog is
 * first built, so that the caller can close exactly this dialog with `closeDialog`.
 */
export function showListLoadingDialog(context: AppContext): Promise<AppContext> {
  return new Promise((resolve) => {
    void showDialog(context, () => <ListLoadingDialog onFirstBuild={resolve} />, { barrierDismissible: false, name: LIST_LOADING_DIALOG });
  });
}

/** Shows the same dialog for an incoming list and returns at once. */
export async function showImportProgressDialog(context: AppContext): Promise<void> {
  void showDialog(context, () => <ListLoadingDialog />, { barrierDismissible: false, name: IMPORT_PROGRESS_DIALOG });
}

/** Closes the dialog a context belongs to, wherever it stands; nothing when it is already closed. */
export function closeDialog(dialog: AppContext): void {
  const route = dialog.route;
  if (route?.isActive) dialog.navigator.removeRoute(route);
}

/** The modal wait of a list import: neither a tap outside nor the back key closes it. */
export function ListLoadingDialog({ onFirstBuild }: { onFirstBuild?: (context: AppContext) => void }) {
  const context = useAppContext();
  const reported = useRef(false);
  useBackHandler(() => true);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    onFirstBuild?.(context);
  }, [context, onFirstBuild]);

  return (
    <div data-testid="list-loading-dialog" style={{ background: colors.background, borderRadius: 4, padding: 24, display: "flex", flexDirection: "column", alignItems: "center", gap: 16, minWidth: 240 }}>
      <Spinner color={argb(0xffe8e6ea)} />
      <AppText text="Cargando lista..." size={16} weight={700} color={colors.fieldText} align="center" />
      <AppText text="Si la lista es grande puede tardar un poco" size={14} color={colors.fieldText} align="center" maxLines={2} />
    </div>
  );
}
