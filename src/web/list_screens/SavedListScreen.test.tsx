/*
 * Drives the saved and remote list screens through a simulated host that supplies files, URLs and
 * preferences and records what was read or fetched. A test renders a screen, lets it settle, moves
 * the fake clock over the start delay and then checks the drawn items, the route stack or the
 * message shown. Playback and list refresh are replaced by mocks, so those tests end at the call
 * and its arguments. The clock, the grid layout and the host are shared setup, renewed around each
 * test.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Playlist, type ListType } from "../../core";
import { layOutGrids, listPageHost, renderListPage, resetListPages, settle, type ListPageHost } from "../testing/listPageHarness";
import { openLink } from "../playback/openLink";
import { drawnIcon } from "../testing/drawnIcons";
import { toolkitIcons } from "../widgets/toolkitIcons";
import { refreshPlaylist } from "../playlists/refreshPlaylist";
import { RemoteListScreen } from "./RemoteListScreen";
import { SavedListScreen } from "./SavedListScreen";

// The link dispatcher and the list download are other flows: the pages' calls into them are watched.
vi.mock("../playback/openLink", () => ({ openLink: vi.fn(() => Promise.resolve()) }));
// Resolves at once, so the refresh test goes straight on to what the screen does after a
// successful refresh.
vi.mock("../playlists/refreshPlaylist", () => ({ refreshPlaylist: vi.fn(() => Promise.resolve()) }));

/**
 * Two entries in two different groups: enough to show a group page, since no single group can be
 * jumped into.
 */
const GROUPS_M3U = [
  "#EXTM3U",
  '#EXTINF:-1 tvg-logo="http://127.0.0.1:9/a.png" group-title="Noticias",Canal España',
  "http://tv.example/espana.m3u8",
  '#EXTINF:-1 group-title="Deportes",Deportes 1',
  "http://tv.example/dep1.m3u8",
].join("\n");
/**
 * Neither entry has a group-title, so both fall into one unnamed group, the case in which the
 * screen moves on to the channels by itself.
 */
const ONE_GROUP_M3U = "#EXTM3U\n#EXTINF:-1,Uno\nhttp://tv.example/1\n#EXTINF:-1,Dos\nhttp://tv.example/2\n";
/**
 * One group and no top-level stations: the W3U counterpart of the list above, which must not jump.
 */
const ONE_GROUP_W3U = JSON.stringify({ name: "Una", groups: [{ name: "Solo", stations: [{ name: "S", url: "http://tv.example/s" }] }] });
/**
 * No groups at all, and a station marked with import "true", which makes the screen pass an
 * offerImport function on a tap.
 */
const STATIONS_W3U = JSON.stringify({ stations: [{ name: "Directo", url: "http://tv.example/d", import: "true" }] });

let restoreLayout: () => void;
beforeEach(() => {
  // Only the timeout functions are faked. Everything else keeps running for real, so promises
  // still resolve while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  restoreLayout = layOutGrids();
  // Clears the recorded calls but keeps the resolving implementation given in the mock factory.
  vi.mocked(openLink).mockClear();
  vi.mocked(refreshPlaylist).mockClear();
});
afterEach(() => {
  // The screens are unmounted while the fake clock and the grid layout are still in place, so
  // their cleanup code clears the timers it set.
  cleanup();
  restoreLayout();
  vi.useRealTimers();
  resetListPages();
});

/**
 * The path follows the type unless given: record("orq") points to /datos/orq.txt. The URL is null
 * by default, which makes the list one that cannot be refreshed.
 */
const record = (type: ListType, path = `/datos/${type}.txt`, options: { url?: string | null; author?: string } = {}) =>
  new Playlist("Mi lista", path, { type, url: options.url ?? null, ...(options.author ? { author: options.author } : {}) });

/**
 * Opens the screen and brings it past its start delay. The progress bar is checked before the
 * clock moves, which proves that the list is not shown at once.
 */
async function openSaved(host: ListPageHost, props: { playlist?: Playlist; playlistId?: string }) {
  const page = renderListPage(() => <SavedListScreen {...props} />, host);
  await settle();
  expect(screen.getByRole("progressbar")).toBeTruthy();
  // Fires the start timer; the settle after it gives the reading and the following render time to
  // finish.
  await act(() => vi.advanceTimersByTimeAsync(1000));
  await settle();
  return page;
}

