import type { SniffOutcome } from "../../api/snifferContract";
import { hostClient } from "../platform/hostClient";
import type { AppContext } from "../toolkit";
import { presentSniffedVideos } from "./presentSniffedVideos";
import { sniffer } from "./sniffer";
import { VIDEO_LOADING_ROUTE } from "./VideoLoadingDialog";
import { log } from "../toolkit";

const print = log("playback");

export const NO_VIDEO_FOUND = "No se encontró ningún vídeo";

let sniffCount = 0;

/**
 * Looks for the videos behind a web page: the host reads the page and loads it in a hidden
 * browser page, and answers with what it found once the sniff has ended. Then the wait sheet
 * closes and the link plays, the picker offers two, or the user is told that there was none.
 */
export async function startHeadlessSniffer(url: string, headers: Record<string, string>, context: AppContext): Promise<void> {
  // The back key closed the wait sheet before the sniff began: nobody waits for what it would find.
  if (!waitSheetShown(context)) return;
  const id = `${Date.now().toString(36)}-${++sniffCount}`;
  sniffer.currentSniff = id;
  let outcome: SniffOutcome;
  try {
    outcome = await hostClient().call("sniffer.sniff", { id, url, headers: { ...headers } });
  } catch (error) {
    // A host that cannot sniff has found nothing; the wait sheet must not stay up.
    print(`sniffer: ${String(error)}`);
    outcome = { stopped: false, links: [] };
  }
  await finishSniffing(context, id, outcome);
}

/** What the app does once the host's sniff has ended: close the wait sheet and show what was found. */
async function finishSniffing(context: AppContext, id: string, outcome: SniffOutcome): Promise<void> {
  // The back key closed the wait sheet (and stopped this sniff), or another sniff has begun since.
  if (!sniffer.sniffingActive || sniffer.currentSniff !== id) {
    print(`búsqueda de vídeos abandonada: ${id}`);
    return;
  }
  sniffer.currentSniff = null;
  if (!waitSheetShown(context)) return;
  context.rootNavigator.pop();
  if (outcome.links.length > 0) await presentSniffedVideos(context, outcome.links);
  else context.messenger.showSnackBar({ content: NO_VIDEO_FOUND, durationMs: 3000 });
}

function waitSheetShown(context: AppContext): boolean {
  return context.rootNavigator.top?.options.name === VIDEO_LOADING_ROUTE;
}
