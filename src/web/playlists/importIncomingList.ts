import { appGlobals } from "./appGlobals";
import type { AppContext } from "../toolkit";
import { downloadPlaylist } from "./downloadPlaylist";
import { importListFile } from "./importListFile";
import { IMPORT_PROGRESS_DIALOG, showImportProgressDialog } from "./ListLoadingDialog";
import { copySharedFile } from "./listFiles";
import { showListFailure } from "./listMessages";
import { log } from "../toolkit";

const print = log("playlists");

/** How long an incoming link waits before it is imported or opened, so that the screen under it has settled. */
export const INCOMING_LINK_DELAY_MS = 500;

/** Imports the pending incoming link as a list: a shared file from the device's copy, any other link by download. */
export async function importIncomingList(context: AppContext, reloadLists: (() => Promise<void>) | null): Promise<void> {
  await delay(INCOMING_LINK_DELAY_MS);
  await showImportProgressDialog(context);
  const link = appGlobals.pendingIncomingLink?.href ?? null;
  let unrecognised = false;
  if (link?.startsWith("content://")) {
    try {
      await importListFile(context, await copySharedFile(link));
    } catch (error) {
      print(`importListFile: ${String(error)}`);
      unrecognised = true;
    }
  } else {
    await downloadPlaylist(link);
  }
  appGlobals.pendingIncomingLink = null;
  await reloadLists?.();
  const root = context.rootNavigator;
  // Only the progress dialog is closed here, never a route the user opened.
  if (root.canPop() && root.top?.options.name === IMPORT_PROGRESS_DIALOG) root.pop();
  if (unrecognised) showListFailure(context.messenger, "El archivo no es una lista reconocible");
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
