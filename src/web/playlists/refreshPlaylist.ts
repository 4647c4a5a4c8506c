import { applyPasteSiteRule, Playlist } from "../../core";
import { pasteSiteHost } from "../platform/appConfig";
import type { AppContext } from "../toolkit";
import type { ListsProvider } from "./ListsProvider";
import { showListLoadingDialog } from "./ListLoadingDialog";
import { downloadListFile, type DownloadedListFile } from "./listFiles";
import { lastPathSegment } from "./listNames";
import { showListFailure } from "./listMessages";
import { log } from "../toolkit";

const print = log("playlists");

/**
 * Downloads a stored list again from its `url` into the same file (unless the server names the
 * file) and puts the updated record in place of the old one; its type stays. Answers the record
 * as it is stored now (the old one when the refresh failed), for the caller to open anew.
 */
export async function refreshPlaylist(playlist: Playlist, context: AppContext, provider: ListsProvider): Promise<Playlist> {
  const dialog = showListLoadingDialog(context);
  try {
    if (playlist.url === null) throw new Error("la lista no tiene URL");
    const uri = new URL(applyPasteSiteRule(playlist.url, await pasteSiteHost()));
    const file = await downloadListFile(uri.href, { kind: "given", fileName: lastPathSegment(playlist.path), id: null });
    const fresh = refreshedRecord(playlist, file, uri.href);
    await provider.replacePlaylist(fresh);
    dialog.close();
    return fresh;
  } catch (error) {
    print(`refreshPlaylist: ${String(error)}`);
    dialog.close();
    showListFailure(context.messenger, "Error al actualizar la lista");
    return playlist;
  }
}

function refreshedRecord(old: Playlist, file: DownloadedListFile, url: string): Playlist {
  const { path } = file;
  const same = { id: old.id, type: old.type };
  if (file.type === "w3u" && file.header !== null) {
    const { name, ...header } = file.header;
    return new Playlist(name, path, { ...header, ...same });
  }
  return new Playlist(lastPathSegment(path), path, { ...same, author: old.author, image: old.image, info: old.info, telegram: old.telegram, url });
}
