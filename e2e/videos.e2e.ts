/*
 * Checks the gallery from the folder scan to playback: which files are listed, what their tiles
 * show, which paths the host agrees to serve and how a long list is drawn. Each test makes a
 * folder, starts a host whose videoDirs setting points into it, and then works through the page.
 * The folder has to exist first because its paths go into the host's settings. Some tests change
 * those settings to reach the failure cases, such as a missing folder or missing programs.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { createHostClient } from "../src/api/client";
import type { HostSettings } from "../src/host/settings";
import { makeGalleryFolder, type GalleryFolder } from "./fixtures/videos/galleryFolder";
import { startApp, tv, type AppUnderTest } from "./support/app";
import { arrowTo, pressAndMove } from "./support/remote";

// The "Vídeos" tab in Chromium against the real host, over a folder of videos made by ffmpeg.

let app: AppUnderTest | null = null;
let folder: GalleryFolder | null = null;
// The host is closed before its folder is removed, so that it is not still reading files that
// disappear.
afterEach(async () => {
  await app?.close();
  await folder?.close();
  app = null;
  folder = null;
});

/** A host past the onboarding and the ad consent, as the app itself would have stored them. */
async function startSeeded(overrides: Partial<HostSettings>): Promise<AppUnderTest> {
  const started = await startApp(overrides);
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${started.host.port}`, token: started.host.token });
  // Written before a page opens, so the app starts on its normal screens and the tab or menu can
  // be reached.
  await client.call("prefs.write", { ops: [{ op: "set", key: "primera", value: false }, { op: "set", key: "gdpr", value: true }] });
  client.close();
  return started;
}

async function openVideosTab(overrides: Partial<HostSettings>): Promise<Page> {
  app = await startSeeded(overrides);
  const page = await app.open();
  await page.getByTestId("tab-videos").click();
  await page.getByTestId("videos-screen").waitFor();
  return page;
}

/**
 * Does not wait for tiles to appear, so callers first wait for the second one: nth(1) counts from
 * 0.
 */
const titles = (page: Page) => page.getByTestId("video-title").allTextContents();

describe("video gallery", () => {
  it("lists the folder's videos with thumbnails and durations, and plays one", async () => {
    folder = await makeGalleryFolder();
    const page = await openVideosTab({ videoDirs: [folder.videos] });
    await page.getByTestId("video-tile").nth(1).waitFor({ timeout: 20_000 });
    expect(await titles(page)).toEqual(["Playa", "Una hora"]);
    // Minutes are not carried into hours: a video of one hour reads 60:00.
    expect(await page.getByTestId("video-duration").allTextContents()).toEqual(["00:59", "60:00"]);
    // naturalWidth is the width of the image file itself, whatever size the tile gives it, and is
    // 0 for an image that failed to load.
    const thumbnails = await page.getByTestId("video-thumbnail").evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth));
    expect(thumbnails).toEqual([256, 32]);
    await expect(page.getByTestId("videos-notice").count()).resolves.toBe(0);

    await page.getByText("Playa").click();
    await page.getByTestId("file-player-page").waitFor();
    await expect(page.getByTestId("tab-videos").isVisible()).resolves.toBe(false);
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5, undefined, { timeout: 20_000 });
    const source = await page.evaluate(() => document.querySelector("video")?.currentSrc ?? "");
    // The player's address carries the full path of the file, percent-encoded, so it is decoded
    // before the comparison. The file lies in a subfolder, which shows that the scan goes below
    // the folder it was given.
    expect(decodeURIComponent(new URL(source).search)).toBe(`?path=${path.join(folder.videos, "Viajes", "Playa.mp4")}`);
    await page.keyboard.press("Escape");
    await page.getByTestId("file-player-page").waitFor({ state: "detached" });
    // The grid lays its rows out again once its page is shown.
    await page.getByTestId("video-tile").nth(1).waitFor();
    await expect(titles(page)).resolves.toEqual(["Playa", "Una hora"]);
  });

  it("plays a video chosen with the remote on a TV", async () => {
    folder = await makeGalleryFolder();
    app = await startSeeded({ videoDirs: [folder.videos] });
    const page = await app.open({ tv: "1" }, tv);
    // The focus is set on a known menu entry, from which one step down leads to the videos.
    await page.getByTestId("tv-menu-Reproducir").focus();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.getByTestId("video-tile").nth(1).waitFor({ timeout: 20_000 });
    await arrowTo(page, "ArrowDown", "Playa");
    // The two tiles sit side by side, so a single step right goes from the first to the second.
    expect(await pressAndMove(page, "ArrowRight")).toBe("Una hora");
    await page.keyboard.press("Enter");
    await page.getByTestId("file-player-page").waitFor();
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5, undefined, { timeout: 20_000 });
  });

  it("shows No hemos encontrado vídeos for a folder that does not exist", async () => {
    folder = await makeGalleryFolder();
    const page = await openVideosTab({ videoDirs: [path.join(folder.root, "no-existe")] });
    await page.getByText("No hemos encontrado vídeos").waitFor();
    // A refresh must end in the same message and bring up no tiles.
    await page.getByTestId("videos-refresh").locator("div").click();
    await page.getByText("No hemos encontrado vídeos").waitFor();
    await expect(page.getByTestId("video-tile").count()).resolves.toBe(0);
  });

  it("refuses files outside the folders, links that lead out included", async () => {
    folder = await makeGalleryFolder();
    const page = await openVideosTab({ videoDirs: [folder.videos] });
    // The fetch runs inside the page, so the request goes out as the app's own would. Asking for
    // ten bytes keeps the answer small and makes 206 the status of a file that is served.
    const statusOf = (file: string) => page.evaluate(async (f) => (await fetch(`/api/media/video?path=${encodeURIComponent(f)}`, { headers: { range: "bytes=0-9" } })).status, file);
    // The allowed file comes first: it shows that the request itself is good, so the 403 answers
    // below are due to the paths.
    await expect(statusOf(path.join(folder.videos, "Una hora.mp4"))).resolves.toBe(206);
    await expect(statusOf(folder.outsideFile)).resolves.toBe(403);
    await expect(statusOf(folder.escapingLink)).resolves.toBe(403);
    // Put together as text on purpose: path.join would resolve the ".." here, and the host would
    // never see it.
    await expect(statusOf(`${folder.videos}/../privado.mp4`)).resolves.toBe(403);
    await expect(statusOf("/etc/passwd")).resolves.toBe(403);
  });

  it("says that ffmpeg and ffprobe are missing and still lists the files", async () => {
    folder = await makeGalleryFolder();
    // Both settings name programs that do not exist in the folder, which stands for a machine
    // without them, whatever is installed on the one running the test.
    const page = await openVideosTab({ videoDirs: [folder.videos], ffmpegPath: path.join(folder.root, "sin-ffmpeg"), ffprobePath: path.join(folder.root, "sin-ffprobe") });
    await page.getByTestId("video-tile").nth(1).waitFor({ timeout: 20_000 });
    await expect(page.getByTestId("videos-notice").textContent()).resolves.toBe("No están instalados ffmpeg ni ffprobe: los vídeos se muestran sin miniatura ni duración.");
    expect(await titles(page)).toEqual(["Playa", "Una hora"]);
    // Both files still get a tile, with a placeholder for the thumbnail and no duration at all.
    await expect(page.getByTestId("video-placeholder").count()).resolves.toBe(2);
    await expect(page.getByTestId("video-duration").count()).resolves.toBe(0);
  });

  it("keeps only the rows in view in the document while a long gallery fills", { timeout: 120_000 }, async () => {
    folder = await makeGalleryFolder(60);
    const page = await openVideosTab({ videoDirs: [folder.videos] });
    // Progress is read from the page's log, one line for each video. The tiles cannot serve for
    // this, since only some of them are in the document.
    const scanned = () => app!.logs.filter((line) => line.startsWith("[page] video: ")).length;
    await waitUntil(() => scanned() >= 10, 60_000);
    // While the scan goes on, only the rows near the view are tiles of the document.
    expect(await page.getByTestId("video-tile").count()).toBeLessThan(20);
    // The 60 copies come on top of the folder's usual two videos, which makes 62.
    await waitUntil(() => scanned() >= 62, 90_000);
    // 62 videos in two columns make 31 rows of 240 pixels, so the full height is 7440 even though
    // few rows are drawn.
    await waitUntil(async () => (await page.getByTestId("videos-grid").evaluate((grid) => grid.scrollHeight)) === 31 * 240, 10_000);
    await page.getByTestId("videos-grid").evaluate((grid) => grid.scrollTo({ top: grid.scrollHeight }));
    await page.getByText("Copia 059").waitFor();
    const shown = await page.getByTestId("video-tile").count();
    // The lower bound matters too: a grid that drew nothing after the scroll would pass the upper
    // one.
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(20);
  });
});

/**
 * The test runs before the deadline is looked at, so it is tried at least once, and a condition
 * met late still counts. A slow test call is not cut short, so the wait can last longer than
 * timeoutMs.
 */
async function waitUntil(test: () => boolean | Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
