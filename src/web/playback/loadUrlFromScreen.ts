import { createElement } from "react";
import { UrlHistoryEntry } from "../../core";
import { colors, log } from "../toolkit";
import { loadUrlHistory, saveUrlHistoryEntry } from "./urlHistory";
import { openLink } from "./openLink";
import type { UrlScreenState } from "./urlScreenState";

const print = log("playback");

/**
 * The load action: the video text goes to the link dispatcher with its referer and subtitle, and
 * the three texts are remembered. Only an empty video text is refused; blanks count as content.
 */
export async function loadUrlFromScreen(screen: UrlScreenState): Promise<void> {
  const video = screen.video.text;
  const subtitle = screen.subtitle.text;
  const referer = screen.referer.text;
  if (video === "") {
    screen.context.messenger.showSnackBar({
      content: createElement("div", { style: { textAlign: "center", color: colors.white } }, "URL Video vacío"),
      backgroundColor: colors.error,
      durationMs: 4000,
    });
    return;
  }
  // An empty referer is passed too; the dispatcher drops empty headers.
  const headers: Record<string, string> = { Referer: referer };
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  void openLink({ url: video, context: screen.context, headers, ...(subtitle === "" ? {} : { subtitleUrl: subtitle }) }).catch((error: unknown) =>
    print(`openLink falló: ${String(error)}`),
  );
  await saveUrlHistoryEntry(new UrlHistoryEntry(video, subtitle, referer));
  await reloadUrlHistory(screen);
}

/** Reads the history into the screen; a stored text that is not an entry leaves the shown history as it was. */
export async function reloadUrlHistory(screen: Pick<UrlScreenState, "showHistory">): Promise<void> {
  let history: UrlHistoryEntry[];
  try {
    history = await loadUrlHistory();
  } catch (error) {
    print(`urlHistory: no se pudo leer: ${String(error)}`);
    return;
  }
  print(`urlHistory: [${history.map((entry) => entry.encode()).join(", ")}]`);
  screen.showHistory(history);
}
