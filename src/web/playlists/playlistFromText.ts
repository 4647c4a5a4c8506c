import { detectListType, parseW3u, Playlist, w3uHeader, w3uPlaylist, type ListType, type W3uHeader } from "../../core";

/** Where a list text came from, and what an M3U or "orq" record is called after that route. */
export interface ListTextOrigin {
  path: string;
  name: string | null;
  url: string | null;
}

/**
 * The new record of a list text: a W3U document names itself and carries its own URL; an M3U or
 * "orq" list takes the route's name and URL. Throws when a text typed W3U is not a W3U document.
 */
export function playlistFromText(text: string, origin: ListTextOrigin): Playlist {
  const type = detectListType(text);
  return playlistOfList(type, type === "w3u" ? w3uHeader(parseW3u(text)) : null, origin);
}

/** The new record of a list whose type and W3U header are known, as the host tells them of a download. */
export function playlistOfList(type: ListType, header: W3uHeader | null, origin: ListTextOrigin): Playlist {
  if (type === "w3u" && header !== null) return w3uPlaylist(header, origin.path);
  return new Playlist(origin.name, origin.path, { url: origin.url, type });
}