describe("SavedListScreen", () => {
  it("reads the list a second after it opens and shows its groups, header and title", async () => {
    const host = listPageHost({ files: { "/datos/m3u.txt": GROUPS_M3U } });
    await openSaved(host, { playlist: record("m3u", "/datos/m3u.txt", { author: "Autora" }) });
    // The exact array also checks the order, which is that of the groups' first entries in the
    // file.
    expect(screen.getAllByTestId("list-item").map((item) => item.textContent)).toEqual(["Noticias", "Deportes"]);
    expect(screen.getByTestId("list-header").textContent).toContain("Autora");
    expect(screen.getByText("Mi lista")).toBeTruthy();
    // Groups of an M3U list carry no image.
    expect(screen.getAllByTestId("placeholder-thumb")).toHaveLength(2);
  });

  it("offers the list's Telegram handle by the toolkit's Telegram icon in the header", async () => {
    const host = listPageHost({ files: { "/datos/m3u.txt": GROUPS_M3U } });
    const playlist = new Playlist("Mi lista", "/datos/m3u.txt", { type: "m3u", author: "Autora", telegram: "canal_de_autora" });
    await openSaved(host, { playlist });
    expect(drawnIcon(screen.getByTestId("list-telegram"))).toEqual(toolkitIcons[0xf0586]);
  });

  // Both lists hold a single group, so the pair shows that the list type decides about the jump.
  it.each<[string, ListType, string, string[]]>([
    ["an M3U list whose entries share one group opens that group by itself", "m3u", ONE_GROUP_M3U, ["page", "channels"]],
    ["a W3U list with one group and no stations stays on its page", "w3u", ONE_GROUP_W3U, ["page"]],
  ])("%s", async (_, type, text, routes) => {
    const stored = record(type);
    const host = listPageHost({ files: { [`/datos/${type}.txt`]: text }, prefs: { listas: [stored.encode()] } });
    const { navigator } = await openSaved(host, { playlist: stored });
    // The first route is the host's "home" and is cut off; what remains is the page, followed by
    // the channels if the jump took place.
    expect(navigator.routes.map((route) => route.options.name).slice(1)).toEqual(routes);
    // The group of entries without group title is titled with the stored list's name.
    if (type === "m3u") expect(screen.getByTestId("channels-title").textContent).toBe("Mi lista");
  });

  it('shows "No hay contenido en esta lista" for an orq list, whose file is not read', async () => {
    const host = listPageHost();
    await openSaved(host, { playlist: record("orq") });
    expect(screen.getByText("No hay contenido en esta lista")).toBeTruthy();
    // The host has no files, so a read would have failed; the empty record shows that none was
    // tried.
    expect(host.read).toEqual([]);
  });

  // Three separate stages fail here: finding the record, reading its file and parsing its text.
  // All must end in the same message and the same closed page.
  it.each([
    ["an id that matches no stored list", { playlistId: "no-existe" }],
    ["a file that cannot be read", { playlist: record("m3u", "/datos/falta.txt") }],
    ["a W3U file that does not parse", { playlist: record("w3u", "/datos/rota.txt") }],
  ])("closes with the red error message for %s", async (_, props) => {
    // Only the broken W3U file exists. /datos/falta.txt is left out on purpose of the file table,
    // and no stored lists are given, so the id finds nothing.
    const host = listPageHost({ files: { "/datos/rota.txt": "{ esto no es json" } });
    const { navigator, messenger } = await openSaved(host, props);
    expect(messenger.current).toMatchObject({ content: "Parece que hay un error en esta lista", durationMs: 4000, backgroundColor: "rgba(244, 67, 54, 1)" });
    // Only "home" is left, so the failing screen took itself off the stack.
    expect(navigator.routes.map((route) => route.options.name)).toEqual(["home"]);
  });

  // The record goes into the preferences in encoded form, and the screen receives nothing but the
  // id, so it has to look up and decode the record.
  it("finds a record by its id", async () => {
    const stored = record("m3u", "/datos/m3u.txt");
    const host = listPageHost({ files: { "/datos/m3u.txt": GROUPS_M3U }, prefs: { listas: [stored.encode()] } });
    await openSaved(host, { playlistId: stored.id });
    expect(screen.getAllByTestId("list-item")).toHaveLength(2);
  });

  it("refuses to refresh a list without URL", async () => {
    const host = listPageHost({ files: { "/datos/m3u.txt": GROUPS_M3U } });
    const { messenger, navigator } = await openSaved(host, { playlist: record("m3u", "/datos/m3u.txt") });
    // The click goes to the menu's inner element, where the handler is expected, not to the
    // wrapper carrying the test id.
    fireEvent.click(screen.getByTestId("list-menu").firstElementChild!);
    await settle();
    fireEvent.click(screen.getByText("Actualizar"));
    await settle();
    expect(messenger.current?.content).toBe("Parece que esta lista no se puede actualizar");
    // Home and the page: the refusal neither closes the screen nor opens another.
    expect(navigator.routes).toHaveLength(2);
    expect(refreshPlaylist).not.toHaveBeenCalled();
  });

  it("refreshes a list with URL and opens a fresh copy over the old one", async () => {
    const host = listPageHost({ files: { "/datos/m3u.txt": GROUPS_M3U } });
    const { navigator } = await openSaved(host, { playlist: record("m3u", "/datos/m3u.txt", { url: "http://listas.example/a.m3u" }) });
    fireEvent.click(screen.getByTestId("list-menu").firstElementChild!);
    await settle();
    expect(screen.getByText("Favoritos")).toBeTruthy();
    fireEvent.click(screen.getByText("Actualizar"));
    await settle();
    // The record is matched by its URL alone; the other two arguments only have to be present.
    expect(refreshPlaylist).toHaveBeenCalledWith(expect.objectContaining({ url: "http://listas.example/a.m3u" }), expect.anything(), expect.anything());
    // The old page stays on the stack under the fresh one.
    expect(navigator.routes.map((route) => route.options.name)).toEqual(["home", "page", "saved-list"]);
  });
});

