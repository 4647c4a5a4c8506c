import type { AppContext } from "../toolkit";
import { log } from "../toolkit";

const print = log("playlists");

/**
 * Hands an incoming link that is not a list to the link dispatcher, which plays or opens it and
 * closes the app when its page is left. The dispatcher is not part of this version yet: the link
 * is reported and dropped.
 */
export async function openIncomingLink(url: string, _context: AppContext): Promise<void> {
  print(`openLink no disponible todavía: ${url}`);
}
