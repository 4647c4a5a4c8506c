/*
 * Runs the storage functions on small lists of JSON texts and looks at the list each one gives
 * back. Elements are built with the real encoders, and broken ones are written by hand, so
 * searching, decoding and reporting are exercised together. No store is involved: a result is
 * passed on by hand to the next call, as a caller has to do. Playlists and favourites share the
 * skipping of unreadable elements, but a list's favourites are matched on the exact list id
 * instead of on contained text.
 */
import { describe, expect, it } from "vitest";
import { Channel } from "./channel";
import { addFavourite, getListFavourites, removeFavourite } from "./favouriteStorage";
import { createM3uEntry } from "./m3uEntry";
import { Playlist } from "./playlist";
import { deletePlaylist, getPlaylistById, reloadPlaylists, replacePlaylist, savePlaylist } from "./playlistStorage";
import type { InvalidStoredRecord } from "./storedRecords";

/**
 * The name also goes into the path and defaults to the id: list("id-2", "dos") is stored with
 * /docs/dos.txt, so a text search can hit the path as well as the id.
 */
const list = (id: string, name = id) => new Playlist(name, `/docs/${name}.txt`, { id }).encode();
const favourite = (iId: string, listaid: string) => new Channel({ iId, url: `http://s/${iId}`, listaid }).encode();

/**
 * The reports pile up in one array over all calls given this listener, so a test can count the
 * reports of several operations.
 */
function collecting(): { reports: InvalidStoredRecord[]; onInvalid: (r: InvalidStoredRecord) => void } {
  const reports: InvalidStoredRecord[] = [];
  return { reports, onInvalid: (r) => reports.push(r) };
}

describe("stored playlists", () => {
  it("reads every valid element in order and reports each other one once, leaving the list as it is", () => {
    // Freezing makes a write to the argument throw instead of passing unnoticed. Element 1 is not
    // JSON at all; element 3 is valid JSON but lacks the required path.
    const listas = Object.freeze([list("a"), "{no json", list("b"), '{"id":"c"}']);
    const { reports, onInvalid } = collecting();
    expect(reloadPlaylists(listas, onInvalid).map((p) => p.id)).toEqual(["a", "b"]);
    expect(reports.map((r) => [r.index, r.text])).toEqual([
      [1, "{no json"],
      [3, '{"id":"c"}'],
    ]);
    expect(reloadPlaylists([])).toEqual([]);
  });

  it("appends on save without looking for the id, and finds the first of two", () => {
    const first = new Playlist("uno", "/1", { id: "same" });
    const second = new Playlist("dos", "/2", { id: "same" });
    const listas = savePlaylist(savePlaylist([], first), second);
    expect(listas).toHaveLength(2);
    expect(getPlaylistById(listas, "same")?.name).toBe("uno");
  });

  it("finds by a substring of the stored text, and an empty id finds the first", () => {
    const listas = [list("id-1", "uno"), list("id-2", "dos")];
    // The text "dos.txt" stands only in the second element's path, yet it finds that playlist: the
    // whole JSON text is searched, not the id field.
    expect(getPlaylistById(listas, "dos.txt")?.id).toBe("id-2");
    // Every string contains the empty string, so an empty id hits the first element that decodes.
    expect(getPlaylistById(listas, "")?.id).toBe("id-1");
    expect(getPlaylistById(listas, "tres")).toBeNull();
  });

  it("finds nothing by the id an element without id got when read", () => {
    const listas = ['{"path":"/p"}'];
    const id = reloadPlaylists(listas)[0]?.id ?? "";
    // The id was made while reading and never written back, so the stored text does not contain
    // it. An element like this cannot be found, deleted or replaced by the id a reader sees.
    expect(getPlaylistById(listas, id)).toBeNull();
    expect(reloadPlaylists(listas)[0]?.id).not.toBe(id);
  });

  it("deletes the first match only, into a copy, and gives null when none matches", () => {
    const listas = Object.freeze([list("a"), list("b"), list("b", "otra")]);
    // Two elements hold the id "b"; the one named "otra" must survive.
    expect(deletePlaylist(listas, "b")?.map((t) => Playlist.decode(t).name)).toEqual(["a", "otra"]);
    expect(deletePlaylist(listas, "zz")).toBeNull();
  });

  it("replaces the first match at its position, and gives null when none matches", () => {
    const listas = Object.freeze([list("a"), list("b"), list("c")]);
    const changed = new Playlist("nuevo", "/n", { id: "b" });
    expect(replacePlaylist(listas, changed)).toEqual([listas[0], changed.encode(), listas[2]]);
    expect(replacePlaylist(listas, new Playlist("x", "/x", { id: "zz" }))).toBeNull();
  });

  it("skips an invalid element that holds the id and leaves it in place", () => {
    const broken = '{"id":"b","path":7}';
    const listas = Object.freeze([broken, list("b")]);
    const { reports, onInvalid } = collecting();
    expect(getPlaylistById(listas, "b", onInvalid)?.path).toBe("/docs/b.txt");
    // The broken element holds the id too and comes first, but a match must also decode. Otherwise
    // deleting "b" would remove it and keep the real playlist.
    expect(deletePlaylist(listas, "b", onInvalid)).toEqual([broken]);
    expect(replacePlaylist([broken], new Playlist("n", "/n", { id: "b" }), onInvalid)).toBeNull();
    // Three operations each met the broken element at index 0 and reported it once.
    expect(reports.map((r) => r.index)).toEqual([0, 0, 0]);
  });
});

