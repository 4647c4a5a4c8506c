/*
 * Drives the stream and file players in a browser page and checks what they show and where
 * playback stands. One media server and one app serve all the tests; each test opens its own page,
 * starts a video through the harness panel and closes the page at the end. The app's log and the
 * server's request list are shared too and keep growing, so a check on them has to pick out its
 * own entries. Since the player changes state some time after a key or a click, most checks poll
 * the video or the bars until they reach the wanted state.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { phone } from "./support/app";
import { startMediaServer, type MediaServer } from "./support/mediaServer";
import { hidePanel, openLinkFromPanel, openOnTv, playedPast, removePlayerHarness, startPlayerApp, videoState, type PlayerApp } from "./support/playerJourney";
import { layoutViewports, shot as layoutShot } from "./support/shots";

// The player's bars, keys, seek mode, track dialogs and speed, in Chromium with the keyboard as
// the remote. ZZ_PLAYER_SHOTS names a folder for screenshots of the phone and TV layouts.

let media: MediaServer;
let app: PlayerApp;

beforeAll(async () => {
  // The media server comes first because the app is given its fixtures folder as a video folder,
  // which the file player test at the end relies on.
  media = await startMediaServer();
  app = await startPlayerApp({}, { videoDirs: [media.fixtures.dir] });
}, 120_000);

afterAll(async () => {
  // The optional calls let the clean-up run even when the start failed halfway. The app is closed
  // before its web folder is removed and before the server it plays from goes away.
  await app?.close();
  await removePlayerHarness(app?.webDir);
  await media?.close();
});

/**
 * Reads the state once, as it is now; `untilBars` is the version that waits for a change.
 */
const bars = (page: Page) => page.getByTestId("stream-player-view").getAttribute("data-bars");
/**
 * Gives null both when nothing has the focus and when the focused element has no test id.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);

async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.ZZ_PLAYER_SHOTS;
  if (folder) await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/**
 * The bars stay up for about 3 s, so 8 s leaves room for a slow machine to see them go.
 */
async function untilBars(page: Page, wanted: "shown" | "hidden"): Promise<void> {
  await expect.poll(() => bars(page), { timeout: 8000 }).toBe(wanted);
}

/** Opens a link on the TV layout and waits until it plays, with the bars gone. */
async function playOnTv(url: string, extra: { subtitle?: string } = {}): Promise<Page> {
  // The panel is hidden before the keyboard is used, and the wait for hidden bars matters because
  // the keys act differently while the bars are shown: ArrowRight seeks with the bars hidden but
  // moves the focus with them shown.
  const page = await openOnTv(app);
  await openLinkFromPanel(page, { url, ...extra });
  await hidePanel(page);
  await playedPast(page, 1);
  await untilBars(page, "hidden");
  // The attribute and the top bar's removal are awaited separately, so a test that later waits for
  // the top bar can't be satisfied by the one shown at start.
  await page.getByTestId("player-top-bar").waitFor({ state: "detached" });
  return page;
}

/**
 * What was on the screen at the first frame. It's built inside the page and handed over as JSON,
 * so it holds only plain values.
 */
interface FirstFrameSeen {
  centreSpinner: boolean;
  surfaceSpinner: boolean;
  videoVisibility: string;
}

/**
 * Watches for the player's video element and, at the first frame it presents, looks at the
 * screen one animation frame later: what a person sees as the picture starts.
 */
async function watchFirstFrame(page: Page): Promise<void> {
  // Has to run before the link is opened: the observer reports only later changes, and a first
  // frame presented before the callback is registered would be missed.
  await page.evaluate(() => {
    const seen = window as Window & { __zzFirstFrame?: FirstFrameSeen };
    const watcher = new MutationObserver(() => {
      const video = document.querySelector<HTMLVideoElement>("[data-testid=player-video]");
      if (!video) return;
      // Stops at the first sight of the video; otherwise every later change in the document would
      // register another callback and a later frame could overwrite the result.
      watcher.disconnect();
      // This callback fires once, for the next frame handed over for display. The extra animation
      // frame gives the page the chance to act on that frame, such as taking its spinner away,
      // before the screen is judged.
      video.requestVideoFrameCallback(() =>
        requestAnimationFrame(() => {
          seen.__zzFirstFrame = {
            centreSpinner: document.querySelector("[data-testid=player-wait]") !== null,
            surfaceSpinner: document.querySelector("[data-testid=player-surface] [role=progressbar]") !== null,
            videoVisibility: getComputedStyle(video).visibility,
          };
        }),
      );
    });
    watcher.observe(document.body, { childList: true, subtree: true });
  });
}

