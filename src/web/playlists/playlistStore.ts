import {
  addFavourite as addFavouriteTo,
  getListFavourites as listFavourites,
  getPlaylistById as findPlaylist,
  NO_FAVOURITE_ID,
  removeFavourite as removeFavouriteFrom,
  savePlaylist as appendPlaylist,
  type Channel,
  type InvalidStoredRecord,
  type M3uEntry,
  type Playlist,
} from "../../core";
import { SharedPreferences } from "../platform/preferences";
import { log } from "../toolkit";

const print = log("playlists");

// The stored records, kept in the preference store as whole string lists: each operation takes the
// store (its only wait), then reads, changes and writes its list in one step. Operations started
// one after another therefore reach their read-modify-write in the order they were started.

export const LISTAS = "listas";
export const FAVORITOS = "favoritos";

/** Appends the playlist to "listas"; returns its id. */
export async function savePlaylist(playlist: Playlist): Promise<string> {
  const prefs = await SharedPreferences.getInstance();
  void prefs.setStringList(LISTAS, appendPlaylist(prefs.getStringList(LISTAS) ?? [], playlist));
  return playlist.id;
}

export async function getPlaylistById(id: string): Promise<Playlist | null> {
  const prefs = await SharedPreferences.getInstance();
  return findPlaylist(prefs.getStringList(LISTAS) ?? [], id, reportInvalid(LISTAS));
}

export async function getListFavourites(listId: string): Promise<Channel[]> {
  const prefs = await SharedPreferences.getInstance();
  return listFavourites(prefs.getStringList(FAVORITOS) ?? [], listId, reportInvalid(FAVORITOS));
}

/** Stores the entry as a favourite of the list; "0" when it has no URL. */
export async function addFavourite(entry: M3uEntry, listId: string): Promise<string> {
  const prefs = await SharedPreferences.getInstance();
  const { favoritos, id } = addFavouriteTo(prefs.getStringList(FAVORITOS) ?? [], entry, listId);
  if (id !== NO_FAVOURITE_ID) void prefs.setStringList(FAVORITOS, favoritos);
  return id;
}

export async function removeFavourite(id: string): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  const next = removeFavouriteFrom(prefs.getStringList(FAVORITOS) ?? [], id, reportInvalid(FAVORITOS));
  if (next) void prefs.setStringList(FAVORITOS, next);
}

// A stored element that is not a record is skipped and left in the store; it is reported once.
const reported = new Set<string>();

export function reportInvalid(key: string): (invalid: InvalidStoredRecord) => void {
  return ({ index, text, error }) => {
    const id = `${key}\u0000${text}`;
    if (reported.has(id)) return;
    reported.add(id);
    print(`Registro no válido en "${key}" (posición ${index}), se deja como está: ${String(error)}`);
  };
}
