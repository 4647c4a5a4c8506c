// @vitest-environment node
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createM3uEntry, Playlist } from "../../core";
import { createHostClient } from "../../api/client";
import { startHost, type RunningHost } from "../../host/startHost";
import { testSettings } from "../../host/testing/hostSettings";
import { setHostClient } from "../platform/hostClient";
import { SharedPreferences } from "../platform/preferences";
import { ListsProvider } from "./ListsProvider";
import { addFavourite, getListFavourites, getPlaylistById, removeFavourite, savePlaylist } from "./playlistStore";

// The store against a real host: what it writes must reach the preference file in order.
let host: RunningHost;
/**
 * A fresh temporary directory for each test; it holds the host's prefs.json, so no stored list
 * leaks from one test into the next.
 */
let dataDir: string;

/**
 * Has to run again after a host restart, because the base URL and token are read from whichever
 * host is current at the time of the call.
 */
async function connect(): Promise<void> {
  setHostClient(createHostClient({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token }));
  SharedPreferences.resetForTests();
}

async function storedOnDisk(key: string): Promise<unknown> {
  // The provider starts its writes without awaiting them, so the file is read only after a flush;
  // otherwise the latest change could be missing from it.
  await (await SharedPreferences.getInstance()).flush();
  const file = JSON.parse(await readFile(path.join(dataDir, "prefs.json"), "utf8")) as { values: Record<string, unknown> };
  return file.values[key];
}

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "zz-lists-"));
  host = await startHost(
    testSettings({ dataDir, webDir: dataDir, assetsDir: dataDir }),
    { log: () => undefined },
  );
  await connect();
  // Besides silencing the log, the spy records its calls, which the test of invalid stored
  // elements counts.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Order matters: pending writes need a running host, so the flush comes before the close, and
  // the directory is removed last, when the host no longer uses it.
  await (await SharedPreferences.getInstance()).flush();
  await host.close();
  setHostClient(null);
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Without an id the key is left out of the options altogether, and an unnamed list gets the path
 * /data/sin.m3u.
 */
const list = (name: string | null, id?: string) => new Playlist(name, `/data/${name ?? "sin"}.m3u`, { ...(id ? { id } : {}), type: "m3u" });

