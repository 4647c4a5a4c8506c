import { detectListType, parseW3u, Playlist } from "../../core";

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
  if (type === "w3u") {
    const document = parseW3u(text);
    return new Playlist(document.name, origin.path, {
      author: document.author,
      image: document.image,
      info: document.info,
      telegram: document.telegram,
      url: document.url,
      type,
    });
  }
  return new Playlist(origin.name, origin.path, { url: origin.url, type });
}
