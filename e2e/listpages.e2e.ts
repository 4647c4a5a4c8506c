/*
 * Tests the pages that open from a stored list: its groups, channels, remote lists, search, update
 * and favourites. beforeAll starts one fixture server and one app for the whole file, writes the
 * list files into the data directory and stores their records. Each test then opens its own page
 * through openList and reads names from the grids. Since the app, its preferences and the server's
 * hit counters are shared, a test that changes them affects those that run later.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHostClient } from "../src/api/client";
import { Channel, Playlist } from "../src/core";
import { listFixture, startListPagesServer, type ListPagesServer } from "./fixtures/listpages/listPagesServer";
import { phone, startApp, tv, type AppUnderTest } from "./support/app";

// The list pages against the real host: stored lists seeded through the preference store, their
// files in the documents directory, remote lists, logos and updates from a server on 127.0.0.1.

const SHOTS = process.env.ZZ_SHOTS_DIR ?? null;
/**
 * Size of the group used for the long-grid test, far more channels than fit on a TV screen at
 * once.
 */
const BIG_GROUP = 300;

/**
 * Set once in beforeAll and shared by all tests, so favourites and cached logos outlive a single
 * test.
 */
let app: AppUnderTest;
let server: ListPagesServer;
let lists: Record<string, Playlist>;

