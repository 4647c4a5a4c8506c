import { readUrlHistory, URL_HISTORY_KEY, withUrlHistoryEntry, type UrlHistoryEntry } from "../../core";
import { SharedPreferences } from "../platform/preferences";

// The URL screen's history in the preference store. Each operation takes the store (its only
// wait), then reads, changes and writes the whole list in one step.

/** Remembers a load; the write is not waited for. */
export async function saveUrlHistoryEntry(entry: UrlHistoryEntry): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  void prefs.setStringList(URL_HISTORY_KEY, withUrlHistoryEntry(prefs.getStringList(URL_HISTORY_KEY) ?? [], entry));
}

/** The remembered loads, newest first; fails when a stored text is not an entry. */
export async function loadUrlHistory(): Promise<UrlHistoryEntry[]> {
  const prefs = await SharedPreferences.getInstance();
  return readUrlHistory(prefs.getStringList(URL_HISTORY_KEY) ?? []);
}

export async function clearUrlHistory(): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  await prefs.remove(URL_HISTORY_KEY);
}
