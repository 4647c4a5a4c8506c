/*
 * Tests the lists home against a running host, on a phone and on a TV viewport. Most tests call
 * seeded, which starts the app and writes preferences through the host client before a page is
 * opened, then act on the page and compare both the cards and the contents of prefs.json.
 * storedLists and waitForStored poll that file, because a change on screen may reach the disk
 * later. The import test starts the app itself, since its link has to be given at start.
 */
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import QRCode from "qrcode";
import { afterEach, describe, expect, it } from "vitest";
import { createHostClient } from "../src/api/client";
import type { PrefValue } from "../src/api/contract";
import { phone, startApp, tv, type AppUnderTest } from "./support/app";
import { pressAndMove } from "./support/remote";

// The lists home in Chromium against the real host; the stored lists are seeded through the
// host's preference store, as the app itself would have written them.

const SHOTS = process.env.ZZ_E2E_SHOTS_DIR;

let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Builds one stored entry as a JSON string. The extra fields are spread last and so replace the
 * defaults: list("a1", "Deportes", { author: "Ana" }) keeps the path /docs/a1.m3u but swaps the
 * null author for "Ana".
 */
const list = (id: string, name: string | null, fields: Record<string, string> = {}) =>
  JSON.stringify({ id, name, author: null, image: null, info: null, telegram: null, url: null, path: `/docs/${id}.m3u`, type: "m3u", ...fields });

/**
 * The entries differ on purpose: a filled one, one with neither name nor author, and one whose
 * author is an empty string, which is shown as "Autor: " and not as "Sin autor".
 */
const LISTS = [
  list("a1", "Deportes", { author: "Ana", url: "https://ejemplo.org/deportes.m3u", info: "Fútbol y más" }),
  list("b2", null),
  list("c3", "Cine clásico", { author: "" }),
];

/**
 * Preferences are written before the caller opens a page, so the first render already finds them.
 * Values passed in are spread last and override the two defaults.
 */
