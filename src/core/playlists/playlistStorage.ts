import { Playlist } from "./playlist";
import { decodeAll, findRecord, withIndex, withoutIndex, type InvalidRecordListener } from "./storedRecords";

// The stored "listas" list: one playlist JSON text per list, in the order of import. Every
// operation takes the stored list and gives the list to write back; none changes its argument.

/** All stored playlists in stored order; elements that are not playlists are skipped. */
export function reloadPlaylists(listas: readonly string[], onInvalid?: InvalidRecordListener): Playlist[] {
  return decodeAll(listas, Playlist.decode, onInvalid);
}

/** The list with the playlist appended; an id already stored is not looked for. */
export function savePlaylist(listas: readonly string[], playlist: Playlist): string[] {
  return [...listas, playlist.encode()];
}

/** The first stored playlist whose JSON text contains the id, or null. */
export function getPlaylistById(listas: readonly string[], id: string, onInvalid?: InvalidRecordListener): Playlist | null {
  return findRecord(listas, id, Playlist.decode, onInvalid)?.record ?? null;
}

/** The list without the first playlist whose JSON text contains the id; null when none does. */
export function deletePlaylist(listas: readonly string[], id: string, onInvalid?: InvalidRecordListener): string[] | null {
  const found = findRecord(listas, id, Playlist.decode, onInvalid);
  return found === null ? null : withoutIndex(listas, found.index);
}

/**
 * The list with the first playlist whose JSON text contains the playlist's id replaced by its new
 * text at the same position; null when none does.
 */
export function replacePlaylist(listas: readonly string[], playlist: Playlist, onInvalid?: InvalidRecordListener): string[] | null {
  const found = findRecord(listas, playlist.id, Playlist.decode, onInvalid);
  return found === null ? null : withIndex(listas, found.index, playlist.encode());
}
