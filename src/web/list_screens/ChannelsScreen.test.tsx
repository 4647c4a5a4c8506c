import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channel, createM3uGroup, M3uParser, Playlist } from "../../core";
import { ChannelsScreen } from "./ChannelsScreen";
import { FavoritosScreen } from "./FavoritosScreen";
import { hostListTextSource } from "./hostListTextSource";
import { layOutGrids, listPageHost, renderListPage, resetListPages, settle, type ListPageHost } from "../testing/listPageHarness";
import { openLink } from "../playback/openLink";
import { drawnIcon, drawnIcons } from "../testing/drawnIcons";
import { toolkitIcons } from "../widgets/toolkitIcons";

// The link dispatcher is another flow: the screens' calls into it are watched.
vi.mock("../playback/openLink", () => ({ openLink: vi.fn(() => Promise.resolve()) }));

/**
 * Three entries belong to "Noticias" and one to "Deportes", so a page opened on "Noticias" proves
 * the group filter by leaving out "Canal Deporte". Canal Sur carries a user agent, which the
 * playback and favourite cases look for later.
 */
const M3U = [
  "#EXTM3U",
  '#EXTINF:-1 group-title="Noticias",Canal España',
  "http://tv.example/espana",
  '#EXTINF:-1 group-title="Noticias" user-agent="VLC",Canal Sur',
  "http://tv.example/sur",
  '#EXTINF:-1 group-title="Noticias",Telenoticias',
  "http://tv.example/tele",
  '#EXTINF:-1 group-title="Deportes",Canal Deporte',
  "http://tv.example/deporte",
].join("\n");

/**
 * Shared by all cases: its id ties the stored favourites to this list, and its "m3u" type is what
 * makes isM3uList true on playback.
 */
const playlist = new Playlist("Mi lista", "/datos/m3u.txt", { type: "m3u" });
let restoreLayout: () => void;
let host: ListPageHost;

// The grid layout stub has to be in place before a page renders. The openLink mock lives as long
// as the module, so its recorded calls are cleared here to keep one case's taps out of the next.
beforeEach(() => {
  restoreLayout = layOutGrids();
  vi.mocked(openLink).mockClear();
});
// The page is unmounted first, while the layout stub and the shared list-page state it was
// rendered with still exist.
afterEach(() => {
  cleanup();
  restoreLayout();
  resetListPages();
});

/**
 * Opens the page on one group. The model must have loaded the playlist before the render, because
 * the screen picks the group's channels while its state is being created and does not pick them
 * again. The closing settle lets the favourites read finish, so the hearts are right when a case
 * starts.
 */
async function openChannels(group: string, favoritos: string[] = []) {
  host = listPageHost({ prefs: { listas: [playlist.encode()], favoritos } });
  const model = new M3uParser(hostListTextSource);
  await model.loadM3u(M3U, { type: "remote" });
  const page = renderListPage(() => <ChannelsScreen playlist={playlist} group={createM3uGroup({ name: group })} model={model} />, host);
  await settle();
  return { ...page, model };
}

/**
 * Uses the query form, so a page without tiles gives an empty array instead of throwing.
 */
const tileNames = (testId: string) => screen.queryAllByTestId(testId).map((tile) => tile.querySelector("[data-testid=tile-name]")?.textContent);
const names = () => tileNames("channel-tile");
/**
 * Builds a favourite in its stored, encoded form. It belongs to the opened list unless another
 * list id is passed.
 */
const favourite = (name: string, url: string, listaid = playlist.id) => new Channel({ name, url, listaid }).encode();
/**
 * Typing alone does not search; the Enter key submits the query.
 */
function search(query: string) {
  const field = screen.getByTestId("channels-search-field");
  fireEvent.change(field, { target: { value: query } });
  fireEvent.keyDown(field, { key: "Enter" });
}

