import { readListsProvider } from "./stores";
import { downloadPlaylist, NO_PLAYLIST_ID } from "./downloadPlaylist";
import { showListLoadingDialog } from "./ListLoadingDialog";
import { colors, fontFamily, log, pushRoute, showDialog, useAppContext, type AppContext } from "../toolkit";
import { DialogButton } from "../widgets/DialogButton";

const print = log("playlists");

/** The key of the screen that offers a link; the import prompt asks whether it is still shown. */
export interface ScreenKey {
  readonly mounted: boolean;
}

/** Offers a link for import as a list on a dialog over the caller's screen. */
export function offerLinkImport(caller: AppContext, url: string, screenKey: ScreenKey | null): void {
  showDialog(caller, () => <ImportLinkDialog url={url} caller={caller} screenKey={screenKey} />, { name: "import-link" });
}

export interface ImportLinkDialogProps {
  url: string;
  /** The screen that offered the link: it opens the list once imported. */
  caller: AppContext;
  screenKey: ScreenKey | null;
}

/** Asks whether a channel's link is a list to import rather than a video. */
export function ImportLinkDialog({ url, caller, screenKey }: ImportLinkDialogProps) {
  const context = useAppContext();
  const cancel = () => {
    if (screenKey !== null && !screenKey.mounted) return;
    context.close();
  };
  const importLink = () => {
    context.close();
    void importLinkAsList(url, caller);
  };
  return (
    <div data-testid="import-link-dialog" style={{ background: colors.background, borderRadius: 4, padding: "24px 24px 8px", minWidth: 280, fontFamily }}>
      <div style={{ fontSize: 20, fontWeight: 700, color: colors.white }}>¿Desea importar este enlace?</div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 24 }}>
        <DialogButton text="Cancelar" onPressed={cancel} />
        <DialogButton text="Importar" onPressed={importLink} autofocus />
      </div>
    </div>
  );
}

/** "Importar": the list is downloaded and stored under the loading dialog, then opened on the caller's tab. */
export async function importLinkAsList(url: string, caller: AppContext): Promise<void> {
  const loading = showListLoadingDialog(caller);
  let id: string;
  try {
    id = await downloadPlaylist(url);
  } finally {
    loading.close();
  }
  await readListsProvider().reloadPlaylists();
  if (id === NO_PLAYLIST_ID) return;
  print(`lista: ${id}`);
  void pushRoute(caller, { name: "saved-list", playlistId: id });
}
