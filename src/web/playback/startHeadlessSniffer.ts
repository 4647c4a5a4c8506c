import type { AppContext } from "../toolkit";
import { sniffer } from "./sniffer";

export const NO_VIDEO_FOUND = "No se encontró ningún vídeo";

/**
 * Looks for the videos behind a web page. The page sniffer is not part of this build yet, so
 * nothing is ever found: the wait sheet closes and the user is told, as after an empty sniff.
 */
export async function startHeadlessSniffer(_url: string, _headers: Record<string, string>, context: AppContext): Promise<void> {
  // The wait sheet was closed with the back key meanwhile: nothing is shown.
  if (!sniffer.sniffingActive) return;
  context.rootNavigator.pop();
  context.messenger.showSnackBar({ content: NO_VIDEO_FOUND, durationMs: 3000 });
}
