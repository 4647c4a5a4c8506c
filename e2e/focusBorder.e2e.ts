import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHostClient } from "../src/api/client";
import type { PrefValue } from "../src/api/contract";
import { Channel, Playlist } from "../src/core";
import { startFakeCastReceiver, type FakeCastReceiver } from "../src/host/testing/fakeCastReceiver";
import { startFakeMdnsResponder, type FakeMdnsResponder } from "../src/host/testing/fakeMdnsResponder";
import { makeGalleryFolder, type GalleryFolder } from "./fixtures/videos/galleryFolder";
import { startApp, tv, type AppUnderTest } from "./support/app";
import { startBrowserPages, type BrowserPages } from "./support/browserPages";
import { formatSurveys, Remote, type RemoteOptions, type RingSurvey, type RingVerdict } from "./support/focusRing";
import { startMediaServer, type MediaServer } from "./support/mediaServer";
import { focusSettled, focusedName } from "./support/remote";

// Whether a person can tell which element has the focus: on a TV every focusable of every screen
// shows the focus border when the remote's arrows give it the focus, read from screenshots; on a
// phone, where each focusable gets the focus in turn as a tap would give it, none does. The TV's
// journeys go from screen to screen by the remote's keys too, but for the cast button, whose select
// key only says it is not for a TV. ZZ_FOCUS_SHOTS names a folder for a screenshot of each screen.

const SHOTS = process.env.ZZ_FOCUS_SHOTS;
const PHONE = { width: 390, height: 844 };

let media: MediaServer;
let gallery: GalleryFolder;
let pages: BrowserPages;
let receiver: FakeCastReceiver;
let responder: FakeMdnsResponder;
let app: AppUnderTest;
const rows: { tv: RingSurvey[]; phone: RingSurvey[] } = { tv: [], phone: [] };

beforeAll(async () => {
  [media, gallery, receiver] = await Promise.all([startMediaServer(), makeGalleryFolder(4), startFakeCastReceiver()]);
  responder = await startFakeMdnsResponder([{ instance: "Chromecast-e2e", txt: { md: "Chromecast", fn: "Salón" }, host: "127.0.0.1", port: receiver.port }]);
  pages = await startBrowserPages(media.base);
  app = await startApp({ videoDirs: [gallery.videos], castDiscovery: { ip: "127.0.0.1", port: responder.port }, wifiAddress: "127.0.0.1", searchEngineOrigin: pages.origin });
  const video = `${media.base}/media/${media.fixtures.mp4}`;
  const lines = ["#EXTM3U"];
  for (let n = 1; n <= 5; n++) lines.push(`#EXTINF:-1 group-title="Películas",Película ${n}`, `${video}?n=${n}`);
  // Two audio renditions, so that the player's audio button opens its dialog.
  lines.push('#EXTINF:-1 group-title="Series",Serie 1', `${media.base}/media/${media.fixtures.hlsMaster}`);
  const sofaFile = path.join(app.dataDir, "sofa.m3u");
  await writeFile(sofaFile, lines.join("\n"));
  // A page of the web, opened in the app's browser.
  const webFile = path.join(app.dataDir, "web.w3u");
  await writeFile(webFile, JSON.stringify({ name: "Web", groups: [{ name: "Páginas", stations: [{ name: "Vídeos de la web", url: `${pages.origin}/videos`, embed: true }] }] }));
  // Lists with an address offer every option, the QR code among them.
  const sofa = new Playlist("Lista del sofá", sofaFile, { type: "m3u", author: "Ana", url: `${media.base}/sofa.m3u` });
  const web = new Playlist("Web", webFile, { type: "w3u", url: `${media.base}/web.w3u` });
  const favourite = new Channel({ listaid: sofa.id, name: "Película 1", url: `${video}?n=1`, group: "Películas" });
  const history = [JSON.stringify({ urlVideo: video, urlSubtitleController: "", urlRefererController: "" })];
  await seed({ primera: false, gdpr: true, listas: [sofa.encode(), web.encode()], favoritos: [favourite.encode()], urlHistoryList: history });
}, 180_000);

