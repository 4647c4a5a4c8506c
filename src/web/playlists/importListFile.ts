import type { AppContext } from "../toolkit";
import { savePlaylist } from "./playlistStore";
import { showListLoadingDialog } from "./ListLoadingDialog";
import { readListFile, type ListFile } from "./listFiles";
import { lastPathSegment } from "./listNames";
import { playlistFromText } from "./playlistFromText";

/** The file handed to the app is not a list it knows (not UTF-8, or neither marker nor a W3U document). */
export class UnrecognisedListError extends Error {
  override name = "UnrecognisedListError";
}

/**
 * Stores the record of a file handed over by another app; the file stays where the device copied
 * it. When it is not a list the loading dialog is closed and `UnrecognisedListError` thrown.
 */
export async function importListFile(context: AppContext, file: ListFile): Promise<true> {
  const dialog = showListLoadingDialog(context);
  try {
    const text = await readListFile(file);
    await savePlaylist(playlistFromText(text, { path: file.path, name: lastPathSegment(file.path), url: null }));
  } catch (error) {
    dialog.close();
    throw new UnrecognisedListError(String(error), { cause: error });
  }
  dialog.close();
  return true;
}
