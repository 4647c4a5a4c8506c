import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { createHostClient } from "../src/api/client";
import { startApp, type AppUnderTest } from "./support/app";
import { startBrowserPages, type BrowserPages } from "./support/browserPages";
import { startMediaServer, type MediaServer } from "./support/mediaServer";
import { hidePanel, openLinkFromPanel, openOnTv, playedPast, removePlayerHarness, startPlayerApp, type PlayerApp } from "./support/playerJourney";

// The "Navegador" tab in Chromium against the real host: the host's own Chromium page shown as
// its screencast, with local pages on 127.0.0.1 that request videos in several ways.

let app: AppUnderTest | null = null;
let media: MediaServer | null = null;
let pages: BrowserPages | null = null;
// The harness app is built once per file and shared by its TV journeys.
let harnessDir: string | undefined;
afterAll(async () => {
  await removePlayerHarness(harnessDir);
});
afterEach(async () => {
  if (process.env.ZZ_E2E_LOGS) console.log(app?.logs.join("\n"));
  await app?.close();
  await pages?.close();
  await media?.close();
  app = null;
  pages = null;
  media = null;
});

/**
 * A directory for screenshots; when the variable is unset, the journeys run without taking them.
 */
const SHOTS = process.env.ZZ_E2E_SHOTS;

/**
 * Starts things in the order they depend on each other: the pages need the media server's address,
 * and the app needs the pages' origin as its search engine. The returned servers are typed as
 * non-null, which spares the tests the checks that the module variables would need.
 */
async function openBrowserTab(params: Record<string, string> = {}, viewport?: { width: number; height: number }, slowStart = false): Promise<{ page: Page; pages: BrowserPages; media: MediaServer }> {
  media = await startMediaServer();
  pages = await startBrowserPages(media.base, { slowStart });
  app = await startApp({ searchEngineOrigin: pages.origin });
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${app.host.port}`, token: app.host.token });
  // Written through the host before the page opens, so that the app starts past the onboarding and
  // the consent question, which would cover the tabs.
  await client.call("prefs.write", { ops: [{ op: "set", key: "primera", value: false }, { op: "set", key: "gdpr", value: true }] });
  client.close();
  // A new app starts a new log. A count of 6 left from the previous test would make the first
  // shown wait for a seventh load that does not come.
  loadsSeen = 0;
  const page = await app.open(params, viewport);
  if (params.tv === "1") {
    await page.getByTestId("navegador-screen").or(page.getByTestId("tv-menu-panel")).first().waitFor();
  } else {
    await page.getByTestId("tab-navegador").click();
  }
  await page.getByTestId("navegador-screen").waitFor();
  return { page, pages, media };
}

const address = (page: Page) => page.getByTestId("browser-address");
/**
 * A frame element without the attribute reads as 0, which shown takes to mean that nothing has
 * been drawn yet.
 */
const frameNumber = async (page: Page) => Number((await page.getByTestId("browser-frame").getAttribute("data-frame")) ?? "0");

/** The page loads finished so far: the screen logs its navigation flags at the end of each. */
const loadsDone = () => app?.logs.filter((line) => line.startsWith("[page] canBack: ")).length ?? 0;
/**
 * How many finished loads have been accounted for, by shown itself or by mark. It belongs to the
 * current app's log and has to be reset with it.
 */
let loadsSeen = 0;

/** Waits until a page load has finished since the last one waited for, the address bar shows `url` and a frame is on screen. */
async function shown(page: Page, url: string): Promise<void> {
  // The address alone is not enough, because the bar can hold the expected URL before the load has
  // ended. With loadsSeen at 2, this waits for a third log line.
  await expect.poll(loadsDone, { timeout: 15_000 }).toBeGreaterThan(loadsSeen);
  await expect.poll(() => address(page).inputValue(), { timeout: 15_000 }).toBe(url);
  // Stores the current count instead of adding one, so that several loads finishing during the
  // wait are all taken as seen: from 2 to 4 leaves 4, not 3.
  loadsSeen = loadsDone();
  await page.getByTestId("browser-progress").waitFor({ state: "detached", timeout: 15_000 });
  await expect.poll(() => frameNumber(page), { timeout: 15_000 }).toBeGreaterThan(0);
}

/** The app on a TV, with the browser page that a channel marked as an embed opens at `url`. */
async function openEmbedOnTv(url: (pagesOrigin: string) => string): Promise<{ page: Page; pages: BrowserPages; media: MediaServer }> {
  media = await startMediaServer();
  pages = await startBrowserPages(media.base);
  const tvApp: PlayerApp = await startPlayerApp({}, { searchEngineOrigin: pages.origin });
  app = tvApp;
  harnessDir = tvApp.webDir;
  loadsSeen = 0;
  const page = await openOnTv(tvApp);
  await openLinkFromPanel(page, { url: url(pages.origin), embed: true });
  await hidePanel(page);
  await page.getByTestId("navegador-screen").waitFor();
  return { page, pages, media };
}

/** An address on 127.0.0.1 whose port was just given up: its connection is refused. */
async function refusedConnectionUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/canal`;
}

