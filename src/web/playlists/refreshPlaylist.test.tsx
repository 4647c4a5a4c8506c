/*
 * Runs refreshPlaylist end to end: a host started on a temporary directory downloads from a small
 * HTTP server, and a rendered navigator supplies the page context. Each test stores a record with
 * an old file, sets the shared answer, refreshes, and then compares the record, the file on disk
 * and the message bar. The list server lives for the whole suite, whereas host, directory and
 * preferences are renewed for each test, so a test finds just the record it saved.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { fetch as nodeFetch } from "undici";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Playlist } from "../../core";
import { createHostClient } from "../../api/client";
import { startHost, type RunningHost } from "../../host/startHost";
import { testSettings } from "../../host/testing/hostSettings";
import { setHostClient } from "../platform/hostClient";
import { SharedPreferences } from "../platform/preferences";
import { MessageBarView, MessengerContext, NavigatorState, NavigatorView, ScaffoldMessenger, pageRoute, useAppContext, type AppContext } from "../toolkit";
import { ListsProvider } from "./ListsProvider";
import { savePlaylist } from "./playlistStore";
import { refreshPlaylist } from "./refreshPlaylist";

// The refresh against a real host and a list server on 127.0.0.1 whose answers the tests change.
let answer: { body: string; disposition?: string } = { body: "" };
let server: Server;
let base: string;
let host: RunningHost;
let dataDir: string;
let page: AppContext;
let root: NavigatorState;

beforeAll(async () => {
  // Reads the answer at request time, so a test can change it after the server has started.
  server = createServer((_request, response) => {
    if (answer.disposition) response.setHeader("content-disposition", answer.disposition);
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // base is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so those kept alive are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Renders nothing; it hands the context of a mounted page to the tests, which call refreshPlaylist
 * outside any component.
 */
function Page() {
  page = useAppContext();
  return null;
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  dataDir = await mkdtemp(path.join(os.tmpdir(), "zz-refresh-"));
  host = await startHost(
    testSettings({ dataDir, webDir: dataDir, assetsDir: dataDir, pasteSiteHost: `127.0.0.1:1` }),
    { log: () => undefined },
  );
  setHostClient(createHostClient({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token, fetch: nodeFetch as unknown as typeof fetch }));
  // Drops the preferences held from the previous test, whose host and directory are gone.
  SharedPreferences.resetForTests();
  const messenger = new ScaffoldMessenger();
  root = new NavigatorState("root", pageRoute(() => <Page />, "page"));
  render(
    <MessengerContext.Provider value={messenger}>
      <NavigatorView navigator={root} root />
      <MessageBarView messenger={messenger} />
    </MessengerContext.Provider>,
  );
});

afterEach(async () => {
  cleanup();
  // savePlaylist does not await its write, so pending writes are flushed while the host still runs
  // and its directory exists.
  await (await SharedPreferences.getInstance()).flush();
  await host.close();
  setHostClient(null);
  await rm(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Moves the playlist into the host's directory under its own file name, so "/x/lista_h.txt"
 * becomes lista_h.txt there. The path is changed on the object passed in, before saving, so the
 * caller's record and the stored one agree. The text "vieja" later tells an untouched file from a
 * downloaded one.
 */
async function stored(playlist: Playlist): Promise<{ provider: ListsProvider; file: string }> {
  const file = path.join(dataDir, path.basename(playlist.path));
  await writeFile(file, "#EXTM3U\nvieja\n");
  playlist.path = file;
  await savePlaylist(playlist);
  const provider = new ListsProvider();
  await provider.ready;
  return { provider, file };
}

/**
 * Checks what must hold after success and failure alike: only the page is left on the navigator,
 * so the loading dialog is gone, and the answered record equals the one read back from the store.
 */
async function refresh(playlist: Playlist, provider: ListsProvider): Promise<Playlist> {
  let answered: Playlist | undefined;
  await act(async () => {
    answered = await refreshPlaylist(playlist, page, provider);
  });
  expect(root.routes.map((r) => r.options.name)).toEqual(["page"]);
  await provider.reloadPlaylists();
  // What the caller opens anew is what is stored.
  expect(answered?.toJson()).toEqual(provider.playlists[0]!.toJson());
  return provider.playlists[0]!;
}

describe("refreshPlaylist", () => {
  // The body is an M3U, yet the record stays "orq": a refresh does not take the type from the new
  // text here. The name "Mi nombre" gives way to the file's name, "lista_h.txt".
  it("downloads into the same file and renames the list after it, keeping its type, id and header", async () => {
    const old = new Playlist("Mi nombre", "/x/lista_h.txt", { author: "Ana", url: `${base}/tv.m3u`, type: "orq" });
    const { provider, file } = await stored(old);
    answer = { body: "#EXTM3U\nnueva\n" };
    const next = await refresh(old, provider);
    expect(next.toJson()).toEqual({ ...old.toJson(), name: "lista_h.txt", path: file, url: `${base}/tv.m3u` });
    await expect(readFile(file, "utf8")).resolves.toBe("#EXTM3U\nnueva\n");
  });

  it("takes a W3U document's header, and a server's file name with the word null", async () => {
    const old = new Playlist("Vieja", "/x/cine.txt", { url: `${base}/cine.w3u`, type: "w3u" });
    const { provider } = await stored(old);
    answer = { body: '{"name":"Cine","author":"Luis","url":"http://127.0.0.1/propia.w3u"}', disposition: 'attachment; filename="Cine.w3u"' };
    const next = await refresh(old, provider);
    // The server's "Cine.w3u" is joined by the separator to the word null where an id would stand.
    // Name and url come from the document, so the record no longer holds the address it was
    // downloaded from.
    expect(next.toJson()).toMatchObject({ id: old.id, name: "Cine", author: "Luis", url: "http://127.0.0.1/propia.w3u", type: "w3u", path: path.join(dataDir, "Cine.w3u_-_-_-_null") });
  });

  // The urls are functions because this table is built before beforeAll has set base.
  it.each([
    { what: "a server that is gone", url: () => "http://127.0.0.1:1/tv.m3u", body: "" },
    { what: "an answer that is no list", url: () => `${base}/tv`, body: "<h1>error</h1>" },
  ])("reports $what in red, closes the loading dialog and leaves the record and its file", async ({ url, body }) => {
    const old = new Playlist("Mi lista", "/x/mia.txt", { url: url(), type: "m3u" });
    const { provider, file } = await stored(old);
    answer = { body };
    // Failure is no rejection: refreshPlaylist still answers a record, which must equal the old
    // one, and the file must still hold its old text.
    const next = await refresh(old, provider);
    expect(next.toJson()).toEqual(old.toJson());
    await expect(readFile(file, "utf8")).resolves.toBe("#EXTM3U\nvieja\n");
    await waitFor(() => expect(screen.getByTestId("message-bar").textContent).toBe("Error al actualizar la lista"));
  });
});
