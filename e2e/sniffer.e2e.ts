/*
 * Hands web pages to the app as links and checks that the video inside them is found, offered or
 * reported missing. One server holds the pages and writes down every request with its headers,
 * another serves the media, and one app is shared by all tests. A test notes the length of the
 * request list, opens a link through the harness panel, and then looks only at the requests added
 * since. Headers tell who asked: requests of a Chromium page carry "Chrome/" in their user agent,
 * and those of the host's own client don't.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHostClient } from "../src/api/client";
import { startMediaServer, type MediaServer } from "./support/mediaServer";
import { hidePanel, messageBar, openLinkFromPanel, openOnTv, playedPast, removePlayerHarness, startPlayerApp, videoState, type PlayerApp } from "./support/playerJourney";
import { layoutViewports, shot } from "./support/shots";
import { resolveStreamHost, startSniffPages, type SniffPages } from "./support/sniffPages";

// Pages that are neither videos nor streams, handed to the link dispatcher: the host reads them,
// loads them in its hidden Chromium page, and the app plays, offers or reports what was found.

let media: MediaServer;
let pages: SniffPages;
let app: PlayerApp;
let undoResolve: () => void;

beforeAll(async () => {
  // Called before the servers and the app are started, and undone only after all of them have
  // closed, so it stays in force for the whole run.
  undoResolve = resolveStreamHost();
  media = await startMediaServer();
  // The pages refer to videos on the media server, so that server has to be up and its address
  // known first.
  pages = await startSniffPages(media.base);
  app = await startPlayerApp({});
  // A phone's first start shows the onboarding; these journeys start past it.
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${app.host.port}`, token: app.host.token });
  await client.call("prefs.write", { ops: [{ op: "set", key: "primera", value: false }] });
  client.close();
}, 120_000);

afterAll(async () => {
  // The app goes first, while the servers it may still be asking are up. The optional calls cover
  // a start that failed partway.
  await app?.close();
  await removePlayerHarness(app?.webDir);
  await Promise.all([pages?.close(), media?.close()]);
  undoResolve?.();
});

const sheet = (page: Page) => page.getByTestId("video-loading-sheet");
const pickerRows = (page: Page) => page.getByTestId("video-picker-row");
/**
 * Takes a copy of the list at the moment of the call, so a check that waits for new requests has
 * to call it again on every poll.
 */
const since = (mark: number) => pages.requests.slice(mark);
/** The box of an element and the width of the page it is on. */
const widthOf = async (page: Page, testId: string) => ({
  box: await page.getByTestId(testId).evaluate((element) => {
    // The two edges are copied into a plain object because the result has to travel from the page
    // to the test. They're measured from the left of the viewport, so 0 and the screen's width
    // mean the full width.
    const { left, right } = element.getBoundingClientRect();
    return { left, right };
  }),
  screen: page.viewportSize()?.width,
});
/** Requests made by the host's own HTTP client, not by a Chromium page. */
const fromHost = (mark: number, path: string) => since(mark).filter((request) => request.path === path && !request.headers["user-agent"]?.includes("Chrome/"));

async function closePlayer(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  // Waiting for the player to leave keeps it from being mistaken for the result of the next link
  // opened on the same page.
  await page.getByTestId("stream-player-page").waitFor({ state: "detached" });
}

