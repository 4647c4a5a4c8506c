/*
 * Sends links of many kinds to the app through a real browser page and checks where each one ends
 * up. One media server, one engine, one app and one temporary directory are built in beforeAll and
 * shared by the tests, while each test opens and closes its own page. The outcome is read from two
 * sides: the test ids on the page, and the request logs kept by the two servers. The second
 * describe block starts apps of its own against an origin with no listener, but borrows the first
 * app's webDir, so it needs beforeAll to have finished.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeAcestreamEngine, type FakeAcestreamEngine } from "./support/fakeAcestreamEngine";
import { PROTECTED_AGENT, PROTECTED_REFERER, startMediaServer, type MediaServer } from "./support/mediaServer";
import { messageBar, openOnTv, openLinkFromPanel, playedPast, removePlayerHarness, startPlayerApp, videoState, type PlayerApp } from "./support/playerJourney";

// Every way of the link dispatcher, from a tile's tap (the harness panel) to a playing video, an
// outside application, a dialog or a message, against the real host and local servers.

const ACE_ID = "94c2fd8fb9bc8f2fc71a2cbe9d4b866f227a0209";

/**
 * These are filled by beforeAll. When a start fails there, the later ones stay undefined although
 * their types don't say so, which is why afterAll reaches them with `?.`.
 */
let media: MediaServer;
let engine: FakeAcestreamEngine;
let app: PlayerApp;
let dir: string;
/**
 * Origin where connections are refused, given to the second block's apps as their engine.
 */
let freeOrigin: string;

// The servers and the free origin don't depend on each other, so they start together. The app has
// to come after them, because its options are built from their addresses.
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zz-player-links-"));
  [media, engine, freeOrigin] = await Promise.all([startMediaServer(), startFakeAcestreamEngine(), closedOrigin()]);
  app = await startPlayerApp({
    acestreamEngineOrigin: engine.origin,
    youtubeHost: `${new URL(media.base).host}/otra/youtube`,
    acestreamInstallPage: `${media.base}/otra/instalar`,
  });
}, 120_000);

// The app is closed before its web directory is removed and before the servers it talks to go
// away.
afterAll(async () => {
  await app?.close();
  await removePlayerHarness(app?.webDir);
  await Promise.all([media?.close(), engine?.close()]);
  await rm(dir, { recursive: true, force: true });
});

/**
 * Defaults to the shared app; the stopped-engine tests pass the app they started themselves.
 */
const openTv = (target: PlayerApp = app): Promise<Page> => openOnTv(target);

/**
 * The log is shared by the tests, so a test notes its length before acting and reads from there.
 * With 7 entries logged, a mark of 7 yields the eighth entry onward.
 */
const requestsSince = (mark: number) => media.requests.slice(mark);

