import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import type { HostSettings } from "../../src/host/settings";
import type { PlaybackSettings } from "../../src/host/stream/playbackSettings";
import { buildPlayerHarness } from "../fixtures/media/buildHarness";
import { startApp, tv, type AppUnderTest } from "./app";

export interface PlayerApp extends AppUnderTest {
  /** The web folder the harness was built into. */
  webDir: string;
}

/** A real host serving the app with the player harness panel, with the playback settings given. */
export async function startPlayerApp(playback: Partial<PlaybackSettings>, overrides: Partial<HostSettings> = {}): Promise<PlayerApp> {
  const webDir = await buildPlayerHarness();
  const app = await startApp({ webDir, ...playback, ...overrides });
  return Object.assign(app, { webDir });
}

/** Removes a harness build made for this run (one named by ZZ_PLAYER_HARNESS_DIR is kept). */
export async function removePlayerHarness(webDir: string | undefined): Promise<void> {
  if (webDir && webDir !== process.env.ZZ_PLAYER_HARNESS_DIR) await rm(webDir, { recursive: true, force: true });
}

export interface LinkRequest {
  url: string;
  referer?: string;
  agent?: string;
  subtitle?: string;
  importar?: boolean;
  m3u?: boolean;
  embed?: boolean;
  salir?: boolean;
}

/** Hands a link to the link dispatcher through the harness panel, as a channel tile would. */
export async function openLinkFromPanel(page: Page, link: LinkRequest): Promise<void> {
  await page.getByTestId("harness-url").fill(link.url);
  await page.getByTestId("harness-referer").fill(link.referer ?? "");
  await page.getByTestId("harness-agent").fill(link.agent ?? "");
  await page.getByTestId("harness-subtitle").fill(link.subtitle ?? "");
  for (const flag of ["importar", "m3u", "embed", "salir"] as const) await page.getByTestId(`harness-${flag}`).setChecked(link[flag] ?? false);
  await page.getByTestId("harness-open").click();
}

/**
 * Opens the app as a TV browser would. The lists home asks for ad consent until it is given once;
 * the journeys give it and go on.
 */
export async function openOnTv(app: AppUnderTest): Promise<Page> {
  const asked = () => app.logs.filter((line) => line.includes("Ad consent requested")).length;
  const before = asked();
  const page = await app.open({ tv: "1" }, tv);
  for (let i = 0; i < 200 && asked() === before; i++) await new Promise((resolve) => setTimeout(resolve, 50));
  if ((await page.getByTestId("ads-consent-dialog").count()) > 0) {
    await page.getByTestId("ads-consent-continuar").click();
    await page.getByTestId("ads-consent-dialog").waitFor({ state: "detached" });
  }
  return page;
}

/** The panel stays out of screenshots and of the keys' way. */
export async function hidePanel(page: Page): Promise<void> {
  await page.getByTestId("harness-panel").evaluate((element) => {
    element.style.display = "none";
  });
}

export interface VideoState {
  currentTime: number;
  paused: boolean;
  playbackRate: number;
  src: string;
  muted: boolean;
  error: string | null;
  width: number;
  height: number;
  showingCues: string[];
}

/** What the player's video element is doing. */
export function videoState(page: Page): Promise<VideoState> {
  return page.getByTestId("player-video").evaluate((element) => {
    const video = element as HTMLVideoElement;
    const cues: string[] = [];
    for (const track of Array.from(video.textTracks)) {
      if (track.mode !== "showing") continue;
      for (const cue of Array.from(track.activeCues ?? [])) cues.push((cue as VTTCue).text);
    }
    const box = video.getBoundingClientRect();
    return {
      currentTime: video.currentTime,
      paused: video.paused,
      playbackRate: video.playbackRate,
      src: video.currentSrc || video.src,
      muted: video.muted,
      error: video.error ? video.error.message || String(video.error.code) : null,
      width: box.width,
      height: box.height,
      showingCues: cues,
    };
  });
}

/** Waits until the video has played past `seconds`. */
export async function playedPast(page: Page, seconds: number, timeoutMs = 20_000): Promise<void> {
  await page.waitForFunction(
    (limit) => {
      const video = document.querySelector<HTMLVideoElement>("[data-testid=player-video]");
      return video !== null && !video.paused && video.currentTime > limit;
    },
    seconds,
    { timeout: timeoutMs },
  );
}

export function messageBar(page: Page) {
  return page.getByTestId("message-bar");
}