async function seeded(values: Record<string, PrefValue>): Promise<AppUnderTest> {
  const started = await startApp();
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${started.host.port}`, token: started.host.token });
  // Past the onboarding, and the TV's ad consent already given.
  const all: Record<string, PrefValue> = { primera: false, gdpr: true, ...values };
  await client.call("prefs.write", { ops: Object.entries(all).map(([key, value]) => ({ op: "set" as const, key, value })) });
  return started;
}

/**
 * Polls for the listas key up to 40 times, 50 ms apart, so it gives up after about 2 s. An empty
 * array is truthy and is returned as it is, so deleting the last list would not look like a
 * missing key.
 */
async function storedLists(target: AppUnderTest): Promise<{ id: string; name: string | null }[]> {
  for (let i = 0; i < 40; i++) {
    const text = await readFile(path.join(target.dataDir, "prefs.json"), "utf8");
    const values = (JSON.parse(text) as { values: { listas?: string[] } }).values;
    // Each entry is itself a JSON string inside the JSON file, hence the second parse.
    if (values.listas) return values.listas.map((t) => JSON.parse(t) as { id: string; name: string | null });
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("no lists stored");
}

/**
 * Reads the stored lists again until the test accepts them, up to 100 times with 50 ms between
 * tries. The error carries the last stored state, which shows how far the app got.
 */
async function waitForStored(target: AppUnderTest, test: (lists: { id: string; name: string | null }[]) => boolean) {
  for (let i = 0; i < 100; i++) {
    const lists = await storedLists(target);
    if (test(lists)) return lists;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`stored lists never matched: ${JSON.stringify(await storedLists(target))}`);
}

/**
 * Reads the titles present at this moment without waiting, so callers first wait for the cards or
 * for the expected number of them.
 */
const titles = (page: Page) => page.getByTestId("playlist-title").allTextContents();

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

describe("lists home on a phone", () => {
  it("shows the stored lists as cards and narrows them by the search", async () => {
    app = await seeded({ listas: LISTS });
    const page = await app.open({}, phone);
    await page.getByTestId("playlist-card").first().waitFor();
    expect(await titles(page)).toEqual(["Deportes", "Sin nombre", "Cine clásico"]);
    expect(await page.getByTestId("playlist-author").allTextContents()).toEqual(["Autor: Ana", "Sin autor", "Autor: "]);
    await expect(page.getByTestId("vpn-button").isVisible()).resolves.toBe(true);
    await shot(page, "phone-lists");

    await page.getByTestId("search-button").click();
    const field = page.getByTestId("search-field");
    await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await field.fill("CINE");
    // Typing alone must not filter: all three cards stay until Enter. The query "CINE" then finds
    // "Cine clásico" whatever the case.
    expect(await titles(page)).toHaveLength(3);
    await field.press("Enter");
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=playlist-title]").length === 1);
    expect(await titles(page)).toEqual(["Cine clásico"]);
    await shot(page, "phone-search");

    await field.fill("nada así");
    await field.press("Enter");
    await page.getByText("No hay listas importadas, prueba a importar una lista").waitFor();

    await page.getByTestId("search-cancel").click();
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=playlist-title]").length === 3);
    await expect(page.getByTestId("search-field").count()).resolves.toBe(0);
  });

  it("renames, deletes with a confirmation and shows the QR code from the options", async () => {
    app = await seeded({ listas: LISTS });
    const page = await app.open({}, phone);
    await page.getByTestId("playlist-card").first().waitFor();

    // Index 1 is the entry with a null name, so the header has to use the substitute "Sin nombre".
    await page.getByTestId("playlist-options").nth(1).click();
    const options = page.getByTestId("playlist-options-dialog");
    await expect(options.getByTestId("options-header").textContent()).resolves.toBe("Editar Lista: Sin nombre");
    await shot(page, "phone-options");
    await options.getByText("Cambiar Nombre").click();
    const field = page.getByTestId("rename-dialog").getByRole("textbox");
    await field.fill("Series");
    await page.getByTestId("rename-dialog").getByText("Guardar").click();
    // The renamed list is looked for at the same index, so a rename that moved the entry would
    // fail here.
    await waitForStored(app, (lists) => lists[1]?.name === "Series");
    await expect(options.getByTestId("options-header").textContent()).resolves.toBe("Editar Lista: Series");
    await page.keyboard.press("Escape");
    await options.waitFor({ state: "detached" });
    expect(await titles(page)).toEqual(["Deportes", "Series", "Cine clásico"]);

    await page.getByTestId("playlist-options").nth(2).click();
    await page.getByTestId("option-delete").click();
    const confirm = page.getByTestId("delete-dialog");
    // Focus starts on Cancelar, so pressing Enter straight away would not delete the list.
    await expect(confirm.getByTestId("dialog-Cancelar").evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await shot(page, "phone-delete");
    await confirm.getByText("Cancelar").click();
    // Cancelling closes just the confirmation; the options stay open, and the next click relies on
    // that.
    await expect(options.isVisible()).resolves.toBe(true);
    await page.getByTestId("option-delete").click();
    await confirm.getByTestId("dialog-Borrar").click();
    await options.waitFor({ state: "detached" });
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=playlist-title]").length === 2);
    expect(await titles(page)).toEqual(["Deportes", "Series"]);
    expect((await waitForStored(app, (lists) => lists.length === 2)).map((l) => l.id)).toEqual(["a1", "b2"]);

    await page.getByTestId("playlist-options").first().click();
    await page.getByTestId("option-qr").click();
    const qr = page.getByTestId("list-qr");
    await qr.waitFor();
    await expect(page.getByTestId("playlist-options-dialog").count()).resolves.toBe(0);
    // The expected code is built from the list's URL at the same correction level. The comparison
    // covers the number of modules per side, not the pattern itself.
    const expected = QRCode.create("https://ejemplo.org/deportes.m3u", { errorCorrectionLevel: "L" }).modules;
    await expect(qr.getAttribute("data-modules")).resolves.toBe(String(expected.size));
    const box = await qr.boundingBox();
    // boundingBox gives null for an element that is not visible, and null fails this check as
    // well.
    expect(box && Math.round(box.width)).toBe(230);
    await shot(page, "phone-qr");
    await page.getByTestId("dialog-Cerrar").click();
    await qr.waitFor({ state: "detached" });
  });
});

describe("the lists home's start", () => {
  it("imports a list link the app was opened with, and shows it once the import has ended", async () => {
    // Every request gets the same one-channel list, whatever its path.
    const server = createServer((_request, response) => {
      response.writeHead(200, { "content-type": "audio/x-mpegurl" });
      response.end("#EXTM3U\n#EXTINF:-1,Canal uno\nhttp://127.0.0.1:9/uno.m3u8\n");
    });
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const link = `http://127.0.0.1:${(server.address() as AddressInfo).port}/deportes.m3u`;
      const started = await startApp({ initialLink: link });
      // Assigned before anything else can fail, so that afterEach closes the app in any case.
      app = started;
      const client = createHostClient({ baseUrl: `http://127.0.0.1:${started.host.port}`, token: started.host.token });
      await client.call("prefs.write", { ops: [{ op: "set", key: "primera", value: false }] });
      const page = await started.open({}, phone);
      await page.getByTestId("playlist-card").waitFor({ timeout: 20_000 });
      // One stored entry and one card together show that the link was not imported twice.
      expect(await storedLists(started)).toHaveLength(1);
      expect(await page.getByTestId("playlist-card").count()).toBe(1);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe("lists home on a TV", () => {
  it("shows the menu panel over the cards and lets the D-pad reach every title and options button", async () => {
    app = await seeded({ listas: LISTS });
    const page = await app.open({ tv: "1" }, tv);
    await page.getByTestId("tv-menu-panel").waitFor();
    await page.getByTestId("playlist-card").first().waitFor();
    await expect(page.getByTestId("tab-listar").count()).resolves.toBe(0);
    await expect(page.getByTestId("vpn-button").count()).resolves.toBe(0);
    // The route below is relative to this button, so no key may be pressed until it has the focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Reproducir");
    await shot(page, "tv-lists");

    // Each pair is a key and the label that must have focus after it. The options buttons share
    // one label, so the step after a vertical move tells the rows apart: right from "Deportes" and
    // down stays on "Opciones de la lista", and left then gives "Sin nombre", the second row. The
    // three moves up at the end pass the second and first rows and leave the cards for "Iniciar
    // Sesión".
    const route: [string, string][] = [
      ["ArrowDown", "Videos"],
      ["ArrowDown", "VPN"],
      ["ArrowDown", "Deportes"],
      ["ArrowRight", "Opciones de la lista"],
      ["ArrowDown", "Opciones de la lista"],
      ["ArrowLeft", "Sin nombre"],
      ["ArrowDown", "Cine clásico"],
      ["ArrowRight", "Opciones de la lista"],
      ["ArrowUp", "Opciones de la lista"],
      ["ArrowUp", "Opciones de la lista"],
      ["ArrowUp", "Iniciar Sesión"],
    ];
    const seen: string[] = [];
    // The whole walk is recorded before it is compared, so a failure shows the complete path and
    // not just the first wrong step.
    for (const [key] of route) seen.push(await pressAndMove(page, key));
    expect(seen).toEqual(route.map(([, label]) => label));
    await shot(page, "tv-focus");

    // The select key on an options button opens the options with their first row focused.
    await pressAndMove(page, "ArrowDown");
    await page.keyboard.press("Enter");
    await page.getByTestId("playlist-options-dialog").waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Cambiar Nombre");
    expect(await pressAndMove(page, "ArrowDown")).toBe("Borrar");
    await shot(page, "tv-options");
    await page.keyboard.press("Enter");
    await page.getByTestId("delete-dialog").waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Cancelar");
    // Focus goes from Cancelar to the confirming button, and the Enter that follows deletes the
    // list.
    await pressAndMove(page, "ArrowRight");
    await page.keyboard.press("Enter");
    await page.getByTestId("playlist-options-dialog").waitFor({ state: "detached" });
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=playlist-title]").length === 2);
  });

  it("shows the add button under the empty-list text", async () => {
    // No listas key is written at all, so the page has to treat a missing value as an empty list.
    app = await seeded({});
    const page = await app.open({ tv: "1" }, tv);
    await page.getByTestId("tv-menu-panel").waitFor();
    await page.getByText("No hay listas importadas, prueba a importar una lista").waitFor();
    // The search is limited to the empty-list block, so an add button elsewhere on the page cannot
    // satisfy it.
    await page.getByTestId("no-lists").getByTestId("agregar-lista").click();
    await page.getByTestId("add-list-dialog").waitFor();
    await shot(page, "tv-empty-add");
  });
});
