import { Channel } from "./channel";
import type { M3uEntry } from "./m3uEntry";
import { decodeAll, findRecord, withoutIndex, type InvalidRecordListener } from "./storedRecords";

// The stored "favoritos" list: one channel JSON text per favourite, of all lists, in the order
// they were added. Every operation takes the stored list and gives the list to write back.

/** Result of `addFavourite` when the entry has no URL: nothing is stored. */
export const NO_FAVOURITE_ID = "0";

/** The favourites of one list, in stored order, matched on their list id exactly. */
export function getListFavourites(favoritos: readonly string[], listId: string, onInvalid?: InvalidRecordListener): Channel[] {
  return decodeAll(favoritos, Channel.decode, onInvalid).filter((channel) => channel.listaid === listId);
}

/**
 * A new favourite of the entry in list `listId`: the list with it appended and its id. An entry
 * without URL gives the id "0" and the list unchanged. The same entry twice gives two favourites.
 */
export function addFavourite(
  favoritos: readonly string[],
  entry: M3uEntry,
  listId: string,
): { favoritos: readonly string[]; id: string } {
  if (entry.url === null || entry.url === "") return { favoritos, id: NO_FAVOURITE_ID };
  const channel = new Channel({
    name: entry.name,
    image: entry.image,
    userAgent: entry.userAgent,
    url: entry.url,
    isHost: entry.isHost,
    embed: entry.embed,
    referer: entry.referer,
    import: entry.import,
    group: entry.group,
    dekstop: null,
    listaid: listId,
  });
  return { favoritos: [...favoritos, channel.encode()], id: channel.iId };
}

/** The list without the first favourite whose JSON text contains the id; null when none does. */
export function removeFavourite(favoritos: readonly string[], id: string, onInvalid?: InvalidRecordListener): string[] | null {
  const found = findRecord(favoritos, id, Channel.decode, onInvalid);
  return found === null ? null : withoutIndex(favoritos, found.index);
}