afterAll(async () => {
  if (rows.tv.length > 0) console.log(`Borde del foco en la TV (con borde ÷ enfocables):\n${formatSurveys(rows.tv, "border")}`);
  if (rows.phone.length > 0) console.log(`Borde del foco en el móvil (sin cambio ÷ enfocables):\n${formatSurveys(rows.phone, "unchanged")}`);
  await app?.close();
  await Promise.all([media?.close(), gallery?.close(), pages?.close(), receiver?.close(), responder?.close()]);
});

async function seed(values: Record<string, PrefValue>): Promise<void> {
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${app.host.port}`, token: app.host.token });
  await client.call("prefs.write", { ops: Object.entries(values).map(([key, value]) => ({ op: "set" as const, key, value })) });
  client.close();
}

/**
 * Gives every focusable of the screen on top the focus (with the arrows on a TV), and expects each
 * ring to have done what the device's look says: the border on a TV, nothing on a phone.
 */
async function survey(page: Page, device: "tv" | "phone", screen: string, options: RemoteOptions = {}): Promise<Remote> {
  const remote = new Remote(page, { ...options, touch: device === "phone" });
  const row = await remote.survey(screen);
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${device}-${screen}.png`) });
  expectRow(device, row);
  return remote;
}

function expectRow(device: "tv" | "phone", row: RingSurvey): void {
  if (!rows[device].includes(row)) rows[device].push(row);
  const expected: RingVerdict = device === "tv" ? "border" : "unchanged";
  expect(row.focusables.length, `${row.screen}: enfocables`).toBeGreaterThan(0);
  expect(
    row.focusables.filter((item) => item.verdict !== expected).map((item) => `${item.name}: ${item.verdict} — ${item.detail}`),
    `${row.screen}: enfocables sin ${device === "tv" ? "el borde" : "el anillo intacto"}`,
  ).toEqual([]);
}

/** The remote's select key on `target`, reached with the arrows; then waits for `then` to show. */
async function select(page: Page, target: string, then: string): Promise<void> {
  await new Remote(page).goTo(target);
  await page.keyboard.press("Enter");
  await page.getByTestId(then).first().waitFor({ timeout: 15_000 });
}

/** The remote's back key; waits until the route on top has closed and something has the focus. */
async function back(page: Page): Promise<void> {
  const routes = () => page.evaluate(() => document.querySelectorAll("[data-route-scope]").length);
  const before = await routes();
  await page.keyboard.press("Escape");
  await expect.poll(routes).toBeLessThan(before);
  await focusSettled(page);
}

/** The lists home on a TV, once its menu's first entry has taken the focus as it does at the start. */
async function openTv(): Promise<Page> {
  const page = await app.open({ tv: "1" }, tv);
  await page.getByTestId("playlist-card").nth(1).waitFor();
  await expect.poll(() => focusedName(page)).toBe("Reproducir");
  return page;
}

/** From the lists home into a list's group. */
async function openGroup(page: Page, list: string, group: string, then: string): Promise<void> {
  await select(page, list, "list-item");
  await select(page, group, then);
}

async function playing(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5, undefined, { timeout: 20_000 });
}

