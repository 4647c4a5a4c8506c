/*
 * Carries out the option chosen in the add-list dialog, each branch closing that dialog at the
 * moment its own flow allows. The same context serves to close it and to show whatever follows.
 */
import { isAndroidTv } from "../platform/isAndroidTv";
import { lanUploadAddress } from "./lan_upload/lanUploadAddress";
import { showLanLoaderDialog } from "./lan_upload/LanLoaderDialog";
import type { ListsProvider } from "./ListsProvider";
import { showListFailure } from "./listMessages";
import type { AddListDialogState } from "./addListDialogState";
import { importListFromFile } from "./importListFromFile";
import { showUnrecognisedFileDialog } from "./UnrecognisedFileDialog";
import { showUrlDialog } from "./UrlInputDialog";

/** Runs the chosen option of the add-list dialog: 0 by URL, 1 from a file, 2 from a computer. */
export async function onAddListOption(state: AddListDialogState, provider: ListsProvider, index: number): Promise<void> {
  const context = state.context;
  switch (index) {
    case 0:
      context.close();
      showUrlDialog(state, context);
      return;
    case 1: {
      if (await isAndroidTv()) {
        context.close();
        showListFailure(context.messenger, "No disponible en Android TV");
        return;
      }
      // On success the lists are reloaded before the dialog closes. On false nothing is closed
      // here, because the import left its loading dialog open for the unrecognised-file dialog.
      if (await importListFromFile(context)) {
        await provider.reloadPlaylists();
        state.setState();
        context.close();
      } else {
        state.setState();
        showUnrecognisedFileDialog(context);
      }
      return;
    }
    case 2: {
      // Asked for before closing, so if the address cannot be had the add-list dialog is still
      // open when the error reaches the caller.
      const address = await lanUploadAddress();
      context.close();
      showLanLoaderDialog(context, provider, address);
      return;
    }
  }
}
