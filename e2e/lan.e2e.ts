/*
 * Drives the LAN upload end to end: a second browser page, or a plain fetch, sends a list to the
 * API on port 3000, and the outcome is read back from the stored lists and the files on disk.
 * openLanDialog starts the fixture server and the app and leaves both in module variables, which
 * the tests and uploadedFile read and afterEach closes. The tests synchronise on log lines and on
 * reply texts in the upload page, so their steps depend on the order in which they are written.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, waitForLog, type AppUnderTest } from "./support/app";
import { fixture, listRoutes, openLists, startFixtureServer, storedLists, storedNames, type FixtureServer } from "./fixtures/lists/listServers";

let app: AppUnderTest | null = null;
let lists: FixtureServer | null = null;
// The optional calls cover a test that failed before either was started, and clearing both keeps a
// later run from closing them twice.
afterEach(async () => {
  await app?.close();
  await lists?.close();
  app = null;
  lists = null;
});

const API = "http://127.0.0.1:3000";
const PAGE = "http://127.0.0.1:8080";

/**
 * Any HTTP reply counts as true, an error status included, because fetch does not reject on one;
 * false means that no response came at all.
 */
async function answers(url: string): Promise<boolean> {
  return fetch(url).then(
    () => true,
    () => false,
  );
}

/** A host with a Wi-Fi address, its app past the onboarding, and the upload dialog open with its servers up. */
async function openLanDialog() {
  lists = await startFixtureServer(listRoutes());
  app = await startApp({ wifiAddress: "127.0.0.1" });
  const page = await openLists(app);
  await page.getByTestId("agregar-lista").click();
  await page.getByText("Añadir lista desde ordenador").click();
  // Without this wait a test could load the upload page before its server listens.
  await waitForLog(app, /^server: http:\/\/127\.0\.0\.1:8080$/);
  return page;
}

