import { detectListType, parseW3u, Playlist } from "../../core";
import type { AppContext } from "../toolkit";
import type { ListsProvider } from "./ListsProvider";
import { showListLoadingDialog } from "./ListLoadingDialog";
import { downloadListFile, readListFile } from "./listFiles";
import { lastPathSegment } from "./listNames";
import { showListFailure } from "./listMessages";
import { applyPasteSiteRule, pasteSiteHost } from "./pasteSiteRule";

/**
 * Downloads a stored list again from its `url` into the same file (unless the server names the
 * file) and puts the updated record in place of the old one; its type stays. The caller opens
 * the list page anew.
 */
export async function refreshPlaylist(playlist: Playlist, context: AppContext, provider: ListsProvider): Promise<void> {
  const dialog = showListLoadingDialog(context);
  try {
    if (playlist.url === null) throw new Error("la lista no tiene URL");
    const uri = new URL(applyPasteSiteRule(playlist.url, await pasteSiteHost()));
    const file = await downloadListFile(uri.href, { kind: "given", fileName: lastPathSegment(playlist.path), id: null });
    const text = await readListFile(file);
    await provider.replacePlaylist(refreshedRecord(playlist, text, file.path, uri.href));
    dialog.close();
  } catch (error) {
    console.log(`refreshPlaylist: ${String(error)}`);
    dialog.close();
    showListFailure(context.messenger, "Error al actualizar la lista");
  }
}

function refreshedRecord(old: Playlist, text: string, path: string, url: string): Playlist {
  const same = { id: old.id, type: old.type };
  if (detectListType(text) === "w3u") {
    const document = parseW3u(text);
    return new Playlist(document.name, path, { ...same, author: document.author, image: document.image, info: document.info, telegram: document.telegram, url: document.url });
  }
  return new Playlist(lastPathSegment(path), path, { ...same, author: old.author, image: old.image, info: old.info, telegram: old.telegram, url });
}
