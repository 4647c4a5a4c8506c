/*
 * Works the app with key presses on a TV-sized page and checks that the focus reaches what can be
 * pressed and returns to where it came from. beforeAll starts the servers and the app, writes two
 * lists, a favourite and a history entry into the host's preferences, and leaves them for the
 * tests to share. Stored changes carry over from one test to the next, so cards are looked up by
 * their text. `walk` measures a screen and adds a row to a table that is printed at the end, and
 * `escapeTo` checks the way back.
 */
import { readFile, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHostClient } from "../src/api/client";
import type { PrefValue } from "../src/api/contract";
import { Channel, Playlist } from "../src/core";
import { startApp, tv, type AppUnderTest } from "./support/app";
import { startMediaServer, type MediaServer } from "./support/mediaServer";
import { arrowTo, focusSettled, focusedName, formatReachability, pressAndMove, walkReachability, type Reachability } from "./support/remote";

// The app from the sofa: a TV browser at 1280 × 720 driven by the arrows, Enter and Escape alone.
// Every screen's actionable elements must be reachable, and the focus never falls to the body
// when a route on top of a screen closes.

let media: MediaServer;
/**
 * Its `dataDir` is where the lists and prefs.json live, and its port and token let `seed` talk to
 * the host.
 */
let app: AppUnderTest;
let lists: http.Server;
/**
 * Filled by `walk` in the order in which the screens are visited.
 */
const table: Reachability[] = [];

/**
 * Must stay even. The grid is walked two cells at a time down its first column, and the player
 * test takes the last row to start at channel CHANNELS - 1.
 */
const CHANNELS = 12;

// The order follows the data: the app needs the media server's video directory, the list files
// need the app's data directory, and the preferences need the encoded lists.
beforeAll(async () => {
  media = await startMediaServer();
  app = await startApp({ videoDirs: [media.fixtures.dir] });
  const video = `${media.base}/media/${media.fixtures.mp4}`;
  const lines = ["#EXTM3U"];
  // The query keeps the addresses distinct while they all lead to the same video. With the line
  // after the loop, the list has 12 channels in one group and 1 in another, so it opens on a page
  // of groups.
  for (let n = 1; n <= CHANNELS; n++) lines.push(`#EXTINF:-1 group-title="Películas",Película ${n}`, `${video}?n=${n}`);
  lines.push('#EXTINF:-1 group-title="Series",Serie 1', `${video}?serie=1`);
  const file = path.join(app.dataDir, "sofa.m3u");
  await writeFile(file, lines.join("\n"));
  // Where "Otra lista" is downloaded again from.
  lists = http.createServer((_request, response) => void response.writeHead(200, { "content-type": "audio/x-mpegurl" }).end(lines.join("\n")));
  await new Promise<void>((resolve) => lists.listen(0, "127.0.0.1", resolve));
  const listUrl = `http://127.0.0.1:${(lists.address() as AddressInfo).port}/otra.m3u`;
  const sofa = new Playlist("Lista del sofá", file, { type: "m3u", author: "Ana" });
  // Unlike the first list this one has a `url`, which gives Actualizar an address to download it
  // from.
  const other = new Playlist("Otra lista", path.join(app.dataDir, "otra.m3u"), { type: "m3u", url: listUrl });
  await writeFile(other.path, lines.join("\n"));
  // Carries the first list's id and the exact address of its first channel, so it stands for a
  // channel that is really in that list.
  const favourite = new Channel({ listaid: sofa.id, name: "Película 1", url: `${video}?n=1`, group: "Películas" });
  // History entries are stored as JSON text, not as objects.
  const history = [JSON.stringify({ urlVideo: video, urlSubtitleController: "", urlRefererController: "" })];
  // Written before the first page is opened, so each page finds these values when it loads.
  await seed({ primera: false, gdpr: true, listas: [sofa.encode(), other.encode()], favoritos: [favourite.encode()], urlHistoryList: history });
}, 120_000);

afterAll(async () => {
  // Printed from here so that the rows gathered before a failing test are shown too.
  if (table.length > 0) console.log(`Alcance del mando (alcanzados ÷ accionables):\n${formatReachability(table)}`);
  await app?.close();
  await media?.close();
  await new Promise((resolve) => lists?.close(resolve));
});