describe("the focus border on a TV", () => {
  it("shows on the menu panel, the list cards, the search field and the lists home's dialogs", async () => {
    const page = await openTv();
    await survey(page, "tv", "Inicio: panel de menú y tarjetas");

    await select(page, "Buscar", "search-field");
    await survey(page, "tv", "Inicio con la búsqueda");
    await select(page, "Cancelar búsqueda", "playlist-card");

    await select(page, "Opciones de la lista", "playlist-options-dialog");
    await survey(page, "tv", "Opciones de la lista");
    await select(page, "Mostrar QR", "list-qr-dialog");
    await survey(page, "tv", "Código QR de la lista");
    await back(page);

    await select(page, "Añadir Nueva Lista", "add-list-dialog");
    await survey(page, "tv", "Agregar nueva lista");
    await select(page, "add-list-option-0", "url-input-dialog");
    await survey(page, "tv", "Introduce URL Lista");
  }, 180_000);

  it("shows on the group cells, the channel tiles and their hearts, and the favourites", async () => {
    const page = await openTv();
    await select(page, "Lista del sofá", "list-item");
    await survey(page, "tv", "Grupos de la lista");
    await select(page, "Películas", "channel-tile");
    await survey(page, "tv", "Canales y corazones");
    await select(page, "channels-favourites", "favourite-tile");
    await survey(page, "tv", "Favoritos");
  }, 180_000);

  it("shows on the URL screen with its history and on the gallery", async () => {
    const page = await openTv();
    await select(page, "Reproducir", "url-history-entry");
    await survey(page, "tv", "Pantalla URL con historial");
    await back(page);
    await select(page, "Videos", "video-tile");
    await expect.poll(() => page.getByTestId("video-tile").count(), { timeout: 20_000 }).toBe(6);
    await survey(page, "tv", "Galería de vídeos");
  }, 180_000);

  it("shows on the player's bars, its track dialog and its slider in seek mode", async () => {
    const page = await openTv();
    await openGroup(page, "Lista del sofá", "Series", "channel-tile");
    await select(page, "Serie 1", "stream-player-page");
    await playing(page);
    await page.getByTestId("player-top-bar").waitFor({ state: "detached", timeout: 8000 });
    // With the bars hidden the select key pauses and keeps the bars shown: the picture stands still.
    await page.keyboard.press("Enter");
    await page.getByTestId("player-top-bar").waitFor();
    await page.locator('[data-testid="player-play-pause"][aria-label="Reproducir"]').waitFor();
    const bars = await survey(page, "tv", "Barras del reproductor");

    // In seek mode the select key hands the focus to the slider itself; an arrow then seeks, and
    // a moment after the last one the slider lets the focus go and the bars hide.
    const seek = await bars.judgeFocusing("Barra en modo de búsqueda", "player-slider", async () => {
      await bars.goTo("Buscar");
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => document.activeElement?.getAttribute("data-testid") === "player-slider");
    });
    expectRow("tv", seek);
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction(() => document.activeElement?.getAttribute("data-testid") !== "player-slider");
    await page.getByTestId("player-top-bar").waitFor({ state: "detached" });

    // With the bars hidden the select key plays again and keeps them shown; the tracks can be
    // chosen only while it plays.
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector("video")?.paused === false);
    await page.getByTestId("player-top-bar").waitFor();
    await new Remote(page).goTo("Audio");
    await page.keyboard.press("Enter");
    await page.getByTestId("track-dialog").waitFor();
    await survey(page, "tv", "Pistas de audio");
    await back(page);
  }, 180_000);

  it("shows on the browser's bar, its page, its menu and its video picker", async () => {
    const page = await openTv();
    await openGroup(page, "Web", "Páginas", "channel-tile");
    await select(page, "Vídeos de la web", "navegador-screen");
    await expect.poll(() => page.getByTestId("browser-frame").getAttribute("data-frame").then(Number), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByTestId("browser-progress").waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(() => focusedName(page)).toBe("browser-webview");
    // The arrows move the page's pointer; at the page's top edge they leave it for the bar.
    const browser = await survey(page, "tv", "Navegador", {
      ownKeys: (name) => (name === "browser-webview" ? ["ArrowDown", "ArrowLeft", "ArrowRight"] : []),
      leavingKeys: (name) => (name === "browser-webview" ? ["ArrowUp"] : []),
    });

    await browser.goTo("Más opciones");
    await page.keyboard.press("Enter");
    await page.getByTestId("browser-menu").waitFor();
    await survey(page, "tv", "Menú del navegador");
    await back(page);

    await new Remote(page, { leavingKeys: () => ["ArrowUp"] }).goTo("Vídeos encontrados");
    await page.keyboard.press("Enter");
    await page.getByTestId("video-picker-row").first().waitFor();
    await survey(page, "tv", "Vídeos encontrados");
    await back(page);
  }, 180_000);

  it("shows on the VPN screen and its privacy notice", async () => {
    const page = await openTv();
    await select(page, "VPN", "vpn-screen");
    await page.getByTestId("vpn-screen").getByText("Desconectado", { exact: true }).waitFor({ timeout: 15_000 });
    await survey(page, "tv", "VPN");
    await select(page, "Conectar a Servidor Gratuito", "vpn-privacy-dialog");
    await survey(page, "tv", "Aviso de privacidad de la VPN");
    await back(page);
  }, 180_000);

  it("shows on the Chromecast picker, the method dialog and the Chromecast remote", async () => {
    const page = await openTv();
    await openGroup(page, "Lista del sofá", "Películas", "channel-tile");
    // The remote's select key on the cast button says it is not for a TV; a pointer opens the picker.
    const castButton = page.getByTestId("channels-app-bar").getByTestId("cast-button");
    await castButton.click();
    await page.getByTestId("cast-device-tile").waitFor({ timeout: 15_000 });
    await survey(page, "tv", "Selector de Chromecast");
    await select(page, "cast-device-tile", "channels-screen");
    await page.getByTestId("message-bar").getByText("Conectado", { exact: true }).waitFor({ timeout: 15_000 });
    await select(page, "Película 2", "cast-method-dialog");
    await survey(page, "tv", "Método de envío");
    await select(page, "cast-method-normal", "chromecast-control-screen");
    await survey(page, "tv", "Control del Chromecast", { ownKeys: (name) => (name === "Volumen" ? ["ArrowLeft", "ArrowRight"] : []) });
    await back(page);
    // Disconnected again, so that no other journey of this host casts.
    await castButton.click();
    await page.getByTestId("message-bar").getByText("Desconectado").waitFor();
  }, 180_000);
});

