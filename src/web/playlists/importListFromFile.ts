import { savePlaylist } from "./playlistStore";
import { showListLoadingDialog } from "./ListLoadingDialog";
import { storePickedFile } from "./listFiles";
import { lastPathSegment } from "./listNames";
import { playlistFromText } from "./playlistFromText";
import type { AppContext } from "../toolkit";
import { LIST_FILE_EXTENSIONS, pickListFile } from "./pickListFile";
import { log } from "../toolkit";

const print = log("playlists");

/**
 * Imports a list file the user picks. True when a list was imported (also when only its saving
 * failed); false when no usable file was picked, with the loading dialog left open for the
 * unrecognised-file dialog to close.
 */
export async function importListFromFile(context: AppContext): Promise<boolean> {
  const dialog = showListLoadingDialog(context);
  const picked = await pickListFile();
  if (!picked || !hasListExtension(picked.name)) return false;

  let bytes: ArrayBuffer;
  let playlist;
  try {
    bytes = await picked.arrayBuffer();
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    // Read before the file is handed to the device, so that nothing is kept of a file that is no list.
    playlist = playlistFromText(text, { path: "", name: null, url: null });
    const file = await storePickedFile(picked.name, bytes);
    playlist.path = file.path;
    if (playlist.type !== "w3u") playlist.name = lastPathSegment(file.path);
  } catch (error) {
    print(`importListFromFile: ${String(error)}`);
    return false;
  }

  try {
    await savePlaylist(playlist);
  } catch (error) {
    print(`importListFromFile: no se guardó la lista: ${String(error)}`);
  }
  dialog.close();
  return true;
}

function hasListExtension(name: string): boolean {
  const dot = name.lastIndexOf(".");
  return dot > 0 && LIST_FILE_EXTENSIONS.includes(name.slice(dot + 1).toLowerCase());
}
