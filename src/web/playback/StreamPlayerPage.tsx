import { useEffect, useState } from "react";
import { appGlobals } from "../playlists/appGlobals";
import { isAndroidTv } from "../platform/isAndroidTv";
import { AdsManager } from "../services/ads";
import { ChangeNotifier, log, SystemNavigator, useAppContext, useBackHandler, useListenable } from "../toolkit";
import { Html5PlayerController, type PlayerSetup } from "./Html5PlayerController";
import type { PlayerController } from "./playerController";
import { relayHeadersOf, STREAM_SUBTITLE_STYLE } from "./playerOptions";
import { askForReviewAfterLongPlayback, markPlaybackStart } from "./playbackReview";
import { streamPlayerUrl } from "./streamPlayerUrl";
import { StreamPlayerView } from "./StreamPlayerView";
import { enterImmersiveMode, showSystemBars } from "./systemUi";
import type { VideoLink } from "./videoLink";
import { deviceFacts } from "../platform/deviceFacts";

const print = log("playback");

export interface StreamPlayerPageProps {
  videoLink: VideoLink;
  /** The page was opened for a link handed over from outside: leaving it closes the app. */
  exitAppOnClose: boolean;
}

/** Makes the player of a stream page; the pages' tests give one of their own. */
export type StreamPlayerFactory = (url: string, setup: Pick<PlayerSetup, "headers" | "subtitleStyle">) => PlayerController;

let makeStreamPlayer: StreamPlayerFactory = (url, setup) => new Html5PlayerController({ source: { kind: "network", url }, autoPlay: true, ...setup });

export function setStreamPlayerFactory(factory: StreamPlayerFactory): void {
  makeStreamPlayer = factory;
}

/** The full-screen page of a network link: it makes the player and hands it to its view. */
export function StreamPlayerPage({ videoLink, exitAppOnClose }: StreamPlayerPageProps) {
  const context = useAppContext();
  const [page] = useState(() => new StreamPlayerPageState(videoLink, exitAppOnClose));
  useListenable(page);

  useEffect(() => {
    page.start();
    return () => page.leave();
  }, [page]);

  useBackHandler(() => {
    void page.onStreamPageBack().then((close) => {
      if (close) context.close();
    });
    return true;
  });

  return (
    <div data-testid="stream-player-page" style={{ position: "absolute", inset: 0, background: "#000" }}>
      {page.controller && (
        <StreamPlayerView controller={page.controller} videoLink={videoLink} isTv={page.isTv} onBack={page.onStreamPageBack} onRewarded={() => void page.reloadPlayerFlags()} />
      )}
    </div>
  );
}

export class StreamPlayerPageState extends ChangeNotifier {
  controller: PlayerController | null = null;
  isTv = deviceFacts().isTv;
  private shown = false;
  /** Counts the page's starts, so that a start overtaken by a later one (or by leaving) gives up. */
  private run = 0;

  constructor(
    readonly videoLink: VideoLink,
    readonly exitAppOnClose: boolean,
  ) {
    super();
  }

  start(): void {
    this.shown = true;
    const run = ++this.run;
    print("initState");
    void markPlaybackStart();
    void AdsManager.preloadPlaybackInterstitial();
    void this.startStreamPlayer(run);
  }

  leave(): void {
    this.shown = false;
    this.run++;
  }

  async startStreamPlayer(run: number = this.run): Promise<void> {
    const headers = relayHeadersOf(this.videoLink.headers);
    const url = streamPlayerUrl(this.videoLink.url);
    // A link that is not a URL leaves the page black until the user goes back.
    if (url === null) {
      print("startStreamPlayer: el enlace no es una URL");
      return;
    }
    await enterImmersiveMode();
    // The page was left meanwhile: a player made now would play on unseen.
    if (!this.shown || run !== this.run || this.controller) return;
    this.controller = makeStreamPlayer(url, { headers, subtitleStyle: STREAM_SUBTITLE_STYLE });
    this.notifyListeners();
  }

  /** The page's back handling, also the view's back button: true lets the page close. */
  readonly onStreamPageBack = async (): Promise<boolean> => {
    await showSystemBars();
    void askForReviewAfterLongPlayback();
    if (!this.exitAppOnClose) return true;
    appGlobals.pendingIncomingLink = null;
    await AdsManager.showInterstitialAd({ waitForDismissal: true });
    await new Promise((resolve) => setTimeout(resolve, 500));
    SystemNavigator.pop();
    return false;
  };

  async reloadPlayerFlags(): Promise<void> {
    this.isTv = await tvAnswer();
    if (this.shown) this.notifyListeners();
  }
}

async function tvAnswer(): Promise<boolean> {
  try {
    return await isAndroidTv();
  } catch (error) {
    print(`isAndroidTV: ${String(error)}`);
    return false;
  }
}
