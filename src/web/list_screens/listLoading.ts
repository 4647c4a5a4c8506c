import type { ListType, M3uGroup, M3uParser } from "../../core";
import { colors } from "../toolkit";
import type { ScreenState } from "../toolkit/screenState";

/** The list pages start reading their list this long after they open. */
export const LIST_START_DELAY_MS = 1000;

export const BROKEN_LIST_TEXT = "Parece que hay un error en esta lista";

/**
 * A list page whose list cannot be had: the red message for 4 s, and the page closes when its
 * navigator can pop. A page the user has already left shows nothing and closes nothing.
 */
export function reportBrokenList(state: ScreenState): void {
  if (!state.mounted) return;
  state.context.messenger.showSnackBar({ content: BROKEN_LIST_TEXT, backgroundColor: colors.error, durationMs: 4000 });
  state.context.close();
}

/** The one group an M3U list's page consists of, which the page opens by itself; null otherwise. */
export function singleGroupToJump(model: M3uParser, type: ListType | null | undefined): M3uGroup | null {
  const only = model.pageItems.length === 1 ? model.pageItems[0] : undefined;
  return only?.kind === "group" && type === "m3u" ? only : null;
}
