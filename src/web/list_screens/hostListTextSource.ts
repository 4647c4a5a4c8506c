import { LIST_TEXT_PATH } from "../../api/paths";
import type { ListTextSource } from "../../core";
import { logFailure } from "../toolkit";

/**
 * The list readers' text source: the host reads the file or downloads the URL. Lists run to many
 * megabytes, so the text comes as plain bytes, not inside a call's JSON, and is decoded and handed
 * to the reader piece by piece while the rest is still on its way.
 */
export const hostListTextSource: ListTextSource = {
  readFile: (path) => listText(new URLSearchParams({ path })),
  fetchText: (url) => listText(new URLSearchParams({ url })),
};

async function* listText(query: URLSearchParams): AsyncGenerator<string> {
  const response = await fetch(`${LIST_TEXT_PATH}?${query.toString()}`, { credentials: "same-origin" });
  if (!response.ok) {
    const answer = (await response.json().catch(() => null)) as { error?: { message?: unknown } } | null;
    throw new Error(`la lista no se pudo leer (${response.status}): ${String(answer?.error?.message ?? "")}`);
  }
  if (response.body === null) return;
  // Malformed bytes fail the reading, so that a reader never sees a replacement character that
  // was not in the list; a byte order mark is dropped, as it is not part of the list.
  const pieces = response.body.pipeThrough(new TextDecoderStream("utf-8", { fatal: true })).getReader();
  let done = false;
  try {
    for (;;) {
      const next = await pieces.read();
      if (next.done) break;
      yield next.value;
    }
    done = true;
  } finally {
    // A reader that stops early, or fails, lets the host stop sending.
    if (!done) await pieces.cancel().catch(logFailure("List text not cancelled"));
  }
}