describe("the link dispatcher", () => {
  it("plays a link with a video extension through the host's relay", async () => {
    const page = await openTv();
    const mark = media.requests.length;
    await openLinkFromPanel(page, { url: `${media.base}/media/peli.mp4` });
    await page.getByTestId("video-loading-sheet").waitFor({ state: "detached" });
    await playedPast(page, 1);
    const state = await videoState(page);
    // The video's source has to be the relay's path with 32 hexadecimal digits, not the media
    // server's address. This matters for the check below, since `every` also holds for an empty
    // list.
    expect(new URL(state.src).pathname).toMatch(/^\/api\/stream\/[0-9a-f]{32}$/);
    // Not probed: the extension decided, so the only requests are the relay's GETs.
    expect(requestsSince(mark).every((r) => r.line.startsWith("GET /media/peli.mp4"))).toBe(true);
    await page.close();
  });

  // Two links go through the same page one after the other, so the mark is taken again before the
  // second.
  it("probes links without an extension: a playlist served as plain text, then a live transport stream", async () => {
    const page = await openTv();
    let mark = media.requests.length;
    await openLinkFromPanel(page, { url: `${media.base}/texto/lista` });
    await playedPast(page, 1);
    const lines = requestsSince(mark).map((r) => r.line);
    // Compared as an ordered pair: the probe's HEAD and GET must come before anything the player
    // asks for.
    expect(lines.slice(0, 2)).toEqual(["HEAD /texto/lista", "GET /texto/lista"]); // the probe
    expect(lines).toContain("GET /texto/lista?m3u8_scape=123.m3u8"); // the player's own link
    // Matches a segment such as /media/hls/video_3.ts, which shows that the playlist was followed
    // and not just downloaded.
    expect(lines.some((line) => /^GET \/media\/hls\/video_\d+\.ts$/.test(line))).toBe(true);
    // The first player must be gone before the second link is sent, or playedPast could be
    // satisfied by the old video.
    await page.keyboard.press("Escape");
    await page.getByTestId("stream-player-page").waitFor({ state: "detached" });

    mark = media.requests.length;
    await openLinkFromPanel(page, { url: `${media.base}/live/canal` });
    await playedPast(page, 2);
    expect(requestsSince(mark)[0]?.line).toBe("HEAD /live/canal");
    // Live: no duration, so the slider stays off.
    await expect(page.getByTestId("player-duration").textContent()).resolves.toBe("00:00");
    // A tabindex of -1 takes the slider out of the focus order, so it can't be used to seek.
    await expect(page.getByTestId("player-slider").getAttribute("tabindex")).resolves.toBe("-1");
    await page.close();
  });

  it("shows a live HLS playlist without a duration, its slider off", async () => {
    const page = await openTv();
    await openLinkFromPanel(page, { url: `${media.base}/live/ventana.m3u8` });
    await playedPast(page, 1);
    await page.getByTestId("player-duration").waitFor();
    await expect(page.getByTestId("player-duration").textContent()).resolves.toBe("00:00");
    await expect(page.getByTestId("player-slider").getAttribute("tabindex")).resolves.toBe("-1");
    // The slider stays at 0 although playback is already past one second: without a duration there
    // is no scale to place the position on.
    await expect(page.getByTestId("player-slider").locator("[data-value]").getAttribute("data-value")).resolves.toBe("0");
    await page.close();
  });

  // Runs once for each name, which replaces %s in the title. The address and the content type say
  // nothing useful here, so only the content can lead to the right player.
  it.each(["peli", "corto", "lista", "canal"])("plays /crudo/%s, served without an extension as application/octet-stream, by what its bytes are", async (name) => {
    const page = await openTv();
    await openLinkFromPanel(page, { url: `${media.base}/crudo/${name}` });
    await playedPast(page, 1);
    expect((await videoState(page)).error).toBeNull();
    await page.close();
  });

  it("sniffs a page the probe turns down, and tells that nothing was found", async () => {
    const page = await openTv();
    await openLinkFromPanel(page, { url: `${media.base}/pagina` });
    // `textContent` waits for the message to appear, whereas `count` reads the page at once.
    // Checking the sheet first could look at a moment when the search is still running.
    await expect(messageBar(page).textContent()).resolves.toBe("No se encontró ningún vídeo");
    await expect(page.getByTestId("video-loading-sheet").count()).resolves.toBe(0);
    await page.close();
  });

  // Goes through the dialog twice with the same link, first cancelling and then accepting, so that
  // a cancelled import is seen not to block a later one.
  it("offers a link with the import flag for import, and opens the imported list", async () => {
    const page = await openTv();
    await openLinkFromPanel(page, { url: `${media.base}/lista.m3u`, importar: true });
    await page.getByText("¿Desea importar este enlace?").waitFor();
    await page.getByTestId("dialog-Cancelar").click();
    // Without this wait the next step could find the button of the dialog that is still closing.
    await page.getByTestId("import-link-dialog").waitFor({ state: "detached" });

    await openLinkFromPanel(page, { url: `${media.base}/lista.m3u`, importar: true });
    await page.getByTestId("dialog-Importar").click();
    await page.getByTestId("saved-list-screen").waitFor();
    await expect(page.getByTestId("list-loading-dialog").count()).resolves.toBe(0);
    expect(app.logs.some((line) => /\[page\] lista: \S+/.test(line))).toBe(true);
    await page.close();
  });

  it("imports nothing and opens no list when the link does not download", async () => {
    const page = await openTv();
    await openLinkFromPanel(page, { url: `${media.base}/no-existe.m3u`, importar: true });
    await page.getByTestId("dialog-Importar").click();
    // The message and the end of the loading dialog come first because the counts below don't
    // wait. Read earlier, they would be 0 simply because nothing had happened yet.
    await messageBar(page).waitFor();
    await page.getByTestId("list-loading-dialog").waitFor({ state: "detached" });
    await expect(page.getByTestId("saved-list-screen").count()).resolves.toBe(0);
    await expect(page.getByTestId("import-link-dialog").count()).resolves.toBe(0);
    await page.close();
  });

  it("plays an Acestream link through the running engine", async () => {
    const page = await openTv();
    await openLinkFromPanel(page, { url: `acestream://${ACE_ID}`, m3u: true });
    await playedPast(page, 1);
    expect(engine.requests).toContain("/webui/api/service?method=get_version&format=jsonp&callback=mycallback");
    expect(engine.requests).toContain(`/ace/manifest.m3u8?id=${ACE_ID}&transcode_audio=1&use_stop_notifications=1`);
    expect(engine.requests.some((line) => line.startsWith("/ace/c/video_"))).toBe(true);
    await page.close();
  });

  it("hands a YouTube link to another application and plays nothing", async () => {
    const page = await openTv();
    const link = `${media.base}/otra/youtube/watch?v=abc`;
    // The wait for the popup is set up before the link is sent. Started afterwards, it could miss
    // the event and run into its timeout.
    const [popup] = await Promise.all([page.waitForEvent("popup"), openLinkFromPanel(page, { url: link, m3u: true })]);
    expect(popup.url()).toBe(link);
    await popup.close();
    await expect(page.getByTestId("stream-player-page").count()).resolves.toBe(0);
    await expect(page.getByTestId("video-loading-sheet").count()).resolves.toBe(0);
    await page.close();
  });

  it("opens an embed entry in the in-app browser, without the wait sheet", async () => {
    const page = await openTv();
    // The same file plays in the player when sent without flags, as the first test shows, so it is
    // `embed` that changes the route here.
    await openLinkFromPanel(page, { url: `${media.base}/media/peli.mp4`, embed: true });
    await page.getByTestId("navegador-screen").waitFor();
    await expect(page.getByTestId("video-loading-sheet").count()).resolves.toBe(0);
    await page.close();
  });

  it("plays a stream that needs its Referer and User-Agent only through the relay", async () => {
    const page = await openTv();
    const url = `${media.base}/protegido/hls/master.m3u8`;
    // Straight from the page, without the headers, the server refuses.
    await expect(page.evaluate(async (address) => (await fetch(address)).status, url)).resolves.toBe(403);
    // Taken after the direct fetch on purpose. That refused request carries neither required
    // header, and inside the slice it would fail the `every` check below.
    const mark = media.requests.length;
    await openLinkFromPanel(page, { url, referer: PROTECTED_REFERER, agent: PROTECTED_AGENT });
    await playedPast(page, 1);
    const protectedRequests = requestsSince(mark).filter((r) => r.line.includes("/protegido/"));
    // An audio segment must have arrived, so the headers are checked beyond the playlists, and the
    // list given to `every` below can't be empty.
    expect(protectedRequests.some((r) => /\/protegido\/hls\/audio_es_\d+\.ts/.test(r.line))).toBe(true);
    expect(protectedRequests.every((r) => r.referer === PROTECTED_REFERER && r.agent === PROTECTED_AGENT)).toBe(true);
    // The relay is the host's: without the app's access token it answers nothing.
    const relayPath = new URL(await firstRelayPath(page)).pathname + new URL(await firstRelayPath(page)).search;
    // Keeps the path and query that the page used but sends them from Node to the host's port,
    // without what the page adds for access. A 401 shows that knowing the address isn't enough.
    await expect(statusOf(`http://127.0.0.1:${app.host.port}${relayPath}`)).resolves.toBe(401);
    await page.close();
  });

  it("closes the player with the error message when the video cannot be played", async () => {
    const page = await openTv();
    await openLinkFromPanel(page, { url: `${media.base}/roto.mp4` });
    await expect(messageBar(page).textContent()).resolves.toBe("Error en el vídeo");
    await page.getByTestId("stream-player-page").waitFor({ state: "detached" });
    await page.close();
  });

  it("closes the app half a second after leaving a player opened for an outside link", async () => {
    const page = await openTv();
    // With `salir` set, leaving the player closes the whole app; in the tests above, the same key
    // only closes the player.
    await openLinkFromPanel(page, { url: `${media.base}/media/peli.mp4`, salir: true });
    await playedPast(page, 0.5);
    await page.keyboard.press("Escape");
    await page.getByTestId("app-closed").waitFor();
    await page.close();
  });
});

