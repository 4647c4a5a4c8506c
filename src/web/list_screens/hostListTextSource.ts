import { LIST_TEXT_PATH } from "../../api/paths";
import type { ListTextSource } from "../../core";

/**
 * The list readers' text source: the host reads the file or downloads the URL and refuses it
 * unless it is valid UTF-8. Lists run to many megabytes, so the text comes as plain bytes, not inside a call's JSON.
 */
export const hostListTextSource: ListTextSource = {
  readFile: (path) => listText(new URLSearchParams({ path })),
  fetchText: (url) => listText(new URLSearchParams({ url })),
};

async function listText(query: URLSearchParams): Promise<string> {
  const response = await fetch(`${LIST_TEXT_PATH}?${query.toString()}`, { credentials: "same-origin" });
  if (!response.ok) {
    const answer = (await response.json().catch(() => null)) as { error?: { message?: unknown } } | null;
    throw new Error(`la lista no se pudo leer (${response.status}): ${String(answer?.error?.message ?? "")}`);
  }
  // The host has refused malformed bytes already, so the plain decoding gives the exact text.
  return response.text();
}
