import { applyPasteSiteRule, type Playlist } from "../../core";
import { appLinks, telegramLink } from "../platform/appLinks";
import { openExternalUrl } from "../platform/openExternalUrl";
import type { ListsProvider } from "../playlists/ListsProvider";
import { pasteSiteHost } from "../platform/appConfig";
import { refreshPlaylist } from "../playlists/refreshPlaylist";
import { openLink, type OpenLinkOptions } from "../playback/openLink";
import { offerLinkImport, type ScreenKey } from "../playlists/ImportLinkDialog";
import type { AppContext } from "../toolkit";
import { log } from "../toolkit";

const print = log("lists");

// The list pages' calls into the link dispatcher and the list import: each is one function here,
// so that the screens stay unaware of where those flows live.

export type { ScreenKey } from "../playlists/ImportLinkDialog";

/**
 * Plays a tapped channel, favourite or page item through the link dispatcher. A W3U station may
 * come without a URL: there is nothing to play then, and nothing is started. A link marked for
 * import is offered as a list on this screen rather than played.
 */
export async function openListLink(
  url: string | null,
  context: AppContext,
  headers: Record<string, string>,
  importAsList: boolean,
  screenKey: ScreenKey,
  options: OpenLinkOptions,
): Promise<void> {
  if (url === null) {
    print("El canal no tiene dirección");
    return;
  }
  const offerImport = importAsList ? (link: string) => offerLinkImport(context, link, screenKey) : null;
  await openLink({ url, context, headers, offerImport, ...options });
}

/** Downloads a stored list again; shows its own progress and failure and answers the record as stored now. */
export function refreshStoredPlaylist(playlist: Playlist, context: AppContext, listsProvider: ListsProvider): Promise<Playlist> {
  return refreshPlaylist(playlist, context, listsProvider);
}

/** A paste-site link without "raw" in it becomes the site's raw-text address; any other stays as it is. */
export async function rawListUrl(url: string): Promise<string> {
  return applyPasteSiteRule(url, await pasteSiteHost());
}

/** Opens a list's Telegram handle in another application, not waited for. */
export async function openTelegram(handle: string): Promise<void> {
  const link = telegramLink((await appLinks()).telegramLinkBase, handle);
  if (link !== null) await openExternalUrl(link);
}