describe("grid items", () => {
  // Both rows use the same M3U text, so the isM3uList value differs only by where the list comes
  // from: true for the stored list, false for the remote one.
  it.each([
    ["a stored M3U list", () => <SavedListScreen playlist={record("m3u", "/datos/m3u.txt")} />, true],
    ["a remote list", () => <RemoteListScreen url="http://listas.example/lista.m3u" />, false],
  ])("open a group's channels, whose tap plays through openLink, in %s", async (_, build, isM3uList) => {
    const host = listPageHost({ files: { "/datos/m3u.txt": GROUPS_M3U }, urls: { "http://listas.example/lista.m3u": GROUPS_M3U } });
    renderListPage(build, host);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await settle();
    fireEvent.click(screen.getByText("Noticias"));
    await settle();
    fireEvent.click(screen.getByText("Canal España"));
    // The entries carry no headers or import mark, which is why the headers are empty strings and
    // offerImport is null.
    expect(openLink).toHaveBeenCalledWith(
      expect.objectContaining({
        url: "http://tv.example/espana.m3u8",
        headers: { Referer: "", "User-Agent": "" },
        offerImport: null,
        isM3uList,
        entry: expect.objectContaining({ name: "Canal España" }),
      }),
    );
  });

  // The fixture has two levels: "Padre" holds one group with stations and one that is only a link,
  // while "Arriba" stands at the top level.
  it("show a group's sub-groups followed by the top-level stations, and a linked group opens a remote list", async () => {
    const nested = JSON.stringify({
      name: "Anidada",
      groups: [{ name: "Padre", groups: [{ name: "Hija", stations: [{ name: "H1", url: "http://tv.example/h1" }] }, { name: "Enlazada", url: "http://listas.example/otra.w3u" }] }],
      stations: [{ name: "Arriba", url: "http://tv.example/arriba" }],
    });
    const host = listPageHost({ files: { "/datos/w3u.txt": nested }, urls: { "http://listas.example/otra.w3u": STATIONS_W3U } });
    const { navigator } = renderListPage(() => <SavedListScreen playlist={record("w3u")} />, host);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await settle();
    const names = () => screen.getAllByTestId("list-item").map((item) => item.textContent);
    expect(names()).toEqual(["Padre", "Arriba"]);
    fireEvent.click(screen.getByText("Padre"));
    await settle();
    // "Arriba" is still listed after going into "Padre", now behind its two sub-groups.
    expect(names()).toEqual(["Hija", "Enlazada", "Arriba"]);
    fireEvent.click(screen.getByText("Enlazada"));
    // The remote list screen has a start timer of its own, so the clock has to move a second time.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await settle();
    expect(navigator.routes.at(-1)?.options.name).toBe("remote-list");
    // One GET of the remote W3U both tells its type and gives the W3U reader its text.
    expect(host.fetched).toEqual(["http://listas.example/otra.w3u"]);
    // The page beneath may still be in the document, so the last match is taken, the one drawn by
    // the topmost screen.
    fireEvent.click(screen.getAllByText("Directo").at(-1)!);
    expect(openLink).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: "http://tv.example/d", headers: { Referer: "", "User-Agent": "" }, offerImport: expect.any(Function), isM3uList: false }),
    );
  });

  // The host knows no URLs, so the download fails, and the one route left is home.
  it("a remote list that cannot be downloaded closes with the red error message", async () => {
    const host = listPageHost();
    const { navigator, messenger } = renderListPage(() => <RemoteListScreen url="http://listas.example/falta.m3u" />, host);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await settle();
    expect(messenger.current?.content).toBe("Parece que hay un error en esta lista");
    expect(navigator.routes).toHaveLength(1);
  });

  it("a list left before its start timer reads nothing and opens nothing", async () => {
    const host = listPageHost({ files: { "/datos/m3u.txt": ONE_GROUP_M3U } });
    const { navigator } = renderListPage(() => <SavedListScreen playlist={record("m3u", "/datos/m3u.txt")} />, host);
    await settle();
    act(() => navigator.pop());
    // Twice the time the other tests need, so a timer that had survived the pop would have fired
    // by now. The list has a single group, so it would also have opened the channels.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await settle();
    expect(navigator.routes).toHaveLength(1);
    expect(host.read).toEqual([]);
  });
});
