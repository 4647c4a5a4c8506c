import { appNavigatorKey } from "../toolkit/appNavigatorKey";
import { colors, log, type ScaffoldMessenger } from "../toolkit";

const print = log("playlists");

/** A failure of a list import, in red for 4 s. */
export function showListFailure(messenger: ScaffoldMessenger, text: string): void {
  messenger.showSnackBar({ content: text, backgroundColor: colors.error, durationMs: 4000 });
}

/** The same on the page of the root navigator, for flows that have no page of their own. */
export function showRootListFailure(text: string): void {
  const messenger = appNavigatorKey.currentContext?.messenger;
  if (messenger) showListFailure(messenger, text);
  else print(`Sin página para el mensaje: ${text}`);
}
