import { readListsProvider } from "./stores";
import { downloadPlaylist } from "./downloadPlaylist";
import { showListLoadingDialog } from "./ListLoadingDialog";
import type { AppContext } from "../toolkit";
import type { AddListDialogState } from "./addListDialogState";

/**
 * Downloads the list of the URL field as typed (the download trims it and reports its own
 * failure), then reloads the lists and closes the loading dialog, whatever the outcome.
 */
export async function importListFromUrl(state: AddListDialogState, context: AppContext): Promise<void> {
  const dialog = showListLoadingDialog(context);
  try {
    await downloadPlaylist(state.urlController.text);
    await readListsProvider().reloadPlaylists();
  } finally {
    dialog.close();
  }
}
