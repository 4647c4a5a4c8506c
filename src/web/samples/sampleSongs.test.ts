/*
 * Pins how the search matches: part of a song name is enough, spaces count, and the records keep
 * their order.
 */
import { describe, expect, it } from "vitest";
import { fillSampleSongs, searchSongs } from "./sampleSongs";

describe("searchSongs", () => {
  const songs = fillSampleSongs();
  it.each([
    ["", [1, 2, 3, 4, 5, 6, 7, 8]],
    ["RAIN", [4, 5, 6, 7, 8]],
    ["so LON", [3]],
    ["ipsum", [1, 2]],
    ["nada", []],
  ])("%j finds records %j", (text, ids) => {
    expect(searchSongs(songs, text).map((song) => song.id)).toEqual(ids);
  });
});
