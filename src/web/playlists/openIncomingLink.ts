import { openLink } from "../playback/openLink";
import type { AppContext } from "../toolkit";

/**
 * Hands an incoming link that is not a list to the link dispatcher with no headers of its own.
 * The app was opened for this link, so leaving its player page closes the app.
 */
export function openIncomingLink(url: string, context: AppContext): Promise<void> {
  return openLink({ url, context, headers: {}, exitAppOnClose: true });
}