describe("LAN upload", () => {
  it("takes a file and a URL from the upload page in another browser page, refuses a name with ../, and stops 3 s later", async () => {
    const page = await openLanDialog();
    await expect(page.getByTestId("lan-address").textContent()).resolves.toBe(PAGE);
    if (!app || !lists) throw new Error("not started");
    await waitForLog(app, /^Server Running on http:\/\/127\.0\.0\.1:3000 and http:\/\/127\.0\.0\.1:8080$/);
    // Closing the dialog leaves the servers running.
    await page.getByText("Cerrar", { exact: true }).click();
    await page.getByTestId("lan-loader-dialog").waitFor({ state: "detached" });

    const greeting = await fetch(`${API}/`);
    await expect(greeting.text()).resolves.toContain("Valmor ha creado esta app con amor");
    const preflight = await fetch(`${API}/lista`, { method: "OPTIONS" });
    // The upload page on 8080 posts to the API on 3000, which a browser treats as another origin,
    // so the reply has to name PAGE.
    expect(preflight.headers.get("access-control-allow-origin")).toBe(PAGE);
    await expect(preflight.text()).resolves.toBe("");

    const uploader = await page.context().newPage();
    await uploader.goto(`${PAGE}/`);
    await uploader.getByLabel("Archivo de lista (m3u, w3u, orq o txt)").setInputFiles(fixture("deportes.m3u"));
    await expect(uploader.getByLabel("Nombre de la lista").inputValue()).resolves.toBe("deportes");

    // With .txt added, this name would resolve to a file beside the data directory, hence the
    // check one level up.
    await uploader.getByLabel("Nombre de la lista").fill("../fuera");
    await uploader.getByText("Enviar archivo").click();
    await uploader.locator("#respuesta-archivo").filter({ hasText: "Error 400" }).waitFor();
    expect(existsSync(path.join(app.dataDir, "..", "fuera.txt"))).toBe(false);

    // A text that is no list fails the request; nothing is stored and the servers stay.
    await uploader.getByLabel("Archivo de lista (m3u, w3u, orq o txt)").setInputFiles(fixture("notas.txt"));
    // The name is filled after the file is chosen because choosing a file can prefill it, as
    // "deportes" above shows.
    await uploader.getByLabel("Nombre de la lista").fill("Notas");
    await uploader.getByText("Enviar archivo").click();
    await uploader.locator("#respuesta-archivo").filter({ hasText: "Error 500" }).waitFor();
    expect(existsSync(path.join(app.dataDir, "Notas.txt"))).toBe(false);

    await uploader.getByLabel("Archivo de lista (m3u, w3u, orq o txt)").setInputFiles(fixture("deportes.m3u"));

    await uploader.getByLabel("Nombre de la lista").fill("Subida");
    await uploader.getByText("Enviar archivo").click();
    // Waiting for this reply before sending the URL settles the order of the two stored lists
    // checked below.
    await uploader.locator("#respuesta-archivo").filter({ hasText: 'Respuesta: {"lista":true}' }).waitFor();
    await uploader.getByLabel("URL de la lista").fill(`${lists.base}/cine.w3u`);
    await uploader.getByText("Enviar URL").click();
    await uploader.locator("#respuesta-url").filter({ hasText: `Respuesta: {"url":"${lists.base}/cine.w3u"}` }).waitFor();
    await expect.poll(() => storedNames(page)).toEqual(["Subida.txt", "Cine W3U"]);

    const [subida, cine] = await storedLists(app, 2);
    expect(subida).toMatchObject({ name: "Subida.txt", path: expect.stringMatching(uploadedFile("Subida.txt")), type: "m3u", url: null });
    expect(readFileSync(subida!.path, "utf8")).toBe(readFileSync(fixture("deportes.m3u"), "utf8"));
    expect(cine).toMatchObject({ name: "Cine W3U", url: "http://127.0.0.1/cine-propia.w3u", type: "w3u" });

    // Both servers go about 3 s after the first handled upload; until then they still answer.
    expect(await answers(`${API}/`)).toBe(true);
    // Probing after this log line means that a refused connection shows the stop itself; the limit
    // of 8000 leaves room beyond the 3 s delay.
    await waitForLog(app, /^cargador LAN detenido$/, 8000);
    expect(await answers(`${API}/`)).toBe(false);
    expect(await answers(`${PAGE}/`)).toBe(false);
  });

  it("refuses a list posted by another page the user has open, and keeps two uploads of one name apart", async () => {
    const page = await openLanDialog();
    if (!app || !lists) throw new Error("not started");

    // A text body needs no preflight: any page can send one, and only its Origin tells it apart.
    const other = await page.context().newPage();
    await other.goto(`${lists.base}/cine.w3u`);
    // A no-cors response is opaque, so the page cannot read its status and the refusal is looked
    // for in the log. API is passed as an argument because the function runs in the page, outside
    // this module's scope.
    await other.evaluate(
      (api) => fetch(`${api}/lista`, { method: "POST", mode: "no-cors", headers: { "content-type": "text/plain" }, body: JSON.stringify({ name: "Mía", content: "#EXTM3U\n#EXTINF:-1,intruso\nhttp://intruso.example/\n" }) }),
      API,
    );
    await waitForLog(app, /^cargador LAN: petición de otra página rechazada$/);

    // A device's own client sends no Origin; two lists of one name are two files.
    const sent = (content: string) => fetch(`${API}/lista`, { method: "POST", headers: { "content-type": "text/plain" }, body: JSON.stringify({ name: "Mía", content }) });
    const first = readFileSync(fixture("deportes.m3u"), "utf8");
    const second = "#EXTM3U\n#EXTINF:-1,Otra\nhttp://127.0.0.1/otra.ts\n";
    // Both requests are in flight together, so either list may be stored first; the checks below
    // therefore sort the contents and do not rely on order.
    const answers2 = await Promise.all([sent(first), sent(second)]);
    expect(answers2.map((answer) => answer.status)).toEqual([200, 200]);
    const stored = await storedLists(app, 2);
    expect(stored.map((list) => list.name)).toEqual(["Mía.txt", "Mía.txt"]);
    expect(new Set(stored.map((list) => list.path)).size).toBe(2);
    // The refused list was also called "Mía", so the names alone could not show that it was kept
    // out; the contents do.
    expect(stored.map((list) => readFileSync(list.path, "utf8")).sort()).toEqual([first, second].sort());
    expect(stored.every((list) => uploadedFile("Mía.txt").test(list.path))).toBe(true);
  });
});

/** Where an uploaded list is kept: a folder of its own in the data directory. */
function uploadedFile(name: string): RegExp {
  // The data directory is escaped so that dots and other special characters in it match literally.
  // For "Subida.txt" the pattern ends in /subidas/[0-9a-f]+/Subida\.txt. Replacing with a plain
  // string escapes just the first dot, which is enough for the one-dot names used here.
  return new RegExp(`^${(app?.dataDir ?? "").replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}/subidas/[0-9a-f]+/${name.replace(".", "\\.")}$`);
}