describe("the player's spinner", () => {
  // Pairs each of the first three layouts with one kind of media, so a plain file and an HLS
  // stream are both covered without running every combination.
  const cases = [
    { layout: layoutViewports[0], media: "peli.mp4" },
    { layout: layoutViewports[1], media: "hls/master.m3u8" },
    { layout: layoutViewports[2], media: "hls/master.m3u8" },
  ];
  it.each(cases)("is gone when $media presents its first frame on $layout.name", async ({ layout, media: file }) => {
    const page = layout.tv ? await openOnTv(app) : await app.open({}, layout.viewport);
    await watchFirstFrame(page);
    await openLinkFromPanel(page, { url: `${media.base}/media/${file}` });
    await hidePanel(page);
    // Polls until the page has stored its result. The `undefined` fills the place of the page
    // function's argument, so that the timeout is taken as the options.
    const seen = await page.waitForFunction(() => (window as Window & { __zzFirstFrame?: FirstFrameSeen }).__zzFirstFrame, undefined, { timeout: 20_000 });
    // The result was fixed at the first frame, so the time this picture takes can't change the
    // verdict below.
    await layoutShot(page, `player-first-frame-${layout.name}`);
    expect(await seen.jsonValue()).toEqual({ centreSpinner: false, surfaceSpinner: false, videoVisibility: "visible" });
    await page.close();
  });
});

