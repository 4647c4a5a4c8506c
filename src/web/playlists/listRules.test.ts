/*
 * Pins the naming rules for downloaded files and incoming links, and how a list text becomes a
 * playlist record. The tables work on plain strings with no host or store involved. Together they
 * fix which of three sources wins for a record's fields: the text's markers, the W3U header or the
 * route it came by.
 */
import { describe, expect, it } from "vitest";
import { LIST_LINK_EXTENSIONS, lastPathSegment, linkExtension, nameFromDownloadedFile } from "./listNames";
import { playlistFromText } from "./playlistFromText";

describe("list names", () => {
  // The cut at the first "." comes before the cut at the separator.
  // "Deportes.m3u_-_-_-_2630fd7b73a4" already loses its separator with the first cut,
  // "Deportes_-_-_-_null" has no "." and needs the second, and ".oculto" is cut at index 0,
  // leaving an empty name.
  it.each([
    { file: "ejemploorg_listastvm3u_2630fd7b73a4.txt", name: "ejemploorg_listastvm3u_2630fd7b73a4" },
    { file: "Deportes.m3u_-_-_-_2630fd7b73a4", name: "Deportes" },
    { file: "Deportes_-_-_-_null", name: "Deportes" },
    { file: "a.b.c", name: "a" },
    { file: ".oculto", name: "" },
  ])("a downloaded $file is named $name", ({ file, name }) => {
    expect(nameFromDownloadedFile(file)).toBe(name);
  });

  // Only the path's last segment counts: "?x=.m3u" is ignored, "dir.m3u/" ends in an empty
  // segment, and in "/.m3u" the "." starts the segment, so both give "". The extension keeps its
  // case, which is why ".M3U" is found but is not a list.
  it.each([
    { link: "https://h/listas/tv.m3u", extension: ".m3u", list: true },
    { link: "https://h/listas/tv.M3U", extension: ".M3U", list: false },
    { link: "https://h/a.b/lista.w3u?x=.m3u", extension: ".w3u", list: true },
    { link: "https://h/get.php?type=m3u", extension: ".php", list: false },
    { link: "https://h/dir.m3u/", extension: "", list: false },
    { link: "https://h/.m3u", extension: "", list: false },
    { link: "content://zizirazez.files/0123456789abcdef/mi%20lista.pkw", extension: ".pkw", list: true },
    { link: "https://h/x.dariz", extension: ".dariz", list: true },
  ])("the extension of $link is $extension", ({ link, extension, list }) => {
    expect(linkExtension(new URL(link))).toBe(extension);
    expect(LIST_LINK_EXTENSIONS.has(extension)).toBe(list);
  });

  it("takes the last segment of a path", () => {
    expect(lastPathSegment("/datos/archivos/1a/lista.m3u")).toBe("lista.m3u");
    expect(lastPathSegment("lista.m3u")).toBe("lista.m3u");
  });
});

describe("playlistFromText", () => {
  const origin = { path: "/datos/l.txt", name: "l.txt", url: "http://127.0.0.1/l" };

  // "#EXTM3U" wins over "#ORQ" and over a text that begins like JSON, even when it comes later in
  // the text.
  it.each([
    { text: "#EXTM3U\n#EXTINF:-1,A\nhttp://a\n", type: "m3u" },
    { text: "#ORQ\nlo que sea", type: "orq" },
    { text: "#ORQ\n#EXTM3U", type: "m3u" },
    { text: '{"name":"x"} #EXTM3U', type: "m3u" },
  ])("types $type lists by their markers and names them after the route", ({ text, type }) => {
    const playlist = playlistFromText(text, origin);
    expect(playlist.toJson()).toMatchObject({ name: "l.txt", url: "http://127.0.0.1/l", path: "/datos/l.txt", type, author: null });
  });

  it("takes a W3U document's own header, its own url included", () => {
    const text = '{"name":"Mi W3U","author":"Ana","image":"http://i","info":"x","telegram":"@t","url":"http://127.0.0.1/propia.w3u","stations":[]}';
    expect(playlistFromText(text, origin).toJson()).toMatchObject({
      name: "Mi W3U",
      author: "Ana",
      image: "http://i",
      info: "x",
      telegram: "@t",
      url: "http://127.0.0.1/propia.w3u",
      path: "/datos/l.txt",
      type: "w3u",
    });
    // A W3U document without name or url gets null for both; the route's values are not used as a
    // fallback, only its path is.
    expect(playlistFromText('{"groups":[]}', origin).toJson()).toMatchObject({ name: null, url: null, type: "w3u" });
  });

  // Text without a marker falls to the W3U type, so it is the parser that refuses it. '{"name":3}'
  // shows that valid JSON is not enough: the name has to be a string.
  it.each(["hola, esto no es una lista", "<h1>No existe</h1>", "[1,2]", '{"name":3}'])("refuses %j, which is taken for W3U", (text) => {
    expect(() => playlistFromText(text, origin)).toThrow();
  });
});
