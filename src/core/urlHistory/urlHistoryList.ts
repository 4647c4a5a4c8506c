import { UrlHistoryEntry } from "./urlHistoryEntry";

// The stored "urlHistoryList": one entry JSON text per load, oldest first. The functions take the
// stored list and give the list to write back; none changes its argument.

export const URL_HISTORY_KEY = "urlHistoryList";
export const URL_HISTORY_LIMIT = 10;

/**
 * The list after a load of `entry`: the oldest text goes when the list is full, the new text is
 * appended, then repeated texts are dropped after their first occurrence. A re-loaded entry
 * therefore keeps its old place, and the oldest one has gone all the same.
 */
export function withUrlHistoryEntry(stored: readonly string[], entry: UrlHistoryEntry): string[] {
  const list = stored.length > URL_HISTORY_LIMIT - 1 ? stored.slice(1) : [...stored];
  list.push(entry.encode());
  return [...new Set(list)];
}

/** The stored entries, newest first; throws on the first text that is not an entry. */
export function readUrlHistory(stored: readonly string[]): UrlHistoryEntry[] {
  return stored.map(UrlHistoryEntry.decode).reverse();
}