describe("ChannelsScreen", () => {
  it("shows the group's channels and plays one with both headers and the list's M3U flag", async () => {
    await openChannels("Noticias");
    expect(names()).toEqual(["Canal España", "Canal Sur", "Telenoticias"]);
    expect(screen.getByTestId("channels-title").textContent).toBe("Noticias");
    fireEvent.click(screen.getByText("Canal Sur"));
    expect(openLink).toHaveBeenCalledWith(
      expect.objectContaining({ url: "http://tv.example/sur", headers: { Referer: "", "User-Agent": "VLC" }, offerImport: null, isM3uList: true }),
    );
  });

  // No entry has the group "Cine", so the filter yields an empty array and the text takes the
  // grid's place.
  it('shows "No se han encontrado resultados" for a group that matches no entry', async () => {
    await openChannels("Cine");
    expect(screen.getByText("No se han encontrado resultados")).toBeTruthy();
  });

  it("narrows on submit with accents and case folded, starts again from the whole group for a new query, and resets", async () => {
    const { model } = await openChannels("Noticias");
    fireEvent.click(screen.getByTestId("channels-search").firstElementChild!);
    search("CANAL ESPANA");
    expect(names()).toEqual(["Canal España"]);
    // "canal" differs from the last query, so the group is restored before filtering. Without that
    // reset the search would run on the single earlier hit and Canal Sur would be missing.
    search("canal");
    expect(names()).toEqual(["Canal España", "Canal Sur"]);
    // An unchanged query returns early and leaves the two hits as they are.
    search("canal");
    expect(names()).toEqual(["Canal España", "Canal Sur"]);
    fireEvent.click(screen.getByTestId("channels-search-close").firstElementChild!);
    expect(names()).toEqual(["Canal España", "Canal Sur", "Telenoticias"]);
    // The last query is kept: submitting it again after the search was closed narrows nothing.
    fireEvent.click(screen.getByTestId("channels-search").firstElementChild!);
    search("canal");
    expect(names()).toEqual(["Canal España", "Canal Sur", "Telenoticias"]);
    search("");
    expect(screen.queryByTestId("channels-search-field")).toBeNull();
    // Identity, not equality: a reset points the shown channels back at the group's own array
    // instead of copying it.
    expect(model.shownGroupChannels).toBe(model.groupChannels);
  });

  it("draws the toolkit's icons: back, search and outlined heart in the bar, a heart per favourite state, a magnifier and cancel while searching", async () => {
    await openChannels("Noticias", [favourite("Guardado", "http://tv.example/espana")]);
    const icon = (testId: string) => drawnIcon(screen.getByTestId(testId));
    expect([icon("channels-back"), icon("channels-search"), icon("channels-favourites")]).toEqual([toolkitIcons[0xe092], toolkitIcons[0xe567], toolkitIcons[0xe25c]]);
    expect(screen.getAllByTestId("heart-filled").map(drawnIcon)).toEqual([toolkitIcons[0xe25b]]);
    expect(screen.getAllByTestId("heart-outlined").map(drawnIcon)).toEqual([toolkitIcons[0xe25c], toolkitIcons[0xe25c]]);
    fireEvent.click(screen.getByTestId("channels-search").firstElementChild!);
    expect(drawnIcons(screen.getByTestId("channels-app-bar"))).toEqual([toolkitIcons[0xe567], toolkitIcons[0xe139]]);
  });

  it("adds a favourite with the heart and removes it again", async () => {
    await openChannels("Noticias");
    // Index 1 is Canal Sur. Tile and heart are looked up afresh on each use, because the heart's
    // test id changes between outlined and filled.
    const tile = () => screen.getAllByTestId("channel-tile")[1]!;
    const heart = () => tile().querySelector<HTMLElement>("[data-testid^=heart] > div")!;
    fireEvent.click(heart());
    await settle();
    expect(tile().querySelector("[data-testid=heart-filled]")).not.toBeNull();
    // The heart lies inside the clickable tile but stops the click from bubbling, so toggling a
    // favourite must not start playback.
    expect(openLink).not.toHaveBeenCalled();
    const stored = ((await host.prefs()).favoritos as string[]).map((text) => Channel.decode(text));
    expect(stored).toMatchObject([{ name: "Canal Sur", url: "http://tv.example/sur", userAgent: "VLC", group: "Noticias", listaid: playlist.id }]);
    fireEvent.click(heart());
    await settle();
    expect(tile().querySelector("[data-testid=heart-outlined]")).not.toBeNull();
    expect((await host.prefs()).favoritos).toEqual([]);
  });

  // Hearts are matched by URL while removal goes by id. Two favourites share the first channel's
  // URL, so the first click takes away one record and the other still matches. The record under
  // list "otra" has Canal Sur's URL, yet that heart stays outlined because favourites are read per
  // list.
  it("with two favourites of the same URL removes the first, and the heart stays red until the second goes", async () => {
    const first = favourite("Primera", "http://tv.example/espana");
    const second = favourite("Segunda", "http://tv.example/espana");
    const otherList = favourite("De otra lista", "http://tv.example/sur", "otra");
    await openChannels("Noticias", [first, second, otherList]);
    const heart = () => screen.getAllByTestId("channel-tile")[0]!.querySelector<HTMLElement>("[data-testid^=heart]")!;
    expect(heart().dataset.testid).toBe("heart-filled");
    expect(screen.getAllByTestId("channel-tile")[1]!.querySelector("[data-testid=heart-outlined]")).not.toBeNull();
    fireEvent.click(heart().firstElementChild!);
    await settle();
    expect((await host.prefs()).favoritos).toEqual([second, otherList]);
    expect(heart().dataset.testid).toBe("heart-filled");
    fireEvent.click(heart().firstElementChild!);
    await settle();
    expect((await host.prefs()).favoritos).toEqual([otherList]);
    expect(heart().dataset.testid).toBe("heart-outlined");
  });

  it("opens the list's favourites, which plays a favourite with its embed flag and removes the last one", async () => {
    const stored = new Channel({ name: "Guardado", url: "http://tv.example/g", embed: true, referer: "http://ref.example", listaid: playlist.id }).encode();
    const { navigator } = await openChannels("Noticias", [stored]);
    fireEvent.click(screen.getByTestId("channels-favourites").firstElementChild!);
    await settle();
    expect(navigator.routes.at(-1)?.options.name).toBe("favoritos");
    expect(tileNames("favourite-tile")).toEqual(["Guardado"]);
    fireEvent.click(screen.getByText("Guardado"));
    // The whole argument is matched here. The entry's url is null because the favourites page
    // passes a new entry that is given just the embed flag; the address travels in url.
    expect(openLink).toHaveBeenCalledWith({
      url: "http://tv.example/g",
      context: expect.anything(),
      headers: { Referer: "http://ref.example", "User-Agent": "" },
      offerImport: null,
      entry: expect.objectContaining({ embed: true, url: null }),
      isM3uList: true,
    });
    // getByTestId needs exactly one match. No channel of the group has the favourite's URL, so the
    // favourites tile has the one filled heart.
    fireEvent.click(screen.getByTestId("heart-filled").firstElementChild!);
    await settle();
    expect(screen.getByText("No se han encontrado resultados")).toBeTruthy();
    expect((await host.prefs()).favoritos).toEqual([]);
  });
});

describe("FavoritosScreen", () => {
  // The preferences hold a favourite but no lists, so the lookup of the list's record finds
  // nothing. The flag must then be absent, which differs from being false.
  it("of a list id that is not stored plays without the M3U flag", async () => {
    host = listPageHost({ prefs: { favoritos: [favourite("Suelta", "http://tv.example/s", "desconocida")] } });
    renderListPage(() => <FavoritosScreen listId="desconocida" />, host);
    await settle();
    fireEvent.click(screen.getByText("Suelta"));
    await act(async () => undefined);
    expect(vi.mocked(openLink).mock.calls[0]?.[0]).not.toHaveProperty("isM3uList");
  });
});
