/*
 * Checks the ways a list or link reaches the app: a typed or pasted URL, a picked file, the link
 * it is opened with and the command line. Most imports are followed from the name on the lists
 * home to the stored entry and the file it points to, and refused ones must leave no new entry.
 * Each test starts its own app, and the list servers it uses are collected in a shared array that
 * afterEach empties. The names are polled because an import goes on after the click that starts
 * it.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { spawnCli } from "../src/host/testing/childHost";
import { startApp, type AppUnderTest } from "./support/app";
import { startMediaServer } from "./support/mediaServer";
import {
  closedPort,
  fixture,
  importByUrl,
  listRoutes,
  openLists,
  shortHash,
  startFixtureServer,
  startPasteSite,
  storedLists,
  storedNames,
  trustCertificate,
  type FixtureServer,
} from "./fixtures/lists/listServers";

let app: AppUnderTest | null = null;
const servers: FixtureServer[] = [];
afterEach(async () => {
  await app?.close();
  app = null;
  // Taking the servers out with splice empties the shared array in the same step, so the next test
  // does not close them a second time.
  for (const server of servers.splice(0)) await server.close();
});

async function listServer() {
  const server = await startFixtureServer(listRoutes());
  // Registered before it is handed out, so that it is closed even if the test fails right
  // afterwards.
  servers.push(server);
  return server;
}

describe("importing lists by URL", () => {
  it("names M3U and orq lists after the URL or the server, W3U lists after themselves, and fetches paste-site links raw", async () => {
    const lists = await listServer();
    const paste = await startPasteSite();
    servers.push(paste);
    // The paste site has an address and a certificate of its own. The app must know the first from
    // its start and accept the second before the import over https below can work.
    app = await startApp({ pasteSiteHost: paste.host });
    await trustCertificate(app, paste.pem);
    const page = await openLists(app);

    const m3u = `${lists.base}/listas/deportes.m3u`;
    // The blanks around the address must be dropped: the expected name contains the hash of the
    // bare URL.
    await importByUrl(page, `  ${m3u}  `);
    await expect.poll(() => storedNames(page)).toEqual([`127001_listasdeportesm3u_${shortHash(m3u)}`]);
    await importByUrl(page, `${lists.base}/cine.w3u`);
    await importByUrl(page, `${lists.base}/propia.orq`);
    await importByUrl(page, `${lists.base}/descarga`);
    await importByUrl(page, `https://${paste.host}/abc123`);
    await expect.poll(() => storedNames(page)).toHaveLength(5);

    const [deportes, cine, propia, descarga, pegada] = await storedLists(app, 5);
    expect(deportes).toMatchObject({ url: m3u, type: "m3u" });
    expect(path.basename(deportes!.path)).toBe(`127001_listasdeportesm3u_${shortHash(m3u)}.txt`);
    expect(readFileSync(deportes!.path, "utf8")).toBe(readFileSync(fixture("deportes.m3u"), "utf8"));
    // A W3U list keeps the document's own URL, not the address it came from.
    expect(cine).toMatchObject({ name: "Cine W3U", author: "Ana", url: "http://127.0.0.1/cine-propia.w3u", type: "w3u" });
    expect(propia).toMatchObject({ type: "orq", url: `${lists.base}/propia.orq` });
    // Nothing in this URL hints at a name or type; both come with the server's answer.
    expect(descarga).toMatchObject({ name: "Peliculas", type: "m3u" });
    expect(path.basename(descarga!.path)).toBe(`Peliculas.m3u_-_-_-_${shortHash(`${lists.base}/descarga`)}`);
    // The short link is rewritten to its /raw/ form before it is fetched: that form is stored, and
    // the server saw no other request.
    expect(pegada).toMatchObject({ url: `https://${paste.host}/raw/abc123`, type: "m3u" });
    expect(paste.requests).toEqual(["/raw/abc123"]);
    for (const list of [deportes, cine, propia, descarga, pegada]) expect(path.dirname(list!.path)).toBe(app.dataDir);
  });

  it("fills the field with Pegar and imports the same URL twice into one file", async () => {
    const lists = await listServer();
    app = await startApp();
    const page = await openLists(app);
    // The browser guards the clipboard per origin, so the app's own origin needs the right to
    // write, used by this test, and to read, used by Pegar.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(app.host.url).origin });
    const url = `${lists.base}/listas/deportes.m3u`;
    await page.evaluate((text) => navigator.clipboard.writeText(text), url);
    for (let i = 0; i < 2; i++) {
      await page.getByTestId("agregar-lista").click();
      await page.getByText("Añadir lista desde URL").click();
      await page.getByText("Pegar").click();
      await expect.poll(() => page.getByLabel("Introduce URL Lista").inputValue()).toBe(url);
      await page.getByText("Cargar", { exact: true }).click();
      await expect.poll(() => storedNames(page)).toHaveLength(i + 1);
    }
    const [first, second] = await storedLists(app, 2);
    // The entries are separate but share one file, so whatever changes or removes that file for
    // one of them affects the other.
    expect(first!.id).not.toBe(second!.id);
    expect(first!.path).toBe(second!.path);
  });

  it("reports a failed and a silent download with Error al cargar la lista, closing the loading dialog", async () => {
    const lists = await listServer();
    // The short limit makes the server that does not answer fail after about a second.
    app = await startApp({ listTimeoutMs: 1000 });
    const page = await openLists(app);
    const bar = page.getByTestId("message-bar");
    // Three kinds of failure: a port where nobody listens, a server that keeps silent and an
    // address that does not exist.
    for (const url of [`http://127.0.0.1:${await closedPort()}/lista.m3u`, `${lists.base}/silencio`, `${lists.base}/no-existe.m3u`]) {
      await importByUrl(page, url);
      await bar.filter({ hasText: "Error al cargar la lista" }).waitFor();
      await expect(bar.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe("rgb(244, 67, 54)");
      await page.getByTestId("list-loading-dialog").waitFor({ state: "detached" });
      // The message has to disappear before the next round, or it would be taken for the next
      // failure's report.
      await bar.waitFor({ state: "detached", timeout: 6000 });
    }
    expect(lists.requests).toContain("/silencio");
    await expect(storedNames(page)).resolves.toEqual([]);
    // An error page is no list: no file is written for it.
    expect(readdirSync(app.dataDir).filter((f) => f.endsWith(".txt"))).toEqual([]);
  });
});

describe("importing a picked file", () => {
  it("stores picked lists under their file names, and answers an unrecognised or cancelled pick with the error dialog", async () => {
    app = await startApp();
    const page = await openLists(app);
    const pick = async (file: string | null) => {
      await page.getByTestId("agregar-lista").click();
      // The wait is started but not yet awaited, because the chooser opens only with the click
      // that follows. Awaiting it here would block the test.
      const chooser = page.waitForEvent("filechooser");
      await page.getByText("Añadir lista desde archivo").click();
      // An empty selection plays the part of a cancelled pick.
      await (await chooser).setFiles(file === null ? [] : fixture(file));
    };

    await pick("mezcla.txt");
    await expect.poll(() => storedNames(page)).toEqual(["mezcla.txt"]);
    await page.getByTestId("add-list-dialog").waitFor({ state: "detached" });
    await pick("cine.w3u");
    await expect.poll(() => storedNames(page)).toEqual(["mezcla.txt", "Cine W3U"]);
    const [mezcla, cine] = await storedLists(app, 2);
    // A picked M3U file has no URL to keep, while the W3U list still brings the one written in its
    // document.
    expect(mezcla).toMatchObject({ name: "mezcla.txt", type: "m3u", url: null });
    expect(cine).toMatchObject({ name: "Cine W3U", type: "w3u", url: "http://127.0.0.1/cine-propia.w3u" });
    for (const list of [mezcla, cine]) {
      // The separator at the end matters: without it a folder such as archivos2 would pass as
      // well.
      expect(list!.path.startsWith(path.join(app.dataDir, "archivos") + path.sep)).toBe(true);
      expect(readFileSync(list!.path)).toEqual(readFileSync(fixture(path.basename(list!.path))));
    }

    for (const file of ["notas.txt", null]) {
      await pick(file);
      await page.getByText("El archivo no es una lista reconocible").waitFor();
      await page.getByTestId("unrecognised-file-ok").click();
      await page.getByTestId("add-list-dialog").waitFor();
      await expect(page.getByTestId("list-loading-dialog").count()).resolves.toBe(0);
      await page.getByTestId("add-list-close").click();
    }
    // The refused and the cancelled pick must not leave a copy behind, so just the two accepted
    // files remain.
    expect(readdirSync(path.join(app.dataDir, "archivos"))).toHaveLength(2);
    await expect(storedNames(page)).resolves.toEqual(["mezcla.txt", "Cine W3U"]);
  });
});

describe("incoming links", () => {
  it("plays a video link handed over by the command line, and closes the app when its player is left", async () => {
    const media = await startMediaServer();
    try {
      app = await startApp();
      const page = await openLists(app);
      const run = spawnCli(["open", `${media.base}/media/${media.fixtures.mp4}`, "--data-dir", app.dataDir, "--no-open"]);
      // The command's output is passed as the message, so a failing run explains itself in the
      // test report.
      expect((await run.exited).code, run.output()).toBe(0);
      await page.getByTestId("stream-player-page").waitFor({ timeout: 15_000 });
      await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5, undefined, { timeout: 20_000 });
      // A video link is played without being stored as a list.
      await expect(storedNames(page)).resolves.toEqual([]);
      await page.keyboard.press("Escape");
      await page.getByTestId("app-closed").waitFor();
    } finally {
      // This server is not in the shared array, so the test has to close it itself, also when a
      // step above fails.
      await media.close();
    }
  });

  it("imports the link the app was opened with once the lists home starts", async () => {
    const lists = await listServer();
    app = await startApp();
    const page = await openLists(app, { link: `${lists.base}/cine.w3u` });
    await expect.poll(() => storedNames(page)).toEqual(["Cine W3U"]);
    await page.getByTestId("list-loading-dialog").waitFor({ state: "detached" });
    expect(app.logs.some((line) => line === `[page] Llamada: ${lists.base}/cine.w3u`)).toBe(true);
  });

  it("imports links and local files handed over by the command line, and refuses a file that is no list", async () => {
    const lists = await listServer();
    app = await startApp();
    const page = await openLists(app);
    // The broken file is created away from the app's data directory, so that it arrives like any
    // file of the user's.
    const outside = await mkdtemp(path.join(os.tmpdir(), "zz-cli-"));
    try {
      const cliOpen = async (link: string) => {
        const run = spawnCli(["open", link, "--data-dir", app!.dataDir, "--no-open"]);
        const { code } = await run.exited;
        // A zero exit code only says that the command handed the link over. Whether the import
        // worked shows later in the app, hence the polling after each call.
        expect(code, run.output()).toBe(0);
      };

      await cliOpen(`${lists.base}/listas/deportes.m3u`);
      await expect.poll(() => storedNames(page), { timeout: 15_000 }).toHaveLength(1);

      await cliOpen(fixture("deportes.m3u"));
      await expect.poll(() => storedNames(page), { timeout: 15_000 }).toHaveLength(2);
      const [, shared] = await storedLists(app, 2);
      expect(shared).toMatchObject({ name: "deportes.m3u", url: null, type: "m3u" });
      // A shared file is copied into the app's own folder, so the entry does not point at the file
      // that was handed over.
      expect(shared!.path.startsWith(path.join(app.dataDir, "compartidos") + path.sep)).toBe(true);
      expect(readFileSync(shared!.path, "utf8")).toBe(readFileSync(fixture("deportes.m3u"), "utf8"));

      const broken = path.join(outside, "rota.w3u");
      writeFileSync(broken, "esto no es una lista");
      await cliOpen(broken);
      const bar = page.getByTestId("message-bar").filter({ hasText: "El archivo no es una lista reconocible" });
      await bar.waitFor({ timeout: 15_000 });
      await expect(bar.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe("rgb(244, 67, 54)");
      await page.getByTestId("list-loading-dialog").waitFor({ state: "detached" });
      // Read once, after the loading dialog has closed: the refused file must not have become a
      // third entry.
      await expect(storedNames(page)).resolves.toHaveLength(2);
      expect(existsSync(path.join(app.dataDir, "prefs.json"))).toBe(true);
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });
});
