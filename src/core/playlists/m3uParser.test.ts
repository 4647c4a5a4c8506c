/*
 * Pins down how M3U text becomes entries and groups, from whole lists loaded through `M3uParser`
 * down to the head and option-line helpers. Fixed cases state the expected rows, while generated
 * texts compare `readM3uText` with a slow line-by-line model kept here. The chunked reader is then
 * held to the result of `readM3uText` on the same text, however that text is cut. A change of
 * reading rules therefore has to be made both in the reader and in the line-by-line model, or the
 * generated comparison fails.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { applyVlcOptions, parseExtinfAttributes, parseExtinfLine } from "./extinfLine";
import { wholeText, type ListTextSource } from "./listTextSource";
import { createM3uEntry, type M3uEntry } from "./m3uEntry";
import { M3uChunkReader } from "./m3uChunkReader";
import { M3uParser } from "./m3uParser";
import { readM3uText } from "./readM3uText";
import { W3uDocument } from "./w3uDocument";

/**
 * For tests that pass the list text itself: any read through this source fails. The promise is
 * already rejected when the method returns, but `wholeText` awaits it on the first iteration step,
 * so the error comes out of the caller's `for await` loop.
 */
const noSource: ListTextSource = {
  readFile: (path) => wholeText(Promise.reject(new Error(`no file ${path}`))),
  fetchText: (url) => wholeText(Promise.reject(new Error(`no page ${url}`))),
};

/**
 * Serves the given texts by exact path and rejects any other path; fetching a URL fails as in
 * `noSource`.
 */
function filesSource(files: Record<string, string>): ListTextSource {
  return {
    readFile: (path) => {
      const text = files[path];
      return wholeText(text === undefined ? Promise.reject(new Error(`no file ${path}`)) : text);
    },
    fetchText: noSource.fetchText,
  };
}

/**
 * With type "remote" the M3U loader takes its argument as the list text, so the source is not
 * consulted. Each call uses a new parser because a second load would append to the first one's
 * channels.
 */
async function loadText(text: string): Promise<M3uParser> {
  const parser = new M3uParser(noSource);
  await parser.loadM3u(text, { type: "remote" });
  return parser;
}

/**
 * The entry fields that M3U text can set. The fixed cases compare these alone; the other entry
 * fields are covered where whole entries are compared.
 */
type Row = { name: string | null; group: string | null; url: string | null; image?: string | null; userAgent?: string | null };

function rows(entries: M3uEntry[]): Row[] {
  return entries.map((e) => ({ name: e.name, group: e.group, url: e.url, image: e.image, userAgent: e.userAgent }));
}

/**
 * `extra` is spread last so that it replaces the null defaults. A case that names no image or user
 * agent thus asserts that both are null.
 */
function row(name: string | null, group: string | null, url: string | null, extra: Partial<Row> = {}): Row {
  return { name, group, url, image: null, userAgent: null, ...extra };
}

