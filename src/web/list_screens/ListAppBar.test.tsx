/*
 * Checks the list pages' search and menu through rendered screens, with a nested W3U list as data.
 * Every case starts on a saved list that beforeEach has already opened; the menu case discards it
 * and opens the same list by URL. Timeouts are faked, so a page appears after the clock is
 * advanced by hand and the remaining work has settled.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Playlist } from "../../core";
import { layOutGrids, listPageHost, renderListPage, resetListPages, settle } from "../testing/listPageHarness";
import { RemoteListScreen } from "./RemoteListScreen";
import { SavedListScreen } from "./SavedListScreen";

/**
 * The data covers a station two groups deep, a station in a sibling group, one without a name and
 * one at the top level, so a search limited to the visible level would miss hits.
 */
const W3U = JSON.stringify({
  name: "Búsqueda",
  groups: [
    { name: "Padre", groups: [{ name: "Canales de España", stations: [{ name: "Canal España", url: "http://tv.example/es" }] }] },
    { name: "Mundo", stations: [{ name: "CANAL ÉLITE", url: "http://tv.example/elite" }, { url: "http://tv.example/sin-nombre" }] },
  ],
  stations: [{ name: "Noticias", url: "http://tv.example/noticias" }],
});

let restoreLayout: () => void;
beforeEach(async () => {
  // Just the two timeout functions are replaced; promises and other timers keep running normally.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  restoreLayout = layOutGrids();
  const host = listPageHost({ files: { "/datos/b.w3u": W3U } });
  renderListPage(() => <SavedListScreen playlist={new Playlist("Búsqueda", "/datos/b.w3u", { type: "w3u" })} />, host);
  await act(() => vi.advanceTimersByTimeAsync(1000));
  await settle();
});
afterEach(() => {
  cleanup();
  restoreLayout();
  vi.useRealTimers();
  resetListPages();
});

/**
 * Throws when no item is shown, which is why the case expecting no hits queries the items itself.
 */
const shown = () => screen.getAllByTestId("list-item").map((item) => item.textContent);
const openSearch = () => fireEvent.click(screen.getByTestId("list-search").firstElementChild!);
function submit(query: string) {
  const field = screen.getByTestId("list-search-field");
  fireEvent.change(field, { target: { value: query } });
  fireEvent.keyDown(field, { key: "Enter" });
}

describe("searchListItems", () => {
  it("looks through the whole list with accents and case folded, shows the hits flat, and ends back on the level shown", async () => {
    fireEvent.click(screen.getByText("Padre"));
    await settle();
    expect(shown()).toEqual(["Canales de España", "Noticias"]);
    openSearch();
    // The hit lies one level below the open group. "Canales de España" is not a hit, because its
    // folded name does not contain "canal espana" as one piece.
    submit("canal espana");
    expect(shown()).toEqual(["Canal España"]);
    // The close button has the focus after a search.
    expect(document.activeElement).toBe(screen.getByTestId("list-search-close"));
    // This station is in "Mundo", outside both the open group and the previous hits, so each new
    // query starts from the whole list.
    submit("ÉLITE");
    expect(shown()).toEqual(["CANAL ÉLITE"]);
    fireEvent.click(screen.getByTestId("list-search-close").firstElementChild!);
    expect(shown()).toEqual(["Canales de España", "Noticias"]);
  });

  it("filters once for the same query twice, and not again for the last query after the search ended", () => {
    openSearch();
    submit("noticias");
    expect(shown()).toEqual(["Noticias"]);
    submit("noticias");
    expect(shown()).toEqual(["Noticias"]);
    submit("");
    // An empty query ends the search like the close button.
    expect(screen.queryByTestId("list-search-field")).toBeNull();
    expect(shown()).toEqual(["Padre", "Mundo", "Noticias"]);
    openSearch();
    submit("noticias");
    // The last query outlives the closed search, so submitting it again returns without filtering
    // and the full top level stays.
    expect(shown()).toEqual(["Padre", "Mundo", "Noticias"]);
  });

  it("never matches an item without a name", () => {
    openSearch();
    // "http" occurs in every station's URL but in no name, so a match on URLs, or on a URL
    // standing in for the missing name, would show up here.
    submit("http");
    expect(screen.queryAllByTestId("list-item")).toHaveLength(0);
  });
});

describe("ListAppBar menu", () => {
  it("offers only Actualizar for a list opened by its URL", async () => {
    // Removes the saved list's page that beforeEach rendered, since its elements carry the same
    // test ids.
    cleanup();
    resetListPages();
    const host = listPageHost({ urls: { "http://listas.example/b.w3u": W3U } });
    renderListPage(() => <RemoteListScreen url="http://listas.example/b.w3u" />, host);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await settle();
    expect(screen.getByText("Búsqueda")).toBeTruthy();
    fireEvent.click(screen.getByTestId("list-menu").firstElementChild!);
    await settle();
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["Actualizar"]);
    // Opening the menu moves the focus to its entry, so it can be chosen by keyboard or remote.
    expect(document.activeElement).toBe(screen.getByTestId("list-menu-Actualizar"));
  });
});