// The order matters: the fixtures need the server's origin, the files need the app's data
// directory, and the records need the paths of the files. Preferences are written before any page
// opens.
beforeAll(async () => {
  server = await startListPagesServer();
  app = await startApp();
  // Writes a list file into the data directory and returns its full path, which becomes the path
  // of the Playlist.
  const file = async (name: string, text: string) => {
    const target = path.join(app.dataDir, name);
    await writeFile(target, text);
    return target;
  };
  const fixture = (name: string) => file(name, listFixture(name, server.origin));
  // The keys serve the tests alone; the app sees the values, stored in this order. "actualizable"
  // starts from the file actualizable-1.m3u while its URL points to /actualizable.m3u on the
  // server, so an update visibly changes its groups.
  lists = {
    grupos: new Playlist("Grupos de prueba", await fixture("grupos.m3u"), { type: "m3u", author: "Ana", image: `${server.origin}/logos/lista.png`, telegram: "canal_ana" }),
    unico: new Playlist("Lista de un grupo", await fixture("unico.m3u"), { type: "m3u" }),
    anidada: new Playlist("Anidada", await fixture("anidada.w3u"), { type: "w3u", author: "Autora de prueba" }),
    propia: new Playlist("Lista propia", await fixture("propia.orq"), { type: "orq" }),
    rota: new Playlist("Lista rota", await fixture("rota.w3u"), { type: "w3u" }),
    actualizable: new Playlist("Actualizable", await file("actualizable.m3u", listFixture("actualizable-1.m3u", server.origin)), { type: "m3u", url: `${server.origin}/actualizable.m3u` }),
    grande: new Playlist("Lista grande", await file("grande.m3u", bigList()), { type: "m3u" }),
  };
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${app.host.port}`, token: app.host.token });
  await client.call("prefs.write", {
    ops: [
      { op: "set", key: "primera", value: false },
      { op: "set", key: "gdpr", value: true },
      { op: "set", key: "listas", value: Object.values(lists).map((list) => list.encode()) },
    ],
  });
  if (SHOTS) await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The optional calls matter although the types say otherwise: if beforeAll fails early, one or
  // both variables are still undefined.
  await app?.close();
  await server?.close();
});

function bigList(): string {
  const lines = ["#EXTM3U"];
  for (let n = 0; n < BIG_GROUP; n++) lines.push(`#EXTINF:-1 group-title="Todos",Canal ${n}`, `http://127.0.0.1:9/c${n}.m3u8`);
  lines.push('#EXTINF:-1 group-title="Otros",Suelto', "http://127.0.0.1:9/suelto.m3u8");
  return lines.join("\n");
}

/**
 * Returns once the list's screen exists, which may be before its contents are there, so callers
 * wait for the grid or for a text. The name is matched as a substring of the card, and the first
 * match is opened.
 */
async function openList(name: string, viewport = phone, params: Record<string, string> = {}): Promise<Page> {
  const page = await app.open(params, viewport);
  await page.getByTestId("playlist-card").filter({ hasText: name }).first().click();
  await page.getByTestId("saved-list-screen").waitFor();
  return page;
}

/**
 * Takes a snapshot without waiting and gives an empty array when nothing matches. After a step
 * that changes the grid it therefore has to be polled or preceded by a wait.
 */
const gridNames = (page: Page, testId = "list-item") => page.getByTestId(testId).evaluateAll((items) => items.map((item) => item.textContent ?? ""));
/**
 * Reads the name element alone, because a tile can hold other content such as its heart button.
 */
const tileNames = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluateAll((tiles) => tiles.map((tile) => tile.querySelector("[data-testid=tile-name]")?.textContent ?? ""));

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Gives transitions and late images 300 ms to settle; without SHOTS the function has returned
  // before this, so normal runs do not pay for it.
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Filling the field is not enough here; Enter submits the query. An empty query is submitted in
 * the same way.
 */
async function search(page: Page, field: string, query: string): Promise<void> {
  await page.getByTestId(field).fill(query);
  await page.getByTestId(field).press("Enter");
}

/**
 * Reads the favourites from the preference file, not from the page. A missing key counts as no
 * favourites, and since nothing is awaited beyond the read, callers poll until a change reaches
 * the disk.
 */
async function storedFavourites(): Promise<Channel[]> {
  const text = await readFile(path.join(app.dataDir, "prefs.json"), "utf8");
  const values = (JSON.parse(text) as { values: { favoritos?: string[] } }).values;
  return (values.favoritos ?? []).map((item) => Channel.decode(item));
}

describe("list pages", () => {
  it("opens an M3U list's groups, their channels with logos from the cache, and plays a channel through the link dispatcher", async () => {
    const page = await openList("Grupos de prueba");
    await page.getByTestId("list-grid").waitFor();
    expect(await gridNames(page)).toEqual(["Noticias", "Deportes", "Cine"]);
    await expect(page.getByTestId("list-header").textContent()).resolves.toContain("Ana");
    await shot(page, "phone-saved-list");

    await page.getByTestId("list-item").filter({ hasText: "Noticias" }).click();
    await page.getByTestId("channels-screen").waitFor();
    expect(await tileNames(page, "channel-tile")).toEqual(["Canal España", "Canal Sur Noticias"]);
    await page.locator("[data-testid=channel-thumb][data-image-state=loaded]").waitFor();
    // The image address points to the host's own /api/image route, with the remote logo's address
    // encoded as a parameter, so the page does not load the logo from its server directly.
    expect(await page.locator("[data-testid=channel-thumb] img").getAttribute("src")).toBe(`/api/image?url=${encodeURIComponent(`${server.origin}/logos/espana.png`)}`);
    await shot(page, "phone-channels");

    // A logo that its server fails to give shows the list picture; the good one was fetched once.
    await page.getByTestId("channels-back").click();
    await page.getByTestId("list-item").filter({ hasText: "Deportes" }).click();
    await page.locator("[data-testid=channel-thumb][data-image-state=failed]").waitFor();
    // The counter runs from the start of the server, so exactly 1 holds only while nothing has
    // caused a second download of this logo.
    expect(server.hits.get("/logos/espana.png")).toBe(1);

    // A channel of a stored M3U list is played at once, without a probe of its address.
    await page.getByTestId("channel-tile").filter({ hasText: "Motor Más" }).getByText("Motor Más").click();
    await page.getByTestId("stream-player-page").waitFor();
  });

  it("jumps into the one group of a list about a second after it opens, and back shows that group", async () => {
    const page = await openList("Lista de un grupo");
    const opened = Date.now();
    await page.getByTestId("channels-screen").waitFor();
    // The clock starts when openList has already seen the screen, slightly after it appeared, so
    // the lower bound is 800 ms and not a full second.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(800);
    // The group of entries without group title carries the list's name.
    await expect(page.getByTestId("channels-title").textContent()).resolves.toBe("Lista de un grupo");
    await page.getByTestId("channels-back").click();
    await page.getByTestId("list-grid").waitFor();
    // The same group has two names: the channels page showed the list's name, while the grid calls
    // it "Sin grupo".
    expect(await gridNames(page)).toEqual(["Sin grupo"]);
  });

  it("shows a W3U list's sub-groups followed by its stations, and a group with a URL opens a remote list", async () => {
    const page = await openList("Anidada");
    await page.getByTestId("list-grid").waitFor();
    expect(await gridNames(page)).toEqual(["Películas", "Música", "Directo principal", "Otro directo"]);
    await page.getByTestId("list-item").filter({ hasText: "Películas" }).click();
    // Polling is needed because the previous grid has the same test id, so a plain wait for it
    // could succeed on the old names. The list's two stations follow the sub-groups here too.
    await expect.poll(() => gridNames(page)).toEqual(["Acción", "Enlazada", "Directo principal", "Otro directo"]);
    await shot(page, "phone-w3u-subgroups");

    await page.getByTestId("list-item").filter({ hasText: "Enlazada" }).click();
    await page.getByTestId("remote-list-screen").locator("[data-testid=list-grid]").waitFor();
    // Lookups are limited to the remote screen because the stored list's screen uses the same test
    // ids.
    const remote = page.getByTestId("remote-list-screen");
    await expect(remote.getByTestId("list-app-bar").textContent()).resolves.toContain("Lista remota");
    await expect(remote.getByTestId("list-header").textContent()).resolves.toContain("Autor remoto");
    expect(await remote.getByTestId("list-item").allTextContents()).toEqual(["Remota uno", "Remota dos"]);
    await shot(page, "phone-remote-list");
    // A remote list offers only "Actualizar".
    await remote.getByTestId("list-menu").click();
    expect(await page.getByRole("menuitem").allTextContents()).toEqual(["Actualizar"]);
    await page.keyboard.press("Escape");
    // The menu has to be gone before the next click, or it could still be in the way.
    await page.getByRole("menuitem").waitFor({ state: "detached" });
    await remote.getByTestId("list-item").filter({ hasText: "Remota uno" }).click();
    await page.getByTestId("stream-player-page").waitFor();
  });

  it("downloads a stored list again on Actualizar and opens a fresh copy over the old one", async () => {
    const page = await openList("Actualizable");
    await page.getByTestId("list-grid").waitFor();
    expect(await gridNames(page)).toEqual(["Antes", "Otro"]);
    await page.getByTestId("list-menu").click();
    await shot(page, "phone-list-menu");
    await page.getByRole("menuitem", { name: "Actualizar" }).click();
    // The updated list opens as a second screen over the first, which stays in the document;
    // last() therefore picks the fresh one.
    await expect.poll(() => page.getByTestId("saved-list-screen").count()).toBe(2);
    const fresh = page.getByTestId("saved-list-screen").last();
    await fresh.getByTestId("list-grid").waitFor();
    expect(await fresh.getByTestId("list-item").allTextContents()).toEqual(["Después", "Otro"]);
    // The record is renamed after the file it was written to, and the fresh page shows that name.
    await expect(fresh.getByTestId("list-title").textContent()).resolves.toBe("actualizable.m3u");
    expect(server.hits.get("/actualizable.m3u")).toBe(1);
    await fresh.getByTestId("list-back").click();
    // Going back removes the fresh copy alone and leaves the screen it was opened over.
    await expect.poll(() => page.getByTestId("saved-list-screen").count()).toBe(1);
  });

  it("folds accents in the list search and narrows and resets the channels search", async () => {
    const page = await openList("Grupos de prueba");
    await page.getByTestId("list-grid").waitFor();
    await page.getByTestId("list-search").click();
    await search(page, "list-search-field", "canal espana");
    // The query has no ñ yet finds "Canal España", a channel inside a group, so the search reaches
    // below the groups shown in the grid.
    await expect.poll(() => gridNames(page)).toEqual(["Canal España"]);
    await shot(page, "phone-list-search");
    await search(page, "list-search-field", "NOTICIAS");
    // One query can match both kinds of entry: the group "Noticias" comes first, then the channel
    // "Canal Sur Noticias".
    await expect.poll(() => gridNames(page)).toEqual(["Noticias", "Canal Sur Noticias"]);
    await page.getByTestId("list-search-close").click();
    await expect.poll(() => gridNames(page)).toEqual(["Noticias", "Deportes", "Cine"]);

    await page.getByTestId("list-item").filter({ hasText: "Noticias" }).click();
    await page.getByTestId("channels-search").click();
    await search(page, "channels-search-field", "SUR");
    await expect.poll(() => tileNames(page, "channel-tile")).toEqual(["Canal Sur Noticias"]);
    await search(page, "channels-search-field", "españa");
    // "Canal España" was not among the results for "SUR", so finding it shows that each query runs
    // over the whole group and not over the previous results.
    await expect.poll(() => tileNames(page, "channel-tile")).toEqual(["Canal España"]);
    // An empty query closes the field and brings back both channels.
    await search(page, "channels-search-field", "");
    await expect(page.getByTestId("channels-search-field").count()).resolves.toBe(0);
    await expect.poll(() => tileNames(page, "channel-tile")).toEqual(["Canal España", "Canal Sur Noticias"]);
  });

  it("adds and removes favourites with the hearts, and the favourites screen lists and removes them", async () => {
    const page = await openList("Grupos de prueba");
    await page.getByTestId("list-item").filter({ hasText: "Noticias" }).click();
    const tile = (name: string) => page.getByTestId("channel-tile").filter({ hasText: name });
    await tile("Canal España").getByTestId("heart-outlined").click();
    // The heart's test id changes with its state, so waiting for the new one confirms each toggle
    // before the next click.
    await tile("Canal España").getByTestId("heart-filled").waitFor();
    await tile("Canal Sur Noticias").getByTestId("heart-outlined").click();
    await tile("Canal Sur Noticias").getByTestId("heart-filled").waitFor();
    await tile("Canal Sur Noticias").getByTestId("heart-filled").click();
    await tile("Canal Sur Noticias").getByTestId("heart-outlined").waitFor();
    // The second channel was added and removed again, so one favourite remains, tied to its list
    // by listaid. The file may lag behind the heart, hence the poll.
    await expect.poll(async () => (await storedFavourites()).map((f) => [f.name, f.listaid])).toEqual([["Canal España", lists.grupos!.id]]);

    await page.getByTestId("channels-favourites").click();
    await page.getByTestId("favoritos-screen").waitFor();
    expect(await tileNames(page, "favourite-tile")).toEqual(["Canal España"]);
    await page.locator("[data-testid=favorite-thumb][data-image-state=loaded]").waitFor();
    await shot(page, "phone-favoritos");
    await page.getByTestId("favourite-tile").getByTestId("heart-filled").click();
    await page.getByText("No se han encontrado resultados").waitFor();
    // Besides checking the removal, this leaves no favourites behind in the shared app.
    await expect.poll(async () => (await storedFavourites()).length).toBe(0);
  });

  it('shows "No hay contenido en esta lista" for an orq list, and closes a list that does not parse with the red message', async () => {
    const page = await openList("Lista propia");
    await page.getByText("No hay contenido en esta lista").waitFor();
    await shot(page, "phone-orq");
    await page.getByTestId("list-back").click();
    await page.getByTestId("playlist-card").filter({ hasText: "Lista rota" }).click();
    const bar = page.getByTestId("message-bar");
    await bar.filter({ hasText: "Parece que hay un error en esta lista" }).waitFor();
    // Browsers report computed colours in rgb() form, so the check uses that and not a hex value.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(244, 67, 54)");
    // The failed list closes its own screen without a click on back, and the user is returned to
    // the lists home.
    await expect.poll(() => page.getByTestId("saved-list-screen").count()).toBe(0);
    await page.getByTestId("listar-screen").waitFor();
  });
});

describe("list pages on a TV", () => {
  it("moves the D-pad focus down a long grid, scrolling rows in, with few cells in the document", async () => {
    const page = await openList("Lista grande", tv, { tv: "1" });
    await page.getByTestId("list-grid").waitFor();
    await shot(page, "tv-saved-list");
    await page.getByTestId("list-item").filter({ hasText: "Todos" }).click();
    await page.getByTestId("channels-grid").waitFor();
    // Starts in the right-hand cell of the first row; cells are numbered from 0 along rows of two.
    await page.locator("[data-grid-cell='1'] [data-focusable=true]").first().focus();
    // Gives the number of the cell that holds the focus, or -1 when the focus is outside the grid.
    const focusedCell = () => page.evaluate(() => Number(document.activeElement?.closest<HTMLElement>("[data-grid-cell]")?.dataset.gridCell ?? -1));
    for (let step = 1; step <= 40; step++) {
      await page.keyboard.press("ArrowDown");
      // Each move down adds one row of two cells: 3 after the first press, 81 after the fortieth.
      // Waiting for every step keeps a key from being sent before the next row has been scrolled
      // in and focused.
      await expect.poll(focusedCell).toBe(1 + 2 * step);
    }
    const cells = await page.locator("[data-grid-cell]").count();
    // The group has 300 channels, so staying under 40 cells after the scroll shows that rows out
    // of view are not kept in the document.
    expect(cells).toBeLessThan(40);
    await shot(page, "tv-channels-scrolled");
    for (let step = 1; step <= 3; step++) {
      await page.keyboard.press("ArrowUp");
      // Coming from 81, three moves up pass 79 and 77 and end at 75, so rows that were scrolled
      // away have to be reachable again.
      await expect.poll(focusedCell).toBe(81 - 2 * step);
    }
    await page.keyboard.press("ArrowLeft");
    // 75 is a right-hand cell, and its left neighbour in the same row is 74.
    await expect.poll(focusedCell).toBe(74);
  });

  it("shows the favourites and search on a TV", async () => {
    const page = await openList("Grupos de prueba", tv, { tv: "1" });
    await page.getByTestId("list-grid").waitFor();
    await shot(page, "tv-grupos");
    await page.getByTestId("list-item").filter({ hasText: "Noticias" }).click();
    await page.getByTestId("channels-screen").waitFor();
    // A loaded logo is awaited first, so that the screenshot shows a picture and not an empty
    // thumbnail.
    await page.locator("[data-testid=channel-thumb][data-image-state=loaded]").waitFor();
    await shot(page, "tv-channels");
    await page.getByTestId("channels-search").click();
    await shot(page, "tv-channels-search");
  });
});