async function seed(values: Record<string, PrefValue>): Promise<void> {
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${app.host.port}`, token: app.host.token });
  // Sends all values in one call to the running host instead of editing prefs.json behind its
  // back. `as const` keeps `op` typed as the literal "set" rather than as any string.
  await client.call("prefs.write", { ops: Object.entries(values).map(([key, value]) => ({ op: "set" as const, key, value })) });
  client.close();
}

/**
 * Returns only when a card is shown and the focus has come to rest; a key pressed earlier could
 * act on an element that is about to lose the focus.
 */
async function openTv(): Promise<Page> {
  const page = await app.open({ tv: "1" }, tv);
  await page.getByTestId("playlist-card").first().waitFor();
  await focusSettled(page);
  return page;
}

/**
 * Walks the screen on top, records its row and expects every actionable element reached. A page
 * pushed without an autofocus element has no focus of its own until the first arrow.
 */
async function walk(page: Page, screen: string): Promise<void> {
  if ((await focusedName(page)) === "body") await pressAndMove(page, "ArrowDown");
  const row = await walkReachability(page, screen);
  // Recorded before the expectation, so a screen that fails still appears in the printed table.
  // Comparing with an empty array makes the failure name the missed elements.
  table.push(row);
  expect(row.missed, `${screen}: sin alcanzar`).toEqual([]);
}

/** Escape closes the route on top; the focus then lands on `expected` (or at least not on the body). */
async function escapeTo(page: Page, expected?: string): Promise<void> {
  // Closing is recognised by fewer route scopes in the document, for instance 2 after having been
  // 3. The count is taken before the key, and polled afterwards because the route may take a while
  // to leave.
  const routes = () => page.evaluate(() => document.querySelectorAll("[data-route-scope]").length);
  const before = await routes();
  await page.keyboard.press("Escape");
  await expect.poll(routes).toBeLessThan(before);
  if (expected) await expect.poll(() => focusedName(page)).toBe(expected);
  else expect(await focusSettled(page)).not.toBe("body");
}

/**
 * Reads the file on disk rather than the page, so it shows what the host has really saved. A
 * missing entry counts as no favourites.
 */
async function storedFavourites(): Promise<string[]> {
  const text = await readFile(path.join(app.dataDir, "prefs.json"), "utf8");
  const values = (JSON.parse(text) as { values: { favoritos?: string[] } }).values;
  return (values.favoritos ?? []).map((item) => Channel.decode(item).name ?? "");
}

describe("the remote on a TV", () => {
  it("reaches every control of the lists home, its dialogs and the options, and gives the focus back when they close", async () => {
    const page = await openTv();
    await walk(page, "Inicio: panel de menú y tarjetas");

    // `focus()` only sets the starting point. Whether the arrows can get to the button is covered
    // by the walk of the home screen above.
    await page.getByTestId("playlist-card").filter({ hasText: "Otra lista" }).getByRole("button", { name: "Opciones de la lista" }).focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("playlist-options-dialog").waitFor();
    await focusSettled(page);
    await walk(page, "Opciones de la lista");
    // The walk leaves the focus wherever it ended, so the entry is sought again before Enter.
    await arrowTo(page, "ArrowDown", "Mostrar QR");
    await page.keyboard.press("Enter");
    await page.getByTestId("list-qr-dialog").waitFor();
    await focusSettled(page);
    await walk(page, "Código QR de la lista");
    // A single Escape leads from the QR dialog to the card's button, the one that opened the
    // options, and not to the entry inside them.
    await escapeTo(page, "Opciones de la lista");

    await page.getByRole("button", { name: "Añadir Nueva Lista" }).focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("add-list-dialog").waitFor();
    await focusSettled(page);
    await walk(page, "Agregar nueva lista");
    await page.getByTestId("add-list-option-0").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("url-input-dialog").waitFor();
    await focusSettled(page);
    await walk(page, "Introduce URL Lista");
    // In the same way, the URL dialog gives the focus back to the button that opened the dialog
    // before it.
    await escapeTo(page, "Añadir Nueva Lista");
  });

  it("gives the focus to the lists home once an import by URL has ended", async () => {
    const page = await openTv();
    await page.getByRole("button", { name: "Añadir Nueva Lista" }).focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("add-list-option-0").waitFor();
    await page.getByTestId("add-list-option-0").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("url-input-dialog").locator("input").waitFor();
    await page.getByTestId("url-input-dialog").locator("input").focus();
    await page.keyboard.type(`${media.base}/lista.m3u`);
    // The first Enter only moves from the text field to the Cargar button; the second one starts
    // the import.
    expect(await pressAndMove(page, "Enter")).toBe("Cargar");
    await page.keyboard.press("Enter");
    // Index 2 is the third card: the two seeded lists are there already, so its appearance means
    // that the import has been stored.
    await page.getByTestId("playlist-card").nth(2).waitFor();
    // The loading route still holds the focus while it closes, so the focus is judged after it has
    // gone.
    await page.locator("[data-route=list-loading]").waitFor({ state: "detached" });
    expect(await focusSettled(page)).toBe("Añadir Nueva Lista");
  });

  it("reaches every tile and heart of a list's pages, and the heart's select key keeps a favourite", async () => {
    const page = await openTv();
    await page.getByTestId("playlist-card").filter({ hasText: "Lista del sofá" }).getByRole("button", { name: "Lista del sofá" }).focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("saved-list-screen").waitFor();
    await page.getByTestId("list-item").first().waitFor();
    await walk(page, "Página de la lista (grupos)");

    await page.getByTestId("list-item").filter({ hasText: "Películas" }).focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("channels-screen").waitFor();
    await page.getByTestId("channel-tile").first().waitFor();
    await walk(page, "Canales de un grupo");

    // From the second tile the arrow toward its heart reaches the heart, whose select key keeps it.
    await page.locator("[data-grid-cell='1'] [data-focusable=true]").first().focus();
    // Cells count from 0, so cell 1 holds Película 2. Its heart is the next stop to the right of
    // the tile.
    expect(await pressAndMove(page, "ArrowRight")).toBe("Añadir a favoritos");
    await page.keyboard.press("Enter");
    await page.locator("[data-grid-cell='1']").getByTestId("heart-filled").waitFor();
    // Polled because the file is written after the heart has changed on screen. Película 1 comes
    // from the seeded favourite and the new one is added behind it.
    await expect.poll(storedFavourites).toEqual(["Película 1", "Película 2"]);
    // The heart keeps the focus while its name changes to the opposite action, and from there the
    // left arrow goes back to its own tile.
    expect(await focusSettled(page)).toBe("Quitar de favoritos");
    expect(await pressAndMove(page, "ArrowLeft")).toBe("Película 2");

    await page.getByTestId("channels-favourites").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("favoritos-screen").waitFor();
    await page.getByTestId("favourite-tile").first().waitFor();
    await walk(page, "Favoritos");
    await escapeTo(page, "Favoritos");
  });

  it("keeps the focus on the list menu of the fresh page that Actualizar opens", async () => {
    const page = await openTv();
    await page.getByTestId("playlist-card").filter({ hasText: "Otra lista" }).getByRole("button", { name: "Otra lista" }).focus();
    await page.keyboard.press("Enter");
    // After Actualizar two list pages are in the document at once. `:visible` keeps this locator
    // on the upper one, while the count below needs both.
    const pages = page.locator("[data-testid=saved-list-screen]:visible");
    await pages.getByTestId("list-menu").waitFor();
    await pages.getByTestId("list-menu").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("list-menu-Actualizar").waitFor();
    await arrowTo(page, "ArrowDown", "Actualizar");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByTestId("saved-list-screen").count()).toBe(2);
    await pages.getByTestId("list-title").filter({ hasText: "otra.m3u" }).waitFor();
    // Both pages have a button called Menú, so its name alone wouldn't tell which page has the
    // focus. This looks for the new title in the page around the focused element.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest("[data-testid=saved-list-screen]")?.textContent?.includes("otra.m3u") ?? false)).toBe(true);
    expect(await focusedName(page)).toBe("Menú");
    // The older page is still underneath, and its own menu button must get the focus back.
    await escapeTo(page, "Menú");
  });

  it("reaches the player's bars, and gives the focus back to the tile that opened it, scrolled back in", async () => {
    const page = await openTv();
    await page.getByTestId("playlist-card").filter({ hasText: "Lista del sofá" }).getByRole("button", { name: "Lista del sofá" }).focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("list-item").filter({ hasText: "Películas" }).focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("channel-tile").first().waitFor();
    // The last tile, far down the grid.
    await page.locator("[data-grid-cell='0'] [data-focusable=true]").first().focus();
    // Goes through cells 2, 4, 6, 8 and 10. Each step waits for the focus to arrive before the
    // next arrow, so no key press is lost while the grid scrolls.
    for (let cell = 2; cell < CHANNELS; cell += 2) {
      await page.keyboard.press("ArrowDown");
      await page.waitForFunction((wanted) => document.activeElement?.closest("[data-grid-cell]")?.getAttribute("data-grid-cell") === String(wanted), cell);
    }
    // Cell 10 holds Película 11, which is 12 - 1.
    const opener = `Película ${CHANNELS - 1}`;
    expect(await focusedName(page)).toBe(opener);
    await page.keyboard.press("Enter");
    await page.getByTestId("stream-player-page").waitFor();
    // A position beyond half a second shows that the video is running and not merely loaded.
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5, undefined, { timeout: 20_000 });
    // The bars go away by themselves during playback, and the select key below depends on that
    // having happened.
    await page.getByTestId("player-top-bar").waitFor({ state: "detached", timeout: 8000 });
    // With the bars hidden the select key pauses and keeps them shown until the next key.
    await page.keyboard.press("Enter");
    await page.getByTestId("player-top-bar").waitFor();
    await walk(page, "Reproductor con las barras");
    // The tile was far down the grid, so getting its name back also means that it exists again
    // after the player closes.
    await escapeTo(page, opener);
  });

  it("reaches every control of the URL screen with its history and of the gallery", async () => {
    const page = await openTv();
    await page.getByTestId("tv-menu-Reproducir").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("url-screen").waitFor();
    await page.getByTestId("url-history-entry").first().waitFor();
    await walk(page, "Pantalla URL con historial");
    // No name is given here, so any focus other than the body is accepted.
    await escapeTo(page);

    await page.getByTestId("tv-menu-Videos").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("videos-screen").waitFor();
    // The tiles come from the media server's directory, passed to the app as a video directory in
    // beforeAll.
    await page.getByTestId("video-tile").first().waitFor();
    await walk(page, "Galería de vídeos");
    await escapeTo(page);
  });
});