describe("a stopped Acestream engine", () => {
  it("asks to install the engine and opens its install page", async () => {
    // The command names a file that is not created in the temporary directory, and this is what
    // makes the engine count as not installed. Reusing webDir spares a second set of web files.
    const stopped = await startPlayerApp({ acestreamEngineOrigin: freeOrigin, acestreamCommand: [path.join(dir, "no-instalado")], acestreamInstallPage: `${media.base}/otra/instalar` }, { webDir: app.webDir });
    try {
      const page = await openTv(stopped);
      await openLinkFromPanel(page, { url: ACE_ID });
      await page.getByText("Acestream Engine no está instalado").waitFor();
      await expect(page.getByTestId("video-loading-sheet").count()).resolves.toBe(0);
      const [popup] = await Promise.all([page.waitForEvent("popup"), page.getByTestId("dialog-Instalar Gratis").click()]);
      expect(popup.url()).toBe(`${media.base}/otra/instalar`);
      await expect(page.getByTestId("acestream-not-installed").count()).resolves.toBe(0);
    } finally {
      await stopped.close();
    }
  });

  // Here the program exists but no engine answers at the origin, which leads to the other dialog.
  it("asks to start an installed engine and starts it", async () => {
    const marker = path.join(dir, "arrancado");
    const program = path.join(dir, "acestreamengine");
    // The script leaves its arguments in the marker file, so the test can tell both that it ran
    // and how it was called.
    await writeFile(program, `#!/bin/sh\necho "$@" > "${marker}"\n`);
    // writeFile creates the file without execute permission, so the program couldn't be started
    // without this.
    await chmod(program, 0o755);
    const stopped = await startPlayerApp({ acestreamEngineOrigin: freeOrigin, acestreamCommand: [program, "--client-console"] }, { webDir: app.webDir });
    try {
      const page = await openTv(stopped);
      await openLinkFromPanel(page, { url: `http://otra.example/x acestream://${ACE_ID}` });
      await page.getByText("Acestream Engine no está ejecutándose").waitFor();
      await page.getByText("Para reproducir este enlace, necesitas ejecutar Acestream Engine y VOLVER a esta aplicación.").waitFor();
      await page.getByTestId("dialog-Abrir Acestream").click();
      await page.getByTestId("acestream-not-running").waitFor({ state: "detached" });
      // The program runs on its own after the tap, so the file may not exist yet; a failed read
      // counts as "" and is tried again. The single argument --client-console, echoed with a line
      // end, gives the expected text.
      await expect.poll(() => readFile(marker, "utf8").catch(() => ""), { timeout: 5000 }).toBe("--client-console\n");
    } finally {
      await stopped.close();
    }
  });
});

/** A port of 127.0.0.1 with nothing listening on it. */
async function closedOrigin(): Promise<string> {
  // Port 0 lets the system choose a free port. It is read while the server still listens, since
  // `address()` has nothing to give after closing, and the close is awaited so that the returned
  // origin already refuses connections.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Resolves for error statuses such as 401 too; only a failed connection rejects.
 */
function statusOf(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http.get(url, (response) => {
      // The body isn't needed, but it has to be drained for the connection to be released.
      response.resume();
      resolve(response.statusCode ?? 0);
    }).on("error", reject);
  });
}

/** The first relay address the page requested (an HLS player's video shows a blob: address). */
async function firstRelayPath(page: Page): Promise<string> {
  // Only the names are sent back, because the result of `evaluate` must be serialisable. They are
  // full addresses, so the search below compares their paths.
  const entries = await page.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name));
  const relay = entries.find((name) => new URL(name).pathname.startsWith("/api/stream/"));
  if (!relay) throw new Error("the page made no relay request");
  return relay;
}