/** What the app hands to the system's browser, watched: this machine opens no other application. */
async function watchOpened(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const opened: string[] = [];
    Object.assign(window, { opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/** Takes the loads finished so far as seen: the next `shown` waits for a later one. */
const mark = () => {
  loadsSeen = loadsDone();
};

async function go(page: Page, text: string): Promise<void> {
  // Marked before Enter is pressed, so that even a load finishing at once still counts as new for
  // the shown that follows.
  mark();
  await address(page).fill(text);
  await address(page).press("Enter");
}

describe("in-app browser", () => {
  it("loads the start page, typed addresses and searches as the address bar reads them", async () => {
    const { page, pages } = await openBrowserTab();
    await shown(page, `${pages.origin}/?kae=d`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/browser-start.png` });

    // Words that do not form an address become a search: the blank is encoded as %20 and the start
    // page's own parameter is kept behind the query.
    await go(page, "gatos negros");
    await shown(page, `${pages.origin}/?q=gatos%20negros&kae=d`);

    // Without its scheme, the typed text is just host, port and path; the bar has to recognise it
    // as an address and not search for it.
    const host = pages.origin.replace("http://", "");
    await go(page, `${host}/uno`);
    await shown(page, `${pages.origin}/uno`);
    await go(page, "");
    await shown(page, `${pages.origin}/?kae=d`);
    await go(page, `${pages.origin}/dos`);
    await shown(page, `${pages.origin}/dos`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/browser-dos.png` });
  });

  it("lists the video requests of the page (11 at most, emptied by a new page) and plays a picked one with the page's headers", async () => {
    const { page, pages, media } = await openBrowserTab();
    await shown(page, `${pages.origin}/?kae=d`);
    await page.getByTestId("browser-videos").click();
    await page.getByText("No se encontraron videos, sigue navengando").waitFor();

    await go(page, `${pages.origin}/videos`);
    await shown(page, `${pages.origin}/videos`);
    const rows = page.getByTestId("video-picker-row");
    // Four shapes of video link: a plain file, a file with a query, an address that names the file
    // only in a parameter, and an HLS playlist.
    const expected = [`${media.base}/media/peli.mp4`, `${media.base}/media/peli.mp4?desde=consulta`, `${pages.origin}/api/stream?file=pelicula.mp4&calidad=hd`, `${media.base}/media/hls/master.m3u8`];
    // hls.js asks for the playlist a moment after the page's load.
    await expect
      .poll(async () => {
        // Each attempt opens the picker, reads it and closes it again. Left open, it could cover
        // the button that the next attempt has to click.
        await page.getByTestId("browser-videos").click();
        const texts = await page.getByTestId("video-picker").allTextContents().catch(() => [""]);
        if (await page.getByTestId("video-picker").isVisible()) await page.getByTestId("video-picker-close").click();
        return expected.every((url) => texts.join("").includes(url));
      }, { timeout: 15_000 })
      .toBe(true);
    await page.getByTestId("browser-videos").click();
    await page.getByTestId("video-picker").waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/browser-picker.png` });
    // The row's text runs the end of the link and the server's address together without a blank,
    // so the expected string joins them the same way.
    await expect.poll(() => rows.filter({ hasText: "peli.mp4?desde=consulta" }).first().textContent()).toContain(`peli.mp4?desde=consulta${media.base}`);

    const picked = `${media.base}/media/peli.mp4?desde=consulta`;
    const before = media.requests.filter((request) => request.line === "GET /media/peli.mp4?desde=consulta").length;
    await rows.filter({ hasText: picked }).first().click();
    await page.getByTestId("stream-player-page").waitFor();
    // The player asks for the link again, through the host, with the Referer and User-Agent the page used.
    await expect
      .poll(() => media.requests.filter((request) => request.line.startsWith("GET /media/peli.mp4?desde=consulta")).length, { timeout: 15_000 })
      .toBeGreaterThan(before);
    const asked = media.requests.filter((request) => request.line.startsWith("GET /media/peli.mp4?desde=consulta"));
    // A page of another origin sends its origin as the Referer.
    expect(asked[0]).toMatchObject({ referer: `${pages.origin}/`, agent: expect.stringMatching(/Chrome\/\d/) });
    // The first request came from the page itself and the last from the player, so equal headers
    // show that those of the page were carried over to playback.
    expect(asked.at(-1)).toMatchObject({ referer: asked[0]?.referer, agent: asked[0]?.agent });
    await playedPast(page, 0.5);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/browser-player.png` });
    await page.keyboard.press("Escape");
    // The address bar is used next, so the player has to be gone and the browser screen back
    // before the test types into it.
    await page.getByTestId("stream-player-page").waitFor({ state: "detached" });
    await page.getByTestId("navegador-screen").waitFor();

    await go(page, `${pages.origin}/doce`);
    await shown(page, `${pages.origin}/doce`);
    // All twelve clips must have been requested before the rows are counted; otherwise eleven rows
    // might only mean that the twelfth was late.
    await expect.poll(() => pages.requests.filter((line) => line.startsWith("/clips/")).length, { timeout: 15_000 }).toBe(12);
    await page.getByTestId("browser-videos").click();
    await page.getByTestId("video-picker").waitFor();
    await expect.poll(() => rows.count()).toBe(11);
    // The cap keeps the earliest requests: video1 stays at the top and video12, the one too many,
    // is left out.
    expect(await rows.first().textContent()).toContain("video1.mp4");
    expect(await page.getByTestId("video-picker").textContent()).not.toContain("video12.mp4");
    await page.getByTestId("video-picker-close").click();

    await go(page, `${pages.origin}/uno`);
    await shown(page, `${pages.origin}/uno`);
    await page.getByTestId("browser-videos").click();
    await page.getByText("No se encontraron videos, sigue navengando").waitFor();
  });

  it("acts on the menu's entries and walks the page history with the back key", async () => {
    const { page, pages } = await openBrowserTab({}, undefined, true);
    const menu = page.getByTestId("browser-menu");
    const entries = () => menu.getByRole("menuitem").allTextContents();

    // Before the first page has finished, the menu offers to stop it.
    await expect.poll(() => address(page).inputValue(), { timeout: 15_000 }).toBe(`${pages.origin}/?kae=d`);
    await page.getByTestId("browser-menu-button").click();
    expect(await entries()).toEqual(["Detener", "Actualizar", "Abrir en Navegador", "Conectar VPN"]);
    await page.getByTestId("browser-menu-3").click();
    await page.getByTestId("browser-progress").waitFor({ state: "detached" });
    await page.getByTestId("browser-menu-button").click();
    await expect.poll(entries).toEqual(["Actualizar", "Abrir en Navegador", "Conectar VPN"]);
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });

    await go(page, `${pages.origin}/uno`);
    await shown(page, `${pages.origin}/uno`);
    // A link of a scheme that another application handles is handed over; the page stays.
    const frame = page.getByTestId("browser-frame");
    const opened = await watchOpened(page);
    await frame.click({ position: { x: 100, y: 195 } });
    await expect.poll(opened).toEqual(["zzapp://abrir/canal"]);
    expect(await address(page).inputValue()).toBe(`${pages.origin}/uno`);

    // A click on the frame follows the page's link.
    mark();
    await frame.click({ position: { x: 100, y: 100 } });
    await shown(page, `${pages.origin}/dos`);

    await page.getByTestId("browser-menu-button").click();
    expect(await entries()).toEqual(["Retroceder", "Actualizar", "Abrir en Navegador", "Conectar VPN"]);
    mark();
    await page.getByTestId("browser-menu-1").click();
    await shown(page, `${pages.origin}/uno`);
    await page.getByTestId("browser-menu-button").click();
    await expect.poll(entries).toEqual(["Retroceder", "Avanzar", "Actualizar", "Abrir en Navegador", "Conectar VPN"]);
    mark();
    await page.getByTestId("browser-menu-2").click();
    await shown(page, `${pages.origin}/dos`);

    const reloads = pages.requests.filter((line) => line === "/dos").length;
    await page.getByTestId("browser-menu-button").click();
    await page.getByTestId("browser-menu-4").click();
    await expect.poll(() => pages.requests.filter((line) => line === "/dos").length, { timeout: 15_000 }).toBe(reloads + 1);

    await page.getByTestId("browser-menu-button").click();
    await page.getByTestId("browser-menu-5").click();
    await expect.poll(async () => (await opened()).at(-1)).toBe(`${pages.origin}/dos`);

    await page.getByTestId("browser-menu-button").click();
    await page.getByTestId("browser-menu-6").click();
    await page.getByTestId("vpn-screen").waitFor();
    expect(await page.getByRole("tablist").count()).toBe(0);
    await page.keyboard.press("Escape");
    await page.getByTestId("vpn-screen").waitFor({ state: "detached" });
    // Shown again, the page is resumed: its frames flow once more.
    const framesBack = await frameNumber(page);
    await expect.poll(() => frameNumber(page), { timeout: 15_000 }).toBeGreaterThan(framesBack);

    // Back walks the page's history, then leaves it to the app, which goes to the first tab.
    mark();
    await page.keyboard.press("Escape");
    await shown(page, `${pages.origin}/uno`);
    mark();
    await page.keyboard.press("Escape");
    await shown(page, `${pages.origin}/?kae=d`);
    await page.keyboard.press("Escape");
    await page.getByTestId("tab-listar").and(page.locator("[aria-selected=true]")).waitFor();
  });

  it.each(["phone", "tv"] as const)(
    "keeps the address asked for after a failed load and says that a refused address is not opened, on a %s",
    async (device) => {
      const unreachable = await refusedConnectionUrl();
      let page: Page;
      if (device === "phone") {
        ({ page } = await openBrowserTab({}, { width: 390, height: 844 }));
        await shown(page, `${pages?.origin}/?kae=d`);
        await go(page, unreachable);
      } else {
        ({ page } = await openEmbedOnTv(() => unreachable));
      }
      // The page failed; the address bar and "Abrir en Navegador" still name the address asked for.
      await shown(page, unreachable);
      expect(app?.logs).toContainEqual(expect.stringContaining(`onLoadError: url: ${unreachable}, code: ERR_CONNECTION_REFUSED`));
      const opened = await watchOpened(page);
      await page.getByTestId("browser-menu-button").click();
      await page.getByTestId("browser-menu-5").click();
      await expect.poll(opened).toEqual([unreachable]);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/browser-failed-${device}.png` });

      const bar = page.getByTestId("message-bar");
      for (const refused of ["file:///etc/passwd", "chrome://settings"]) {
        await bar.waitFor({ state: "detached", timeout: 15_000 });
        await go(page, refused);
        await bar.filter({ hasText: "No se abren direcciones de este tipo" }).waitFor();
        // Nothing was opened: the bar shows the page on screen again.
        await expect.poll(() => address(page).inputValue()).toBe(unreachable);
        if (SHOTS && refused.startsWith("file:")) await page.screenshot({ path: `${SHOTS}/browser-refused-${device}.png` });
      }
      expect(loadsDone()).toBe(loadsSeen);
      // The failed page is left as it is: no load of its own since, and no progress bar over it.
      expect(app?.logs.filter((line) => line.includes(`onLoadError: url: ${unreachable}`))).toHaveLength(1);
      expect(await page.getByTestId("browser-progress").count()).toBe(0);
    },
  );

  it("sends no frames and freezes the page while its tab is left, and resumes on return", async () => {
    const { page, pages } = await openBrowserTab();
    await shown(page, `${pages.origin}/?kae=d`);
    await go(page, `${pages.origin}/dos`);
    await shown(page, `${pages.origin}/dos`);
    // The page at /dos keeps requesting /tick, which makes this count a sign that its scripts are
    // running.
    const ticks = () => pages.requests.filter((line) => line === "/tick").length;
    await expect.poll(ticks, { timeout: 15_000 }).toBeGreaterThan(2);
    await expect.poll(() => frameNumber(page), { timeout: 15_000 }).toBeGreaterThan(3);

    await page.getByTestId("tab-listar").click();
    await page.getByTestId("navegador-screen").waitFor({ state: "hidden" });
    // Whatever was under way when the tab changed has arrived after a moment.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Both baselines are taken after the pause, so that late arrivals are part of them. Over the
    // next second neither number may change at all.
    const [ticksLeft, framesLeft] = [ticks(), await frameNumber(page)];
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(ticks()).toBe(ticksLeft);
    expect(await frameNumber(page)).toBe(framesLeft);

    await page.getByTestId("tab-navegador").click();
    // Asks for more than one late request: with 7 ticks when the tab was left, at least 10 are
    // needed.
    await expect.poll(ticks, { timeout: 15_000 }).toBeGreaterThan(ticksLeft + 2);
    await expect.poll(() => frameNumber(page), { timeout: 15_000 }).toBeGreaterThan(framesLeft);
  });

  it("is driven by the remote's keys alone on a TV", async () => {
    const { page, pages, media } = await openEmbedOnTv((origin) => `${origin}/tv`);
    await shown(page, `${pages.origin}/tv`);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? "");
    await expect.poll(focused).toBe("browser-webview");

    // The arrows move the pointer over the page; select clicks where it stands.
    const cursor = page.getByTestId("browser-cursor");
    const left = async () => (await cursor.evaluate((element) => element.style.left)) || "";
    const start = await left();
    await page.keyboard.press("ArrowRight");
    await expect.poll(left).not.toBe(start);
    mark();
    await page.keyboard.press("Enter");
    await shown(page, `${pages.origin}/videos`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/browser-tv.png` });
    await expect.poll(() => media?.requests.some((request) => request.line.includes("/media/hls/master.m3u8")) ?? false, { timeout: 15_000 }).toBe(true);

    // Up past the top of the page reaches the app bar, and along it the video button.
    for (let i = 0; i < 40 && (await focused()) === "browser-webview"; i++) await page.keyboard.press("ArrowUp");
    for (let i = 0; i < 8 && (await focused()) !== "browser-videos"; i++) await page.keyboard.press("ArrowRight");
    expect(await focused()).toBe("browser-videos");
    await page.keyboard.press("Enter");
    await page.getByTestId("video-picker").waitFor();
    await expect.poll(focused).toBe("video-picker-row");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/browser-tv-picker.png` });
    await page.keyboard.press("Enter");
    await page.getByTestId("stream-player-page").waitFor();
    await playedPast(page, 0.5);
    await page.keyboard.press("Escape");
    await page.getByTestId("stream-player-page").waitFor({ state: "detached" });
    // Shown again, the page is resumed: its frames flow once more.
    const framesBack = await frameNumber(page);
    await expect.poll(() => frameNumber(page)).toBeGreaterThan(framesBack);

    // Back goes back in the page's history, and with none left closes the browser page.
    mark();
    await page.keyboard.press("Escape");
    await shown(page, `${pages.origin}/tv`);
    await page.keyboard.press("Escape");
    await page.getByTestId("navegador-screen").waitFor({ state: "detached" });
  });
});