describe("M3uParser.loadM3u", () => {
  // Without `groups` a case leaves the group list unchecked. Where a title looks surprising, the
  // cutting order explains it: the head is split at commas before quotes are looked at, so
  // `tvg-name="Uno, Dos" tvg-logo="L"` leaves only `tvg-name="Uno` as attribute text. That gives
  // the name "Uno", no logo and the default group.
  const cases: { title: string; text: string; channels: Row[]; groups?: string[] }[] = [
    {
      title: "reads the attributes, the title and the URL of an entry",
      text: '#EXTM3U\n#EXTINF:-1 tvg-id="uno.es" tvg-name="Uno" tvg-logo="http://l/1.png" group-title="Noticias",Uno HD\nhttp://a/1.m3u8\n',
      channels: [row("Uno", "Noticias", "http://a/1.m3u8", { image: "http://l/1.png" })],
      groups: ["Noticias"],
    },
    {
      title: "puts an entry without group-title in \"Sin grupo\" and orders groups by first appearance",
      text: '#EXTINF:-1 group-title="B",b1\nu1\n#EXTINF:-1,n\nu2\n#EXTINF:-1 group-title="A",a\nu3\n#EXTINF:-1 group-title="B",b2\nu4',
      channels: [row("b1", "B", "u1"), row("n", "Sin grupo", "u2"), row("a", "A", "u3"), row("b2", "B", "u4")],
      groups: ["B", "Sin grupo", "A"],
    },
    {
      title: "cuts a title at its comma",
      text: "#EXTINF:-1,Canal, el mejor\nu",
      channels: [row("Canal", "Sin grupo", "u")],
    },
    {
      title: "cuts a tvg-name at its comma and loses the attributes after it",
      text: '#EXTINF:-1 tvg-name="Uno, Dos" tvg-logo="L" group-title="G",Título\nu',
      channels: [row("Uno", "Sin grupo", "u")],
      groups: ["Sin grupo"],
    },
    {
      title: "gives an empty tvg-name an empty name, not the title",
      text: '#EXTINF:-1 tvg-name="",Título\nu',
      channels: [row("", "Sin grupo", "u")],
    },
    {
      title: "keeps the carriage return of a title with Windows line ends and trims the URL",
      text: "#EXTM3U\r\n#EXTINF:-1,Uno\r\nhttp://a/1\r\n#EXTINF:-1 tvg-name=\"Dos\",x\r\nhttp://a/2\r\n",
      channels: [row("Uno\r", "Sin grupo", "http://a/1"), row("Dos", "Sin grupo", "http://a/2")],
    },
    {
      title: "takes a second option line as the URL and skips the real URL line",
      text: "#EXTINF:-1,Uno\n#EXTVLCOPT:http-user-agent=Agente\n#EXTVLCOPT:http-referrer=http://r/\nhttp://a/1\n",
      channels: [row("Uno", "Sin grupo", "#EXTVLCOPT:http-referrer=http://r/", { userAgent: "http-Agente" })],
    },
    {
      title: "lets the option line's last user agent win over the head's",
      text: '#EXTINF:-1 user-agent="Cabeza",Uno\n#EXTVLCOPT:user-agent=A:user-agent=B\nu\n#EXTINF:-1 user-agent="Cabeza",Dos\n#EXTVLCOPT:http-referrer=x\nv',
      channels: [row("Uno", "Sin grupo", "u", { userAgent: "B" }), row("Dos", "Sin grupo", "v", { userAgent: "Cabeza" })],
    },
    {
      title: "makes the URL empty when a blank line follows the head",
      text: "#EXTINF:-1,Uno\n\nhttp://a/1\n#EXTINF:-1,Dos\nhttp://a/2",
      channels: [row("Uno", "Sin grupo", ""), row("Dos", "Sin grupo", "http://a/2")],
    },
    {
      title: "takes a head anywhere in a line and a head right after a head as the URL",
      text: "x #EXTINF:-1,Uno\n#EXTINF:-1,Dos\nhttp://a/3\n",
      channels: [row("Uno", "Sin grupo", "#EXTINF:-1,Dos")],
    },
    {
      title: "trims white space of every kind around the URL",
      text: "#EXTINF:-1,Uno\n \t http://a/1 \u00a0\r",
      channels: [row("Uno", "Sin grupo", "http://a/1")],
    },
    {
      title: "keeps an empty group-title as an empty group name",
      text: '#EXTINF:-1 group-title="",Uno\nu',
      channels: [row("Uno", "", "u")],
      groups: [""],
    },
    {
      title: "loads a head without a comma with an empty title, and the rest of the list",
      text: '#EXTINF:-1 tvg-logo="L"\nu1\n#EXTINF:-1 tvg-logo="M" tvg-name="Con nombre"\nu2\n#EXTINF:-1,Tres\nu3',
      channels: [row("", "Sin grupo", "u1", { image: "L" }), row("Con nombre", "Sin grupo", "u2", { image: "M" }), row("Tres", "Sin grupo", "u3")],
    },
    {
      title: "drops a head on the last line, with its group, and keeps the entries before it",
      text: '#EXTINF:-1 group-title="A",Uno\nu1\n#EXTINF:-1 group-title="Z",Dos',
      channels: [row("Uno", "A", "u1")],
      groups: ["A"],
    },
    {
      title: "drops a head whose option line is the last line",
      text: "#EXTINF:-1,Uno\nu1\n#EXTINF:-1,Dos\n#EXTVLCOPT:http-user-agent=x",
      channels: [row("Uno", "Sin grupo", "u1")],
    },
    {
      title: "reads a URL on the last line and an empty one after a final line break",
      text: "#EXTINF:-1,Uno\n#EXTVLCOPT:x\n",
      channels: [row("Uno", "Sin grupo", "")],
    },
    {
      title: "reads nothing from a text without heads",
      text: "#EXTM3U\nhttp://a/1\n# comentario\n",
      channels: [],
      groups: [],
    },
  ];

  it.each(cases)("$title", async ({ text, channels, groups }) => {
    const parser = await loadText(text);
    expect(rows(parser.channels)).toEqual(channels);
    // Compared as arrays, so the order of first appearance counts as well as the names.
    if (groups) expect(parser.groups.map((g) => g.name)).toEqual(groups);
  });

  it("fills the page model from the groups and the channels", async () => {
    const parser = new M3uParser(noSource);
    const result = await parser.loadM3u('#EXTINF:-1 group-title="A",Uno\nu1\n#EXTINF:-1 group-title="B",Dos\nu2\n', { type: "remote" });
    // The loader hands back the model's own array, not a copy, and `pageItems` is likewise the
    // very `groups` array. `shownPageItems` has to be a separate array with equal content, because
    // it keeps the page's items while a search replaces what is shown.
    expect(result).toBe(parser.channels);
    expect(parser.pageItems).toBe(parser.groups);
    expect(parser.shownPageItems).not.toBe(parser.pageItems);
    expect(parser.shownPageItems).toEqual(parser.pageItems);
    expect(parser.allItems).toEqual([...parser.groups, ...parser.channels]);
    expect(parser.groups.map((g) => [g.name, g.image, g.url, g.groups])).toEqual([
      ["A", null, null, null],
      ["B", null, null, null],
    ]);
    // Top items and header are filled from W3U lists only, so an M3U load must leave both empty.
    expect(parser.topItems).toEqual([]);
    expect(W3uDocument.toJson(parser.header)).toEqual({ name: null, author: null, image: null, info: null, telegram: null, url: null, groups: null, stations: null });
  });

  it("reads a path through the list source and rejects, model untouched, when it cannot", async () => {
    const parser = new M3uParser(filesSource({ "/docs/a.txt": "#EXTINF:-1,Uno\nu1" }));
    // The same parser is used again below: the failed read rejects before anything is taken into
    // the model, so the later load starts from empty arrays and yields just its own entry.
    await expect(parser.loadM3u("/docs/otra.txt")).rejects.toThrow("no file");
    expect(parser.channels).toEqual([]);
    await parser.loadM3u("/docs/a.txt");
    expect(rows(parser.channels)).toEqual([row("Uno", "Sin grupo", "u1")]);
  });

  it("never throws on arbitrary text and always trims URLs", () => {
    fc.assert(
      fc.property(listText, (text) => {
        const channels: M3uEntry[] = [];
        readM3uText(text, channels, new Set());
        expect(channels.length).toBeLessThanOrEqual(text.split("#EXTINF").length - 1);
        // This also proves that the URL is set: for a null URL the right side would be undefined,
        // which `toBe` does not accept as equal to null.
        for (const entry of channels) expect(entry.url).toBe(entry.url?.trim());
      }),
    );
  });

  it("reads the same entries and groups as the line-by-line steps", () => {
    fc.assert(
      fc.property(listText, (text) => {
        const channels: M3uEntry[] = [];
        const groupNames = new Set<string>();
        readM3uText(text, channels, groupNames);
        const expected = readLineByLine(text);
        expect(channels).toEqual(expected.channels);
        // Spread into arrays because `toEqual` ignores order when it compares sets, and the order
        // of group names decides the order of the groups on the page.
        expect([...groupNames]).toEqual([...expected.groupNames]);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("the M3U reader fed in pieces", () => {
  // Awkward places: inside a line, inside a multi-byte character, between "\r" and "\n", inside
  // the marks, right after a head whose next line has not come yet.
  const texts = [
    '#EXTM3U\r\n#EXTINF:-1 tvg-name="España 1" tvg-logo="http://l/ñ.png" group-title="Películas 🎬",Uno\r\n#EXTVLCOPT:http-user-agent=Agente/ü\r\nhttp://a/1\r\n' +
      "#EXTINF:-1,Dos 漢字\r\nhttp://a/2 \r\n x #EXTINF:-1 group-title=\"Ω\",Tres\n\nhttp://a/3",
    "#EXTINF:-1,Uno\nu1\n#EXTINF:-1,Dos\n#EXTVLCOPT:http-user-agent=x",
    "#EXTINF:-1,Uno\n#EXTVLCOPT:a\n#EXTVLCOPT:b\nu\n#EXTINF:-1 tvg-logo=\"L\"\nu2\n",
  ];

  // `end()` belongs to every read: lines that later text could still change, such as a URL without
  // its line break, are held back until then.
  function readInPieces(pieces: Iterable<string>): { channels: M3uEntry[]; groupNames: string[] } {
    const reader = new M3uChunkReader();
    for (const piece of pieces) reader.push(piece);
    reader.end();
    return { channels: reader.channels, groupNames: [...reader.groupNames] };
  }

  function readWhole(text: string): { channels: M3uEntry[]; groupNames: string[] } {
    const channels: M3uEntry[] = [];
    const groupNames = new Set<string>();
    readM3uText(text, channels, groupNames);
    return { channels, groupNames: [...groupNames] };
  }

  it("reads the same model cut in two at every character and one character at a time", () => {
    for (const text of texts) {
      const whole = readWhole(text);
      // Both ends are included, so the reader also meets an empty first piece and an empty last
      // piece.
      for (let cut = 0; cut <= text.length; cut++) expect(readInPieces([text.slice(0, cut), text.slice(cut)])).toEqual(whole);
      // A string iterates by code point, so the emoji arrives whole here; the cuts above go by
      // UTF-16 index and also part its two halves.
      expect(readInPieces(text)).toEqual(whole);
    }
  });

  it("reads the same model from UTF-8 bytes cut at every byte and decoded as they come", () => {
    for (const text of texts) {
      const whole = readWhole(text);
      const bytes = new TextEncoder().encode(text);
      for (let cut = 0; cut <= bytes.length; cut++) {
        // A new decoder for each cut, as it carries state between calls. With `stream: true` it
        // keeps an unfinished character back: when the two bytes of "ñ" are parted, the first
        // piece ends before it and the second begins with it. The last call, without the flag,
        // flushes, and `fatal` turns a wrongly split sequence into an error instead of a
        // replacement character.
        const decoder = new TextDecoder("utf-8", { fatal: true });
        const pieces = [decoder.decode(bytes.subarray(0, cut), { stream: true }), decoder.decode(bytes.subarray(cut))];
        expect(readInPieces(pieces)).toEqual(whole);
      }
    }
  });

  it("reads any text cut anywhere as the whole text", () => {
    fc.assert(
      fc.property(listText, fc.array(fc.nat(), { maxLength: 8 }), (text, cuts) => {
        // Turns arbitrary numbers into sorted, distinct positions from 0 to the text's length. For
        // a length of 10 the cuts 14, 2 and 13 are taken modulo 11 and become 3, 2 and 2, so `at`
        // is [2, 3].
        const at = [...new Set(cuts.map((cut) => cut % (text.length + 1)))].sort((a, b) => a - b);
        // The starts are the positions with 0 put in front, so `at[i]` is where piece i ends, and
        // the last piece runs to the end of the text. With [2, 3] and length 10 the pieces are
        // 0–2, 2–3 and 3–10.
        const pieces = [0, ...at].map((start, i) => text.slice(start, at[i] ?? text.length));
        expect(readInPieces(pieces)).toEqual(readWhole(text));
      }),
      { numRuns: 2000 },
    );
  });

  it("loads a list file that arrives in pieces, and keeps nothing when the reading fails half way", async () => {
    const text = texts[0] ?? "";
    const pieces = (fail: boolean): ListTextSource => ({
      async *readFile() {
        for (let at = 0; at < text.length; at += 7) yield text.slice(at, at + 7);
        // Thrown after the last piece, the hardest moment: the reader has received the full text
        // by then, yet the model must stay empty because its result is taken over only once the
        // iteration has ended normally.
        if (fail) throw new Error("cortada");
      },
      fetchText: noSource.fetchText,
    });
    const failed = new M3uParser(pieces(true));
    await expect(failed.loadM3u("/l.m3u")).rejects.toThrow("cortada");
    expect([failed.channels, failed.groupNames.size, failed.pageItems]).toEqual([[], 0, []]);
    const parser = new M3uParser(pieces(false));
    await parser.loadM3u("/l.m3u");
    const whole = await loadText(text);
    expect([parser.channels, parser.groups, parser.allItems]).toEqual([whole.channels, whole.groups, whole.allItems]);
  });
});

// Texts made mostly of the pieces that steer the reader, usual spellings and near misses included.
const listPiece = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom("#EXTINF:-1", "#EXTINF:-1 tvg-id=\"", "#EXTINF", "#EXTVLCOPT:", "#EXTVLCOPT:http-user-agent=", "#EXTM3U") },
  { weight: 6, arbitrary: fc.constantFrom(' tvg-id="', ' tvg-name="', ' tvg-logo="', ' group-title="', ' user-agent="', ' tvg-nam="', ' tvg-logo=', " x-tvg-name=\"", "tvg-name=", "user-agent=") },
  { weight: 6, arbitrary: fc.constantFrom(",", '"', "\n", "\r\n", "\r", " ", "\t", ":", "=", "\u00a0") },
  { weight: 3, arbitrary: fc.string({ unit: "binary", maxLength: 5 }) },
);
/**
 * The weights add up to 21, so about one piece in seven is a random string and the rest are marks,
 * attribute names and separators. Use this inside test bodies only: they run after the module is
 * evaluated, whereas top-level code above this line would reach the constant before it is set.
 */
const listText = fc.array(listPiece, { maxLength: 80 }).map((parts) => parts.join(""));

/** The reader as its steps describe it: the text cut into lines, each head read on its own. */
function readLineByLine(text: string): { channels: M3uEntry[]; groupNames: Set<string> } {
  // Cut at "\n" alone, so a "\r" stays on a title and is removed from a URL by the trim. A final
  // line break yields one more, empty line: "#EXTINF:-1,Uno\n" is a head followed by an empty URL
  // line, and so a complete entry.
  const lines = text.split("\n");
  const channels: M3uEntry[] = [];
  const groupNames = new Set<string>();
  for (let i = 0; i < lines.length; i++) {
    const head = lines[i] ?? "";
    if (!head.includes("#EXTINF")) continue;
    let urlLine = i + 1;
    const options = lines[urlLine];
    const hasOptions = options?.startsWith("#EXTVLCOPT") ?? false;
    if (hasOptions) urlLine++;
    // Must come before the head is parsed, since parsing adds the group name: a head without a URL
    // line would otherwise leave behind a group with no entry.
    if (urlLine >= lines.length) break;
    const entry = parseExtinfLine(head, groupNames);
    if (hasOptions) applyVlcOptions(options ?? "", entry);
    entry.url = (lines[urlLine] ?? "").trim();
    channels.push(entry);
    i = urlLine;
  }
  return { channels, groupNames };
}

describe("parseExtinfAttributes", () => {
  // Keys and values alternate between the quotes. In the case with "suelto" the first key text
  // runs from the start of the head to `group-title=` and takes "G"; the next key is a single
  // space, names nothing, and its value is dropped. An unclosed quote still makes a pair, while
  // text without quotes makes none.
  const cases: { text: string; expected: Partial<ReturnType<typeof parseExtinfAttributes>> }[] = [
    { text: '#EXTINF:-1 tvg-id="a" tvg-name="b" tvg-logo="c" group-title="d" user-agent="e"', expected: { id: "a", name: "b", logo: "c", group: "d", userAgent: "e" } },
    { text: '#EXTINF:-1 tvg-name="uno" tvg-name="dos"', expected: { name: "dos" } },
    { text: '#EXTINF:-1 x-tvg-name="uno" tvg-id=tvg-name="dos"', expected: { name: "uno", id: "dos" } },
    { text: '#EXTINF:-1 tvg-logo="sin cierre', expected: { logo: "sin cierre" } },
    // The key text holds both names; tvg-name is tried first.
    { text: '#EXTINF:-1 tvg-name=uno group-title="G" "suelto"', expected: { name: "G" } },
    { text: "#EXTINF:-1 tvg-name=uno", expected: {} },
  ];

  it.each(cases)("reads $text", ({ text, expected }) => {
    // Attributes that a case does not list are asserted to be null, not merely ignored.
    expect(parseExtinfAttributes(text)).toEqual({ id: null, name: null, logo: null, group: null, userAgent: null, ...expected });
  });
});

describe("parseExtinfLine and applyVlcOptions", () => {
  it("adds the entry's group to the group names", () => {
    const names = new Set(["A"]);
    const entry = parseExtinfLine('#EXTINF:-1 group-title="B",Uno', names);
    expect([entry.name, entry.group, [...names]]).toEqual(["Uno", "B", ["A", "B"]]);
  });

  it("takes the last user agent piece of an option line, its name removed", () => {
    // "user-agent" and "=" are also offered apart, so that the name can arise by joining as well
    // as whole, and can occur several times within one ":"-piece.
    const piece = fc.constantFrom(":", "user-agent=", "http-", "x", "=", "user-agent");
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }).map((p) => p.join("")), (line) => {
        let expected: string | null = "previo";
        // The rule in its plain form, against the index search in `vlcUserAgent`. For
        // "user-agent=x:http-user-agent=" the first piece gives "x" and the second replaces it
        // with "http-". A piece that is just the name gives the empty text, not the previous
        // agent.
        for (const part of line.split(":")) if (part.includes("user-agent=")) expected = part.replaceAll("user-agent=", "");
        expect(applyVlcOptions(line, createM3uEntry({ userAgent: "previo" })).userAgent).toBe(expected);
      }),
    );
  });

  // The second line repeats the name inside one piece, which takes the `replaceAll` branch of
  // `vlcUserAgent`; the first has it once and is joined from two slices. The third names no agent
  // and keeps the current one.
  it.each([
    ["#EXTVLCOPT:http-user-agent=Mozilla/5.0", "http-Mozilla/5.0"],
    ["#EXTVLCOPT:http-user-agent=user-agent=X", "http-X"],
    ["#EXTVLCOPT:http-referrer=http://r/", "previo"],
  ])("applies %s", (line, userAgent) => {
    const entry = createM3uEntry({ userAgent: "previo" });
    // The entry is changed in place and the same object returned, so callers such as the
    // line-by-line model may ignore the result.
    expect(applyVlcOptions(line, entry)).toBe(entry);
    expect(entry.userAgent).toBe(userAgent);
  });
});