describe("the page sniffer", () => {
  it("plays the index.m3u8 a page's script names, with the page as Referer", async () => {
    const page = await openOnTv(app);
    const mark = pages.requests.length;
    await openLinkFromPanel(page, { url: `${pages.base}/s/script` });
    await sheet(page).waitFor({ state: "detached", timeout: 30_000 });
    // The real proof that the stream was found: the sheet also goes away when a search ends
    // without a video.
    await playedPast(page, 1);
    const streamRequests = since(mark).filter((request) => request.path === "/live/index.m3u8");
    // Needed before the next check, since `every` is true for an empty list and would pass without
    // a single request.
    expect(streamRequests.length).toBeGreaterThan(0);
    expect(streamRequests.every((request) => request.headers.referer === `${pages.base}/s/script`)).toBe(true);
    await closePlayer(page);
    await page.close();
  });

  it("finds the stream of a packed script", async () => {
    const page = await openOnTv(app);
    const mark = pages.requests.length;
    await openLinkFromPanel(page, { url: `${pages.base}/s/packed` });
    // The longer limit covers the whole search as well as the start of playback.
    await playedPast(page, 1, 30_000);
    expect(since(mark).some((request) => request.path === "/live/index.m3u8")).toBe(true);
    await closePlayer(page);
    await page.close();
  });

  it("reads a '//' iframe with the page's scheme, Referer and Origin, and plays what it names", async () => {
    const page = await openOnTv(app);
    const mark = pages.requests.length;
    await openLinkFromPanel(page, { url: `${pages.base}/s/framed` });
    await playedPast(page, 1, 30_000);
    // The first read of the frame by the host itself; a load of the same frame by the hidden page
    // is left out, as its headers are set by the browser.
    const [frameRead] = fromHost(mark, "/s/frame");
    // Both headers are expected to carry the page's whole address, path included. Other headers
    // are ignored by this comparison.
    expect(frameRead?.headers).toMatchObject({ referer: `${pages.base}/s/framed`, origin: `${pages.base}/s/framed` });
    await closePlayer(page);
    await page.close();
  });

  it("offers the two videos a page requests, and only the first two of three", async () => {
    const page = await openOnTv(app);
    await openLinkFromPanel(page, { url: `${pages.base}/s/two` });
    await page.getByText("Selecciona vídeo").waitFor({ timeout: 30_000 });
    // A row's text is its name followed directly by its address, with nothing between them, which
    // is why the two run together here.
    await expect(pickerRows(page).allTextContents()).resolves.toEqual([`peli.mp4?a${media.base}/media/peli.mp4?a`, `peli.mp4?b${media.base}/media/peli.mp4?b`]);
    // Rows count from 0, so this picks the second video, the one ending in "?b".
    await pickerRows(page).nth(1).click();
    await playedPast(page, 1);
    expect((await videoState(page)).error).toBeNull();
    await closePlayer(page);

    await openLinkFromPanel(page, { url: `${pages.base}/s/three` });
    await page.getByText("Selecciona vídeo").waitFor({ timeout: 30_000 });
    // The rows are in the document together with the title awaited above, so an immediate count
    // will do. The third video is left out, and the second row is still "?b".
    await expect(pickerRows(page).count()).resolves.toBe(2);
    await expect(pickerRows(page).nth(1).textContent()).resolves.toContain("peli.mp4?b");
    // The sniffer's picker closes with a tap outside it, and plays nothing.
    // Halfway down the right edge: the harness panel takes the top.
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    await page.mouse.click(width - 10, height / 2);
    await page.getByTestId("video-picker").waitFor({ state: "detached" });
    await expect(page.getByTestId("stream-player-page").count()).resolves.toBe(0);
    await page.close();
  });

  it.each(layoutViewports)("spans the screen's width with its wait sheet and its picker on $name", async (layout) => {
    const page = layout.tv ? await openOnTv(app) : await app.open({}, layout.viewport);
    await openLinkFromPanel(page, { url: `${pages.base}/s/two` });
    await hidePanel(page);
    // The sheet is there only while the search runs, so it's awaited and measured before the
    // picker is looked for.
    await sheet(page).waitFor();
    const width = layout.viewport.width;
    // On a layout 390 wide this expects left 0 and right 390. Comparing the page's own width too
    // makes sure the layout was really applied.
    await expect(widthOf(page, "video-loading-sheet")).resolves.toEqual({ box: { left: 0, right: width }, screen: width });
    await shot(page, `sheet-loading-${layout.name}`);
    await page.getByTestId("video-picker").waitFor({ timeout: 30_000 });
    await expect(widthOf(page, "video-picker")).resolves.toEqual({ box: { left: 0, right: width }, screen: width });
    await shot(page, `sheet-picker-${layout.name}`);
    await page.keyboard.press("Escape");
    await page.getByTestId("video-picker").waitFor({ state: "detached" });
    await page.close();
  });

  it("loads the Referer page, then the link inside it as a frame, and plays what that frame requests", async () => {
    const page = await openOnTv(app);
    const mark = pages.requests.length;
    await openLinkFromPanel(page, { url: `${pages.base}/s/target`, referer: `${pages.base}/s/embedder` });
    await playedPast(page, 1, 30_000);
    // The video's address lies under the host's stream path, so the player gets the stream through
    // the host. Only the path is compared, since the front of the address changes with the port.
    expect(new URL((await videoState(page)).src).pathname).toMatch(/^\/api\/stream\//);
    const fromChromium = since(mark).filter((request) => request.headers["user-agent"]?.includes("Chrome/"));
    // This header tells how Chromium loaded an address: "document" for a page of its own, "iframe"
    // for a frame. Together the two finds show that the link was loaded inside the Referer page
    // and not by itself.
    const embedder = fromChromium.find((request) => request.path === "/s/embedder" && request.headers["sec-fetch-dest"] === "document");
    const framed = fromChromium.find((request) => request.path === "/s/target" && request.headers["sec-fetch-dest"] === "iframe");
    expect(embedder).toBeDefined();
    // The optional access makes a frame that was never loaded fail here too, as undefined isn't
    // the expected address.
    expect(framed?.headers.referer).toBe(`${pages.base}/s/embedder`);
    expect(app.logs).toContain(`iframe inyectado: ${pages.base}/s/target`);
    await closePlayer(page);
    await page.close();
  });

  it("tells that nothing was found, about 5 s after, for a page that cannot load", async () => {
    const page = await openOnTv(app);
    // Taken before the link is opened, so the measured time includes the whole 5 s wait; the 4.5 s
    // limit below leaves some slack for timers.
    const started = Date.now();
    await openLinkFromPanel(page, { url: "http://127.0.0.1:9/nada" });
    await expect(messageBar(page).textContent({ timeout: 30_000 })).resolves.toBe("No se encontró ningún vídeo");
    // The finish waits 5 s after the hidden page's load was asked for.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4_500);
    await expect(sheet(page).count()).resolves.toBe(0);
    await page.close();
  });

  it("shows nothing after back on the wait sheet, and leaves no hidden page running", async () => {
    const page = await openOnTv(app);
    const mark = pages.requests.length;
    await openLinkFromPanel(page, { url: `${pages.base}/s/beating` });
    // The hidden page is up once its script beats.
    await expect.poll(() => since(mark).filter((request) => request.path === "/s/latido").length, { timeout: 30_000 }).toBeGreaterThan(2);
    // Back is pressed only after at least three beats. The check below needs them as well: with no
    // beat on record, the maximum would be -Infinity and the silence would seem long enough at
    // once.
    await page.keyboard.press("Escape");
    await sheet(page).waitFor({ state: "detached" });
    // The page is gone once it has stopped beating for a while.
    await expect
      .poll(() => Date.now() - Math.max(...since(mark).filter((request) => request.path === "/s/latido").map((request) => request.at)), { timeout: 15_000 })
      .toBeGreaterThan(1_500);
    // The app has had the host's answer and shown nothing for it.
    await expect.poll(() => app.logs.some((line) => line.includes("[page] búsqueda de vídeos abandonada")), { timeout: 15_000 }).toBe(true);
    // Asked only after the log line has come. Earlier, an empty screen would prove nothing, as the
    // answer could still have been on its way.
    await expect(messageBar(page).count()).resolves.toBe(0);
    await expect(page.getByTestId("stream-player-page").count()).resolves.toBe(0);
    await page.close();
  });
});
