import { applyPasteSiteRule } from "../../core";
import { pasteSiteHost } from "../platform/appConfig";
import { savePlaylist } from "./playlistStore";
import { downloadListFile } from "./listFiles";
import { lastPathSegment, nameFromDownloadedFile } from "./listNames";
import { showRootListFailure } from "./listMessages";
import { playlistOfList } from "./playlistFromText";
import { log } from "../toolkit";

const print = log("playlists");

/** No list was stored. */
export const NO_PLAYLIST_ID = "0";

/**
 * Downloads a list by URL into the documents directory and stores its record; answers the new
 * id, or "0" after telling the user in red. The callers reload the lists themselves.
 */
export async function downloadPlaylist(url: string | null): Promise<string> {
  if (url === null) return NO_PLAYLIST_ID;
  try {
    const trimmed = applyPasteSiteRule(url, await pasteSiteHost()).trim();
    new URL(trimmed);
    const file = await downloadListFile(trimmed, { kind: "fromUrl" });
    const playlist = playlistOfList(file.type, file.header, { path: file.path, name: nameFromDownloadedFile(lastPathSegment(file.path)), url: trimmed });
    return await savePlaylist(playlist);
  } catch (error) {
    print(`downloadPlaylist: ${String(error)}`);
    showRootListFailure("Error al cargar la lista");
    return NO_PLAYLIST_ID;
  }
}
