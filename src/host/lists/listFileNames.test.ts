/*
 * Pins down how list file names are built from a URL or a content-disposition header, and which
 * names are refused. The expected values are written out in full because names already on disk
 * must keep matching: a changed hash or separator would give the same list another file. The tests
 * need no disk or network.
 */
import { describe, expect, it } from "vitest";
import { checkListFileName, contentDispositionFileName, fileNameFromUrl, shortListHash, UnsafeFileNameError } from "./listFileNames";

describe("shortListHash", () => {
  it.each([
    { text: "", hash: "d41d8cd9427e" },
    // The digest is of the UTF-8 bytes (c3 b1), not of UTF-16 code units.
    { text: "ñ", hash: "94e9342ec192" },
    { text: "https://ejemplo.org/listas/tv.m3u", hash: "2630fd7b73a4" },
  ])("hashes $text to its first 8 and last 4 MD5 digits", ({ text, hash }) => {
    expect(shortListHash(text)).toBe(hash);
  });
});

describe("fileNameFromUrl", () => {
  it.each([
    { url: "https://ejemplo.org/listas/tv.m3u", name: "ejemploorg_listastvm3u_H.txt" },
    { url: "http://127.0.0.1:8000/a.b/c.w3u?x=1.2", name: "127001_abcw3u_H.txt" },
    { url: "http://Ejemplo.ORG", name: "ejemploorg__H.txt" },
    // The path stays percent-encoded, so an escaped slash or dot cannot name another folder.
    { url: "http://h/..%2F..%2Fetc", name: "h_%2F%2Fetc_H.txt" },
  ])("names $url as host_path_hash.txt without slashes or dots", ({ url, name }) => {
    // The colon and port are absent because the name uses hostname, and the query because it uses
    // pathname. A bare host has the path "/", which vanishes and leaves two underscores together.
    expect(fileNameFromUrl(new URL(url), "H")).toBe(name);
  });
});

describe("contentDispositionFileName", () => {
  it.each([
    { header: 'attachment; filename="lista.m3u"', id: "abc", name: "lista.m3u_-_-_-_abc" },
    { header: "attachment; filename=tv", id: null, name: "tv_-_-_-_null" },
    { header: 'inline; filename="a b.m3u"; filename="b.m3u"', id: "x", name: "a b.m3u; _-_-_-_x" },
    { header: "attachment; filename*=UTF-8''x.m3u; filename=\"y.m3u\"", id: "1", name: "y.m3u_-_-_-_1" },
  ])("takes the text after the first filename= from $header", ({ header, id, name }) => {
    // In the third row the cut at the second filename= leaves "; " behind, and that stays in the
    // name. In the fourth, filename*= does not match because of its asterisk.
    expect(contentDispositionFileName(header, id)).toBe(name);
  });

  it("fails without filename=", () => {
    expect(() => contentDispositionFileName("attachment", "x")).toThrow(/filename=/);
    expect(() => contentDispositionFileName("attachment; filename*=UTF-8''x.m3u", "x")).toThrow(/filename=/);
  });
});

describe("checkListFileName", () => {
  it.each(["lista.txt", "..lista", "a..b", "mi lista (2).m3u", "prefs.json.txt"])("accepts %s", (name) => {
    // Two dots are refused only as the whole name, and a reserved name only when it matches
    // entirely.
    expect(checkListFileName(name)).toBe(name);
  });

  it.each(["", ".", "..", "../x", "a/b", "..\\x", "x\0y", "prefs.json", "host.json"])("refuses %j", (name) => {
    expect(() => checkListFileName(name)).toThrow(UnsafeFileNameError);
  });
});
