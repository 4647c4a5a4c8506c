import { colors, type AppContext } from "../toolkit";

/** What the user is told when a menu entry's target is left unset on this installation. */
export const NOT_AVAILABLE_HERE_TEXT = "No disponible en esta instalación";

/** A service or address that the host's settings leave unset: nothing to open or sign in to. */
export class NotConfiguredError extends Error {
  override readonly name = "NotConfiguredError";
}

/** Says on the context's message bar, as a failure, that the entry's target is not available here. */
export function showNotAvailableHere(context: AppContext): void {
  context.messenger.showSnackBar({ content: NOT_AVAILABLE_HERE_TEXT, backgroundColor: colors.error, durationMs: 4000 });
}
