/*
 * Drives the tab where a link or content id is typed in and played, from the fields through the
 * player to the history kept in the host's preferences. A test starts the media server or engine
 * it needs, then a host with seeded preferences, then a page. Results are checked in three places:
 * on the page, in the requests the fake servers recorded, and in the preferences file on disk. The
 * module variables hold whatever was started, so that afterEach can close it even when a test
 * fails halfway.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { createHostClient } from "../src/api/client";
import type { PrefValue } from "../src/api/contract";
import type { HostSettings } from "../src/host/settings";
import { startApp, tv, type AppUnderTest } from "./support/app";
import { startFakeAcestreamEngine, type FakeAcestreamEngine } from "./support/fakeAcestreamEngine";
import { startMediaServer, type MediaServer } from "./support/mediaServer";
import { arrowTo } from "./support/remote";

// The "Reproducir" tab in Chromium against the real host, with the fixture media and a fake
// Acestream engine on 127.0.0.1.

let app: AppUnderTest | null = null;
let media: MediaServer | null = null;
let engine: FakeAcestreamEngine | null = null;
// The app is closed before the servers it reads from. The variables go back to null because not
// every test starts all three, and a leftover would be closed a second time.
afterEach(async () => {
  await app?.close();
  await media?.close();
  await engine?.close();
  app = null;
  media = null;
  engine = null;
});

/**
 * Builds a history entry as the JSON text that is stored. Comparisons are made on the text, so the
 * order of the keys counts: entry("a") is
 * {"urlVideo":"a","urlSubtitleController":"","urlRefererController":""}.
 */
const entry = (urlVideo: string, urlSubtitleController = "", urlRefererController = "") => JSON.stringify({ urlVideo, urlSubtitleController, urlRefererController });