describe("the player", () => {
  it("shows its bars at start, hides them after 3 s, and a tap brings them back", async () => {
    const page = await app.open({}, phone);
    // The page notes when the top bar comes and goes: a busy machine may show the test either late.
    await page.evaluate(() => {
      // Only the first appearance and the first disappearance after it are kept, both on the
      // page's own clock. Shown at 1000 ms and gone at 4020 ms gives 3020 ms, however late the
      // test hears of either.
      const times: { shown?: number; gone?: number } = {};
      (window as Window & { __zzTopBar?: typeof times }).__zzTopBar = times;
      new MutationObserver(() => {
        const present = document.querySelector("[data-testid=player-top-bar]") !== null;
        if (present && times.shown === undefined) times.shown = performance.now();
        if (!present && times.shown !== undefined && times.gone === undefined) times.gone = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await openLinkFromPanel(page, { url: `${media.base}/media/peli.mp4` });
    await hidePanel(page);
    await page.getByTestId("player-top-bar").waitFor();
    await expect(bars(page)).resolves.toBe("shown");
    await playedPast(page, 1);
    await shot(page, "phone-bars");
    await page.getByTestId("player-top-bar").waitFor({ state: "detached", timeout: 8000 });
    const shownFor = await page.evaluate(() => {
      const times = (window as Window & { __zzTopBar?: { shown?: number; gone?: number } }).__zzTopBar;
      return (times?.gone ?? 0) - (times?.shown ?? 0);
    });
    // Only the lower bound is checked here; the 8 s timeout on the wait above bounds the other
    // side. A time that was never noted counts as 0 and makes this fail.
    expect(shownFor).toBeGreaterThanOrEqual(3000);
    // The bottom bar stays in the layout, invisible.
    await expect(page.getByTestId("player-bottom-bar").evaluate((bar) => getComputedStyle(bar).opacity)).resolves.toBe("0");
    await shot(page, "phone-playing");
    await page.mouse.click(200, 120); // above the centre controls
    await untilBars(page, "shown");
    await page.getByTestId("player-top-bar").waitFor();
    await page.close();
  });

  it("follows the key table with the keyboard as the remote", async () => {
    const page = await playOnTv(`${media.base}/media/peli.mp4`);
    // Kept so that the check after resuming can tell that playback went on from here and didn't
    // start again from the beginning.
    const playedTo = (await videoState(page)).currentTime;

    // Nothing has the focus yet, so the key reaches only the player's listener.
    await page.keyboard.press("Enter"); // bars hidden, playing: pause, focus play/pause, keep the bars
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    await expect(focusedTestId(page)).resolves.toBe("player-play-pause");
    // Longer than the 3 s after which the bars go during playback, so bars that are still up show
    // that the pause keeps them.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    await expect(bars(page)).resolves.toBe("shown");
    await shot(page, "tv-paused");

    await page.keyboard.press("Enter"); // now on the focused play/pause too: it plays, and the bars end hidden
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);
    await untilBars(page, "hidden");
    expect((await videoState(page)).currentTime).toBeGreaterThanOrEqual(playedTo);

    // The key toggles, so it's pressed once to pause and once to resume, and each result is
    // awaited before the next press.
    await page.keyboard.press("MediaPlayPause");
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    await page.keyboard.press("MediaPlayPause");
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);
    await untilBars(page, "hidden");

    await page.keyboard.press("ArrowUp"); // bars hidden: shown for 3 s
    await untilBars(page, "shown");
    await untilBars(page, "hidden");

    await page.keyboard.press("Pause"); // only pauses
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    await expect(bars(page)).resolves.toBe("hidden");
    // With the video paused the position stands still and can be compared closely. Standing at 5.7
    // s, `at` is 5: ArrowRight leads to 8, then two steps left lead to 5 and 2, which is `at - 3`.
    const at = Math.trunc((await videoState(page)).currentTime);
    // Below 3 the last target, `at - 3`, would be negative, a position no video can take.
    expect(at).toBeGreaterThanOrEqual(3);
    await page.keyboard.press("ArrowRight"); // bars hidden: 3 s on from the whole seconds
    await expect.poll(async () => (await videoState(page)).currentTime).toBeCloseTo(at + 3, 1);
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(async () => (await videoState(page)).currentTime).toBeCloseTo(at - 3, 1);
    await page.close();
  });

  it("steps through the media by fiftieths in seek mode, which ends 3 s after the last step", async () => {
    const page = await playOnTv(`${media.base}/media/peli.mp4`);
    await page.keyboard.press("Enter"); // pause, with the focus on play/pause
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    await page.keyboard.press("ArrowRight"); // bars shown: only the focus moves, to the slider
    await expect(focusedTestId(page)).resolves.toBe("player-slider-wrapper");
    // Read before seek mode begins, because the steps are counted from this value.
    const start = Number(await page.getByTestId("player-slider").locator("[data-value]").getAttribute("data-value"));
    // Enter on the wrapper starts seek mode: the slider gets its 50 divisions and the focus moves
    // from the wrapper to the slider itself, which then takes the arrow keys.
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("player-slider").locator("[data-value]").getAttribute("data-divisions")).resolves.toBe("50");
    await expect(focusedTestId(page)).resolves.toBe("player-slider");
    // Three steps right and one left make two steps, or 4 s. From a start of 7, the nearest step
    // is Math.round(3.5) * 2 = 8, so the slider should end at 12.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowLeft");
    // 100 s in fiftieths: 2 s a step, from the step nearest to where it stood.
    const expected = Math.round(start / 2) * 2 + 4;
    await expect.poll(() => page.getByTestId("player-slider").locator("[data-value]").getAttribute("data-value")).toBe(String(expected));
    // The slider's value alone wouldn't show that the video followed, so its position is checked
    // as well.
    await expect.poll(async () => (await videoState(page)).currentTime).toBeCloseTo(expected, 1);
    await expect(bars(page)).resolves.toBe("shown");
    await shot(page, "tv-seek-mode");
    await untilBars(page, "hidden");
    // An empty value here means the slider has left its steps, so seek mode ended together with
    // the bars.
    await expect(page.getByTestId("player-slider").locator("[data-value]").getAttribute("data-divisions")).resolves.toBe("");
    await page.close();
  });

  it("switches the audio and subtitle renditions from their dialogs", async () => {
    const page = await playOnTv(`${media.base}/media/hls/master.m3u8`);
    await page.keyboard.press("ArrowUp");
    await page.getByTestId("player-top-bar").waitFor();
    // The badges count the tracks, not the rows of the dialogs: 2 audio tracks give three rows
    // with "Sin audio", and 1 subtitle gives two rows with "Sin Subtítulo".
    await expect(page.getByTestId("player-audio-badge").textContent()).resolves.toBe("2");
    await expect(page.getByTestId("player-subtitles-badge").textContent()).resolves.toBe("1");
    await page.getByTestId("player-audio").click();
    await page.getByText("Seleccionar pista de audio").waitFor();
    await expect(page.getByRole("option").allTextContents()).resolves.toEqual(["Español", "English", "Sin audio"]);
    await shot(page, "tv-audio-dialog");
    // Marks the end of the shared request list before the choice, so a segment that was asked for
    // earlier can't pass for the effect of this click.
    const mark = media.requests.length;
    await page.getByRole("option", { name: "English" }).click();
    await expect.poll(() => media.requests.slice(mark).some((r) => /audio_en_\d+\.ts/.test(r.line)), { timeout: 10_000 }).toBe(true);

    await page.keyboard.press("ArrowUp");
    await page.getByTestId("player-top-bar").waitFor();
    await page.getByTestId("player-subtitles").click();
    await page.getByText("Selecciona un subtítulo").waitFor();
    await expect(page.getByRole("option").allTextContents()).resolves.toEqual(["Español", "Sin Subtítulo"]);
    await page.getByRole("option", { name: "Español" }).click();
    // Polls past the gaps in which no cue is showing. The pattern covers the whole joined text, so
    // exactly one cue has to show; two would be joined by a comma and not match.
    await expect.poll(async () => (await videoState(page)).showingCues.join(), { timeout: 10_000 }).toMatch(/^Subtítulo \d+$/);
    await shot(page, "tv-subtitles");

    await page.keyboard.press("ArrowUp");
    await page.getByTestId("player-top-bar").waitFor();
    await page.getByTestId("player-subtitles").click();
    await page.getByRole("option", { name: "Sin Subtítulo" }).click();
    await expect.poll(async () => (await videoState(page)).showingCues).toEqual([]);
    await page.close();
  });

  it("cycles the speed 2.0, 0.5, 1.0 from its button", async () => {
    const page = await playOnTv(`${media.base}/media/peli.mp4`);
    await page.keyboard.press("ArrowUp");
    await page.getByTestId("player-top-bar").waitFor();
    const seen: [string | null, number][] = [];
    for (let i = 0; i < 3; i++) {
      await page.getByTestId("player-speed").click();
      // The speeds in the order the button gives them; the third click brings back the normal
      // speed. The badge has one decimal, so 2 reads "2.0x".
      const rate = [2, 0.5, 1][i]!;
      await expect.poll(async () => (await videoState(page)).playbackRate).toBe(rate);
      await expect.poll(() => page.getByTestId("player-speed-badge").textContent()).toBe(`${rate.toFixed(1)}x`);
      seen.push([await page.getByTestId("player-speed-badge").textContent(), rate]);
    }
    expect(seen).toEqual([
      ["2.0x", 2],
      ["0.5x", 0.5],
      ["1.0x", 1],
    ]);
    await page.close();
  });

  it("adds the link's subtitle once playback runs, and stretches the picture to the screen's proportions", async () => {
    const page = await app.open({}, phone);
    await openLinkFromPanel(page, { url: `${media.base}/media/peli.mp4`, subtitle: `${media.base}/media/hls/subs_es.vtt` });
    await hidePanel(page);
    // The subtitle is added once playback runs, so its cues are looked for only after the video
    // has moved on.
    await playedPast(page, 0.5);
    await expect.poll(async () => (await videoState(page)).showingCues.join(), { timeout: 10_000 }).toMatch(/^Subtítulo \d+$/);
    await expect(page.getByTestId("player-subtitles-badge").textContent()).resolves.toBe("1");
    const before = await videoState(page);
    expect(before.width / before.height).toBeCloseTo(phone.width / phone.height, 2); // the whole view, the picture letterboxed inside
    // The bars may have gone during the waits above, and the aspect button is needed next. The tap
    // lands above the centre controls, so it doesn't press one of them.
    if ((await bars(page)) === "hidden") await page.mouse.click(200, 120);
    await page.getByTestId("player-aspect").click();
    // The video element already had these proportions before the click, so this check alone can't
    // show that the click worked; the first of the log lines below does.
    await expect.poll(async () => (await videoState(page)).width / (await videoState(page)).height).toBeCloseTo(phone.width / phone.height, 2);
    await page.getByTestId("player-aspect").click();
    // The second click sets 16:9, about 1.78, which differs clearly from the phone's own
    // proportions.
    await expect.poll(async () => (await videoState(page)).width / (await videoState(page)).height).toBeCloseTo(16 / 9, 2);
    await shot(page, "phone-16-9");
    // The log covers the whole run, so the exact list holds only while no other test in this suite
    // presses the aspect button.
    expect(app.logs.filter((line) => line.includes("aspect ratio:")).map((line) => line.replace("[page] ", ""))).toEqual([
      `aspect ratio: ${phone.width}:${phone.height}, actual: none`,
      `aspect ratio: 16:9, actual: ${phone.width}:${phone.height}`,
    ]);
    await page.close();
  });

  it("plays a file of the video folders in the file player, which the back key closes", async () => {
    const page = await openOnTv(app);
    // The file lies in the folder that was given to the app as a video folder at start.
    await page.getByTestId("harness-path").fill(path.join(media.fixtures.dir, media.fixtures.mp4));
    await page.getByTestId("harness-open-file").click();
    await hidePanel(page);
    await playedPast(page, 1);
    // `count` answers at once without waiting, which is enough here because playback has already
    // passed 1 s.
    await expect(page.getByTestId("file-player-view").count()).resolves.toBe(1);
    await expect(page.getByTestId("player-back").count()).resolves.toBe(0);
    // 01:40 is 100 s, the same length that makes a fiftieth 2 s in the seek mode test.
    await expect(page.getByTestId("player-duration").textContent()).resolves.toBe("01:40");
    await page.keyboard.press("Escape");
    await page.getByTestId("file-player-page").waitFor({ state: "detached" });
    await page.close();
  });
});
