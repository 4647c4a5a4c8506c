import { SavedListScreen } from "../list_screens/SavedListScreen";
import { readListsProvider } from "./stores";
import { downloadPlaylist, NO_PLAYLIST_ID } from "./downloadPlaylist";
import { closeDialog, showListLoadingDialog } from "./ListLoadingDialog";
import { colors, fontFamily, pageRoute, useAppContext, type AppContext } from "../toolkit";
import { closeOwnDialog } from "../playback/acestreamEngine";
import { DialogButton } from "../playback/AcestreamEngineDialogs";
import type { ScreenKey } from "../playback/openLink";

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
    closeOwnDialog(context);
  };
  const importLink = () => {
    closeOwnDialog(context);
    void importLinkAsList(url, caller);
  };
  return (
    <div data-testid="import-link-dialog" style={{ background: colors.background, borderRadius: 4, padding: "24px 24px 8px", minWidth: 280, fontFamily }}>
      <div style={{ fontSize: 20, fontWeight: 700, color: "#ffffff" }}>¿Desea importar este enlace?</div>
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
    closeDialog(await loading);
  }
  await readListsProvider().reloadPlaylists();
  if (id === NO_PLAYLIST_ID) return;
  console.log(`lista: ${id}`);
  void caller.navigator.push(pageRoute(() => <SavedListScreen playlistId={id} />, "SavedListScreen"));
}