/** A host past the onboarding and the ad consent, as the app itself would have stored them. */
async function startSeeded(values: Record<string, PrefValue> = {}, overrides: Partial<HostSettings> = {}): Promise<AppUnderTest> {
  const started = await startApp(overrides);
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${started.host.port}`, token: started.host.token });
  // The test's own values are spread last, so they win over the two defaults.
  const all: Record<string, PrefValue> = { primera: false, gdpr: true, ...values };
  await client.call("prefs.write", { ops: Object.entries(all).map(([key, value]) => ({ op: "set" as const, key, value })) });
  client.close();
  return started;
}

/**
 * Seeding has to come before the page opens, so that the app finds the preferences, such as a
 * prepared history, when it loads.
 */
async function openUrlTab(values: Record<string, PrefValue> = {}, overrides: Partial<HostSettings> = {}): Promise<Page> {
  app = await startSeeded(values, overrides);
  const page = await app.open();
  await page.getByTestId("tab-url").click();
  await page.getByTestId("url-screen").waitFor();
  return page;
}

const input = (page: Page, name: "video" | "subtitle" | "referer") => page.getByTestId(`url-${name}-field`).locator("input");
/**
 * Reads the rows as they are at that moment, without waiting; an absent history gives an empty
 * array. Callers first wait for the screen or for the player to go.
 */
const rows = (page: Page) => page.getByTestId("url-history-entry").allTextContents();

/**
 * Reads the file the host writes and not the page's state, so it proves that the history was
 * saved. The result is undefined when the key is absent, which differs from an empty list.
 */
async function storedHistory(target: AppUnderTest): Promise<string[] | undefined> {
  const text = await readFile(path.join(target.dataDir, "prefs.json"), "utf8");
  return (JSON.parse(text) as { values: { urlHistoryList?: string[] } }).values.urlHistoryList;
}

/**
 * Reads once at the start and then up to 200 times more, 50 ms apart, so it gives up after about
 * 10 seconds plus the time the reads take. The error carries the last value seen. A read that
 * throws ends the wait at once.
 */
async function waitFor<T>(read: () => Promise<T>, test: (value: T) => boolean, what: string): Promise<T> {
  let value = await read();
  for (let i = 0; i < 200 && !test(value); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  if (!test(value)) throw new Error(`${what}: ${JSON.stringify(value)}`);
  return value;
}

/**
 * Waiting until the player is out of the document keeps the next step from acting on a page that
 * is still closing.
 */
async function leavePlayer(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.getByTestId("stream-player-page").waitFor({ state: "detached" });
}

describe("URL screen", () => {
  it("plays a link with its subtitle and no Referer header, and remembers it", async () => {
    media = await startMediaServer();
    const page = await openUrlTab();
    const video = `${media.base}/media/${media.fixtures.mp4}`;
    const subtitle = `${media.base}/media/hls/subs_es.vtt`;
    await input(page, "video").fill(video);
    await input(page, "subtitle").fill(subtitle);
    await page.getByTestId("url-load-button").click();

    await page.getByTestId("stream-player-page").waitFor();
    // Passing half a second shows that the video really plays, not just that the player opened. A
    // missing video element counts as 0 and the wait goes on.
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5, undefined, { timeout: 20_000 });
    await page.waitForFunction(() => document.querySelectorAll("video track").length > 0, undefined, { timeout: 10_000 });
    const videoRequests = media.requests.filter((r) => r.line.includes(`/media/${media!.fixtures.mp4}`));
    // Without this check the next one would pass on two empty arrays when no request had arrived.
    expect(videoRequests.length).toBeGreaterThan(0);
    expect(videoRequests.map((r) => r.referer)).toEqual(videoRequests.map(() => undefined));
    expect(media.requests.some((r) => r.line === "GET /media/hls/subs_es.vtt")).toBe(true);

    // The file may be written some time after the player opens, so it is polled before the
    // comparison.
    await expect(waitFor(() => storedHistory(app!), (h) => h?.length === 1, "history")).resolves.toEqual([entry(video, subtitle, "")]);
    await leavePlayer(page);
    expect(await rows(page)).toEqual([video]);
    // The fields keep their texts.
    await expect(input(page, "subtitle").inputValue()).resolves.toBe(subtitle);
  });

  it("refuses an empty video field in red", async () => {
    const page = await openUrlTab();
    await page.getByTestId("url-load-button").click();
    const bar = page.getByTestId("message-bar");
    await expect(bar.textContent()).resolves.toBe("URL Video vacío");
    await expect(bar.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe("rgb(244, 67, 54)");
    await expect(page.getByTestId("stream-player-page").count()).resolves.toBe(0);
  });

  it("keeps ten loads: the eleventh drops the oldest, a re-load keeps its place, Borrar Historial hides it all", async () => {
    media = await startMediaServer();
    const link = (n: number) => `${media!.base}/media/${media!.fixtures.mp4}?n=${n}`;
    // The stored list runs from oldest to newest, links 0 to 9, and the screen shows it reversed:
    // the first row is link(9), the last link(0).
    const page = await openUrlTab({ urlHistoryList: Array.from({ length: 10 }, (_, i) => entry(link(i))) });
    await expect(rows(page)).resolves.toEqual(Array.from({ length: 10 }, (_, i) => link(9 - i)));

    await input(page, "video").fill(link(10));
    await page.getByTestId("url-load-button").click();
    await page.getByTestId("stream-player-page").waitFor();
    await leavePlayer(page);
    // The rows now run from link(10) down to link(1): the new load came in at the top and link(0)
    // fell out.
    await expect(rows(page)).resolves.toEqual(Array.from({ length: 10 }, (_, i) => link(10 - i)));

    // A row in the middle: its texts go back into the fields, it plays, and the list keeps its order.
    await page.getByTestId("url-history-entry").nth(4).click();
    await page.getByTestId("stream-player-page").waitFor();
    // With rows 10, 9, 8, 7, 6 and so on, the one at index 4 is link(6).
    await expect(input(page, "video").inputValue()).resolves.toBe(link(6));
    await leavePlayer(page);
    // Nine rows, link(10) down to link(2): link(6) is neither moved nor doubled, and the oldest,
    // link(1), is gone after this load.
    await expect(rows(page)).resolves.toEqual(Array.from({ length: 9 }, (_, i) => link(10 - i)));
    await expect(storedHistory(app!)).resolves.toHaveLength(9);

    await page.getByTestId("url-clear-history").click();
    await page.getByTestId("url-history").waitFor({ state: "detached" });
    await expect(page.getByTestId("url-clear-history").count()).resolves.toBe(0);
    // Clearing removes the key itself, so the wait is for undefined and not for an empty list.
    await expect(waitFor(() => storedHistory(app!), (h) => h === undefined, "history after clearing")).resolves.toBeUndefined();
  });

  it("is worked by the remote on a TV: the icon's select key enters its field, a history row loads again", async () => {
    media = await startMediaServer();
    const video = `${media.base}/media/${media.fixtures.mp4}`;
    app = await startSeeded();
    const page = await app.open({ tv: "1" }, tv);
    await page.getByTestId("tv-menu-Reproducir").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("url-screen").waitFor();
    await expect(page.locator('img[src="/assets/images/main_logo.png"]').count()).resolves.toBe(0);
    // Names the focused element by its aria-label, then its test id, then its tag, so that a
    // failed comparison says where the focus went.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.getAttribute("data-testid") ?? document.activeElement?.tagName ?? null);
    await arrowTo(page, "ArrowDown", "URL Video or Content Id Stream");
    await page.keyboard.press("Enter");
    // The arrows stop at the field's icon; only the select key moves the focus into the input,
    // where text can be typed.
    await expect(page.evaluate(() => document.activeElement === document.querySelector('[data-testid="url-video-field"] input'))).resolves.toBe(true);
    await page.keyboard.type(video);
    await page.keyboard.press("Enter");
    // Enter inside the field does not load yet. It moves the focus to the load button, and the
    // next Enter presses it.
    expect(await focused()).toBe("Cargar Vídeo");
    await page.keyboard.press("Enter");
    await page.getByTestId("stream-player-page").waitFor();
    await leavePlayer(page);

    await page.getByTestId("url-history-entry").first().waitFor();
    await arrowTo(page, "ArrowDown", "url-history-entry");
    await page.keyboard.press("Enter");
    await page.getByTestId("stream-player-page").waitFor();
    await expect(waitFor(() => storedHistory(app!), (h) => h?.length === 1, "history")).resolves.toEqual([entry(video)]);
  });

  it("plays a 40-character Acestream id through the engine", async () => {
    engine = await startFakeAcestreamEngine();
    // The host is pointed at the fake engine through its settings, so the engine must be running
    // before the host starts.
    const page = await openUrlTab({}, { acestreamEngineOrigin: engine.origin });
    const id = "0123456789abcdef0123456789abcdef01234567";
    await input(page, "video").fill(id);
    await input(page, "video").press("Enter");
    await expect(page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).resolves.toBe("url-load-button");
    await page.keyboard.press("Enter");
    await page.getByTestId("stream-player-page").waitFor();
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5, undefined, { timeout: 20_000 });
    // The typed id reaches the engine as the id parameter of its manifest address, which tells it
    // apart from a link that would be played directly.
    expect(engine.requests).toContain(`/ace/manifest.m3u8?id=${id}&transcode_audio=1&use_stop_notifications=1`);
    // The history keeps the bare id as typed, not the engine address made from it.
    await expect(waitFor(() => storedHistory(app!), (h) => h?.length === 1, "history")).resolves.toEqual([entry(id)]);
  });
});