describe("stored favourites", () => {
  it("gives the favourites of a list matched on its id exactly, skipping invalid elements", () => {
    const favoritos = [favourite("f1", "lista"), favourite("f2", "lista-2"), "[]", favourite("f3", "lista")];
    const { reports, onInvalid } = collecting();
    expect(getListFavourites(favoritos, "lista", onInvalid).map((c) => c.iId)).toEqual(["f1", "f3"]);
    // "list" is contained in both stored list ids but equals neither, so a search by contained
    // text would wrongly give favourites here.
    expect(getListFavourites(favoritos, "list")).toEqual([]);
    expect(reports.map((r) => r.index)).toEqual([2]);
  });

  it("adds a favourite made from the entry, twice with different ids", () => {
    const entry = createM3uEntry({ name: "Uno", image: "i", userAgent: "ua", url: "http://s/1", isHost: [1], embed: true, referer: "r", import: false, group: "G" });
    const once = addFavourite([], entry, "p1");
    const twice = addFavourite(once.favoritos, entry, "p1");
    expect(twice.favoritos).toHaveLength(2);
    expect(once.id).not.toBe(twice.id);
    expect(Channel.decode(twice.favoritos[1] ?? "").toJson()).toEqual({
      iId: twice.id,
      name: "Uno",
      image: "i",
      userAgent: "ua",
      url: "http://s/1",
      isHost: [1],
      embed: true,
      referer: "r",
      dekstop: null,
      import: false,
      group: "G",
      listaid: "p1",
    });
  });

  it.each([null, ""])("stores nothing for an entry whose URL is %j", (url) => {
    const favoritos = [favourite("f1", "p")];
    // The id "0" tells the caller that nothing was stored; the list comes back with the same
    // content.
    expect(addFavourite(favoritos, createM3uEntry({ name: "x", url }), "p")).toEqual({ favoritos, id: "0" });
  });

  it("removes the first match and gives null when nothing matches", () => {
    const favoritos = Object.freeze([favourite("f1", "p"), favourite("f2", "p"), favourite("f1", "q")]);
    // With the first f1 gone, f2 of list p and the f1 of list q remain, hence "p" and "q".
    expect(removeFavourite(favoritos, "f1")?.map((t) => Channel.decode(t).listaid)).toEqual(["p", "q"]);
    expect(removeFavourite(favoritos, "f9")).toBeNull();
  });
});