describe("ListsProvider", () => {
  it("reads no stored lists as empty and still notifies", async () => {
    const provider = new ListsProvider();
    // Waiting for ready before adding the listener keeps the notifications sent during init out of
    // the count, so exactly one remains for the explicit reload.
    await provider.ready;
    const notified = vi.fn();
    provider.addListener(notified);
    await provider.reloadPlaylists();
    expect(provider.playlists).toEqual([]);
    expect(provider.shownPlaylists).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("filters on lower-cased names, never shows unnamed lists, and a reload drops the filter", async () => {
    for (const p of [list("Deportes"), list(null), list("Cine deportivo"), list("Noticias")]) void savePlaylist(p);
    const provider = new ListsProvider();
    await provider.ready;
    provider.filterPlaylists("deport");
    expect(provider.shownPlaylists.map((p) => p.name)).toEqual(["Deportes", "Cine deportivo"]);
    provider.filterPlaylists("Deport"); // the caller lower-cases; capitals find nothing
    expect(provider.shownPlaylists).toEqual([]);
    // An empty query bypasses the name check and shows the full array, so the unnamed list counts
    // again: 4 lists, not 3.
    provider.filterPlaylists("");
    expect(provider.shownPlaylists).toHaveLength(4);
    // "o" matches Deportes, Cine deportivo and Noticias but not the unnamed list, so 3 are shown
    // before the reload; the 4 expected afterwards prove that the filter is gone.
    provider.filterPlaylists("o");
    await provider.reloadPlaylists();
    expect(provider.shownPlaylists).toHaveLength(4);
  });

  it("reaches each read-modify-write in the order the operations were started", async () => {
    const provider = new ListsProvider();
    const a = list("A", "11111111-1111-4111-8111-111111111111");
    const b = list("B", "22222222-2222-4222-8222-222222222222");
    void savePlaylist(a);
    void savePlaylist(b);
    // Same id and path as B with a new name, so the replacement should take B's place and A should
    // stay first.
    const renamed = new Playlist("B renombrada", b.path, { id: b.id, type: "m3u" });
    void provider.replacePlaylist(renamed);
    await provider.reloadPlaylists(); // started after the replace: sees it
    expect(provider.playlists.map((p) => p.name)).toEqual(["A", "B renombrada"]);
    // Deliberately not awaited: the lookup started right after it must already find A gone.
    void provider.deletePlaylist(a.id);
    const afterDelete = await getPlaylistById(a.id);
    expect(afterDelete).toBeNull();
    // The stored value is an array of JSON texts, one per list, so each element is parsed on its
    // own.
    const onDisk = (await storedOnDisk("listas")) as string[];
    expect(onDisk.map((t) => (JSON.parse(t) as { name: string }).name)).toEqual(["B renombrada"]);
  });

  it("keeps a burst of unwaited writes in order across a host restart", async () => {
    const names = Array.from({ length: 40 }, (_, i) => `Lista ${i}`);
    // Forty overlapping saves all extend the same stored array; if two of them worked from the
    // same old value, a name would be lost or out of place.
    for (const name of names) void savePlaylist(list(name));
    await (await SharedPreferences.getInstance()).flush();
    await host.close();
    // Started on the same dataDir, so the names read below can only come from what the first host
    // left on disk.
    host = await startHost(
      testSettings({ dataDir, webDir: dataDir, assetsDir: dataDir }),
      { log: () => undefined },
    );
    await connect();
    const provider = new ListsProvider();
    await provider.ready;
    expect(provider.playlists.map((p) => p.name)).toEqual(names);
  });

  it("skips a stored element that is not a playlist, reports it once and leaves it stored", async () => {
    const prefs = await SharedPreferences.getInstance();
    // One element is broken JSON, one is a valid list, and one is valid JSON that lacks a path;
    // only the middle one may appear.
    void prefs.setStringList("listas", ["{roto", list("Buena").encode(), JSON.stringify({ name: "sin ruta" })]);
    const provider = new ListsProvider();
    await provider.ready;
    await provider.reloadPlaylists();
    expect(provider.playlists.map((p) => p.name)).toEqual(["Buena"]);
    const reports = vi.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith("Registro no válido"));
    // Init and the explicit reload each read both bad elements, yet 2 reports are expected rather
    // than 4: one per element, not one per read.
    expect(reports).toHaveLength(2);
    // Skipping happens on reading only, so all three elements are still on disk.
    expect(await storedOnDisk("listas")).toHaveLength(3);
  });
});

describe("favourites", () => {
  const entry = createM3uEntry({ name: "Canal 1", url: "http://127.0.0.1/uno.m3u8", group: "Noticias", embed: false });

  it("stores the same entry twice with two ids, refuses an entry without URL, and removes by id", async () => {
    const first = await addFavourite(entry, "lista-a");
    const second = await addFavourite(entry, "lista-a");
    expect(first).not.toBe(second);
    // A refused entry resolves to "0" instead of rejecting, so callers have to compare the id
    // rather than catch an error.
    await expect(addFavourite(createM3uEntry({ name: "sin url", url: "" }), "lista-a")).resolves.toBe("0");
    void addFavourite(entry, "lista-a-b"); // another list whose id contains the first one's
    // The list id must match as a whole; a substring match would also return the favourite of
    // "lista-a-b", giving three ids.
    expect((await getListFavourites("lista-a")).map((c) => c.iId)).toEqual([first, second]);
    await removeFavourite(first);
    expect((await getListFavourites("lista-a")).map((c) => c.iId)).toEqual([second]);
  });

  it("deleting a list leaves its favourites stored", async () => {
    const provider = new ListsProvider();
    const p = list("Con favoritos");
    await savePlaylist(p);
    await addFavourite(entry, p.id);
    await provider.deletePlaylist(p.id);
    expect(provider.playlists).toEqual([]);
    // Deleting rewrites only the stored lists, so the favourite can still be read through the id
    // of the deleted list.
    expect(await getListFavourites(p.id)).toHaveLength(1);
  });
});
