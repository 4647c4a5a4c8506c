/*
 * Checks the stored JSON texts of playlists and channels from both sides: what encoding writes,
 * character by character, and what the readers accept or refuse. Records also go through encoding
 * and decoding together, so a change that breaks the reading of stored lists shows up here. Ids
 * are checked apart from the rest, since a missing one is made anew at each read and cannot be
 * compared with a fixed text.
 */
import { describe, expect, it } from "vitest";
import { Channel } from "./channel";
import { Playlist, w3uPlaylist } from "./playlist";

/**
 * The version digit must be 4 and the variant digit one of 8, 9, a or b; capital letters do not
 * match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("Playlist", () => {
  it("writes every key, in order, with absent values as null", () => {
    const playlist = new Playlist(null, "/docs/a.txt", { id: "p1", url: "http://l/", type: "m3u" });
    // Compared as text because comparing parsed objects would let a changed key order pass.
    expect(playlist.encode()).toBe('{"id":"p1","name":null,"author":null,"image":null,"info":null,"telegram":null,"url":"http://l/","path":"/docs/a.txt","type":"m3u"}');
  });

  it("gets a new version-4 UUID when created or read without an id", () => {
    const made = new Playlist("a", "/p");
    const read = [Playlist.fromJson({ path: "/p" }), Playlist.fromJson({ path: "/p", id: null })];
    for (const p of [made, ...read]) expect(p.id).toMatch(UUID_V4);
    // A null id is replaced just like an absent one, and the set shows that the three ids differ.
    expect(new Set([made.id, ...read.map((p) => p.id)]).size).toBe(3);
  });

  it("reads back what it writes", () => {
    const playlist = new Playlist("Lista", "/p", { id: "x", author: "a", image: "i", info: "f", telegram: "t", url: "u", type: "w3u" });
    expect(Playlist.decode(playlist.encode())).toEqual(playlist);
  });

  it("reads a type it does not know as none, and keeps the record", () => {
    expect(Playlist.fromJson({ path: "/p", type: "xyz" }).type).toBeNull();
  });

  it("is made from a W3U document's header with the type w3u", () => {
    const header = { name: "L", author: "a", image: "i", info: "f", telegram: "t", url: "http://propia/" };
    const playlist = w3uPlaylist(header, "/docs/l.w3u");
    expect(playlist.toJson()).toEqual({ id: playlist.id, ...header, path: "/docs/l.w3u", type: "w3u" });
  });

  it.each([
    ["a missing path", {}],
    ["a path that is not a text", { path: 1 }],
    ["a name that is not a text", { path: "/p", name: 2 }],
    ["an array", [{ path: "/p" }]],
    ["null", null],
  ])("refuses %s", (_what, json) => {
    expect(() => Playlist.fromJson(json)).toThrow();
  });
});

describe("Channel", () => {
  it("writes every key, in order, carrying isHost as it is", () => {
    const channel = new Channel({ iId: "c1", url: "http://s/", isHost: { host: [1, "a"] }, embed: false, listaid: "p1" });
    expect(channel.encode()).toBe(
      '{"iId":"c1","name":null,"image":null,"userAgent":null,"url":"http://s/","isHost":{"host":[1,"a"]},"embed":false,"referer":null,"dekstop":null,"import":null,"group":null,"listaid":"p1"}',
    );
    expect(Channel.decode(channel.encode())).toEqual(channel);
  });

  it("gets a new iId when read without one", () => {
    expect(Channel.fromJson({ listaid: "p" }).iId).toMatch(UUID_V4);
  });

  // Stored channels are read more strictly than W3U stations: the text "true" for embed is refused
  // here, while parseW3u reads it as true.
  it.each([
    ["a missing listaid", { iId: "c" }],
    ["embed given as a text", { listaid: "p", embed: "true" }],
    ["import given as a number", { listaid: "p", import: 1 }],
  ])("refuses %s", (_what, json) => {
    expect(() => Channel.fromJson(json)).toThrow();
  });
});