describe("the focus border on a phone", () => {
  const openPhone = async () => {
    const page = await app.open({}, PHONE);
    await page.getByTestId("playlist-card").nth(1).waitFor();
    return page;
  };

  it("never shows on the lists home, its dialogs, the list pages and the favourites", async () => {
    const page = await openPhone();
    await survey(page, "phone", "Inicio");
    await page.getByTestId("playlist-options").first().click();
    await page.getByTestId("playlist-options-dialog").waitFor();
    await survey(page, "phone", "Opciones de la lista");
    await page.keyboard.press("Escape");
    await page.getByTestId("playlist-options-dialog").waitFor({ state: "detached" });

    await page.getByTestId("playlist-card").filter({ hasText: "Lista del sofá" }).getByTestId("playlist-title").click();
    await page.getByTestId("list-item").first().waitFor();
    await survey(page, "phone", "Grupos de la lista");
    await page.getByTestId("list-item").filter({ hasText: "Películas" }).click();
    await page.getByTestId("channel-tile").first().waitFor();
    await survey(page, "phone", "Canales y corazones");
    await page.getByTestId("channels-favourites").click();
    await page.getByTestId("favourite-tile").first().waitFor();
    await survey(page, "phone", "Favoritos");
  }, 180_000);

  it("never shows on the URL screen, the gallery and the player's bars", async () => {
    const page = await openPhone();
    await page.getByTestId("tab-url").click();
    await page.getByTestId("url-history-entry").first().waitFor();
    await survey(page, "phone", "Pantalla URL con historial");
    await page.getByTestId("tab-videos").click();
    await expect.poll(() => page.getByTestId("video-tile").count(), { timeout: 20_000 }).toBe(6);
    await survey(page, "phone", "Galería de vídeos");
    await page.getByTestId("video-tile").first().click();
    await page.getByTestId("file-player-page").waitFor();
    await playing(page);
    await page.getByTestId("player-play-pause").click();
    await page.waitForFunction(() => document.querySelector("video")?.paused === true);
    await survey(page, "phone", "Barras del reproductor");
  }, 180_000);

  it("never shows on the browser and the VPN screen", async () => {
    const page = await openPhone();
    await page.getByTestId("vpn-button").click();
    await page.getByTestId("vpn-screen").getByText("Desconectado", { exact: true }).waitFor({ timeout: 15_000 });
    await survey(page, "phone", "VPN");
    await page.keyboard.press("Escape");
    await page.getByTestId("vpn-screen").waitFor({ state: "detached" });
    await page.getByTestId("tab-navegador").click();
    await expect.poll(() => page.getByTestId("browser-frame").getAttribute("data-frame").then(Number), { timeout: 15_000 }).toBeGreaterThan(0);
    await survey(page, "phone", "Navegador");
  }, 180_000);
});
