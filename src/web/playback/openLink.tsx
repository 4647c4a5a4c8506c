import type { PlaybackConfig } from "../../api/playbackContract";
import { acestreamContentId, acestreamManifestUrl, hasVideoExtension, isAcestreamLink, type M3uEntry } from "../../core";
import { log, pushRoute, showModalBottomSheet, type AppContext } from "../toolkit";
import { isAcestreamEngineRunning } from "./acestreamEngine";
import { showAcestreamEngineDialog } from "./AcestreamEngineDialogs";
import { isPlayableUrl } from "./isPlayableUrl";
import { openOutside } from "./openOutside";
import { playbackConfig } from "./playbackConfig";
import { sniffer } from "./sniffer";
import { startHeadlessSniffer } from "./startHeadlessSniffer";
import { playVideoLink } from "./playVideoLink";
import { VIDEO_LOADING_ROUTE, VideoLoadingDialog } from "./VideoLoadingDialog";

const print = log("playback");

export interface OpenLinkRequest {
  url: string;
  context: AppContext;
  /** Loses its empty entries in place and travels on as it is. */
  headers: Record<string, string>;
  /**
   * Where the link may be a list rather than a video: offers it for import instead of playing it.
   * The list screens give it; the dispatcher itself knows nothing of importing.
   */
  offerImport?: ((url: string) => void) | null;
  /** The tapped channel's entry; only its `embed` flag is read. */
  entry?: M3uEntry | null;
  /** The link comes from a list of type "m3u", whose links are played without any test. */
  isM3uList?: boolean;
  subtitleUrl?: string;
  /** The app was started for this link: leaving the player closes it. */
  exitAppOnClose?: boolean;
}

/** What a caller adds to a link, its context and its headers. */
export type OpenLinkOptions = Omit<OpenLinkRequest, "url" | "context" | "headers">;

/** Marks the start of a link's way to the player, for the benchmark's first-frame figure. */
export const OPEN_LINK_MARK = "zz-open-link";

/**
 * The one way a link gets played: opened in the in-app browser, handed to another application,
 * rewritten for the Acestream engine, played, offered for import, probed, or sniffed, by the
 * first rule that applies.
 */
export async function openLink(request: OpenLinkRequest): Promise<void> {
  performance.clearMarks(OPEN_LINK_MARK);
  performance.mark(OPEN_LINK_MARK);
  const { url, context, headers, offerImport, entry, isM3uList, subtitleUrl, exitAppOnClose = false } = request;
  for (const [name, value] of Object.entries(headers)) if (dropEmptyHeaders(name, value)) delete headers[name];

  if (entry?.embed === true) {
    await pushBrowserPage(context, url);
    return;
  }

  showModalBottomSheet(context, () => <VideoLoadingDialog />, { barrierDismissible: false, name: VIDEO_LOADING_ROUTE });
  const closeSheet = () => context.rootNavigator.pop();
  const play = (link: string) => playOrCastLink(link, context, headers, subtitleUrl, exitAppOnClose);

  let config: PlaybackConfig;
  try {
    config = await playbackConfig();
  } catch (error) {
    // Without the host nothing below can run; the sheet must not stay up waiting.
    closeSheet();
    throw error;
  }
  if (url.includes(config.youtubeHost) || url.includes(config.youtubeShortHost)) {
    openParsedOutside(url);
    closeSheet();
    return;
  }

  if (isAcestreamLink(url, config.acestreamEngineOrigin)) {
    const id = acestreamContentId(url) ?? "";
    if (!(await isAcestreamEngineRunning())) {
      closeSheet();
      await showAcestreamEngineDialog(context);
      return;
    }
    await play(acestreamManifestUrl(id, config.acestreamEngineOrigin));
    return;
  }

  if (isM3uList === true) {
    await play(url);
    return;
  }

  if (offerImport) {
    closeSheet();
    offerImport(url);
    return;
  }

  if (hasVideoExtension(url)) {
    void play(url);
    return;
  }

  if (await isPlayableUrl(url, headers)) {
    void play(url);
    return;
  }

  sniffer.sniffingActive = true;
  await startHeadlessSniffer(url, headers, context);
}

/** Whether a header is to be dropped before a link is played: one whose value is empty. */
export function dropEmptyHeaders(_name: string, value: string): boolean {
  return value === "";
}

/** Closes the wait sheet, then casts the link to the open Chromecast session or opens the stream player. */
export async function playOrCastLink(
  url: string,
  context: AppContext,
  headers: Record<string, string>,
  subtitleUrl: string | undefined,
  exitAppOnClose: boolean,
): Promise<void> {
  context.rootNavigator.pop();
  playVideoLink({ url, subtitleUrl, headers }, context, exitAppOnClose);
}

/** Opens the in-app browser on the link, above the tab bar; done when that page is closed. */
async function pushBrowserPage(context: AppContext, url: string): Promise<void> {
  print(`NavegadorScreen: ${url}`);
  await pushRoute(context, { name: "NavegadorScreen", url }, "root");
}

function openParsedOutside(url: string): void {
  try {
    openOutside(new URL(url));
  } catch (error) {
    print(`No se pudo abrir el enlace fuera: ${String(error)}`);
  }
}
