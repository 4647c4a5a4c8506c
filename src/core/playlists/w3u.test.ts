/*
 * Follows W3U lists from raw text to what the parser shows: cleaning the text, reading it into a
 * document, then turning groups and stations into the parser's entries and pages. The clean-up is
 * held against plain regular expressions on random texts, because its faster forms must give the
 * same results as the simple ones. Parser tests feed it through in-memory sources, so local files,
 * remote addresses and missing ones behave predictably. They also fix what a failed load must
 * leave untouched and which results must share an array or be copies.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { wholeText, type ListTextSource } from "./listTextSource";
import { createM3uGroup } from "./m3uGroup";
import { M3uParser } from "./m3uParser";
import { cleanJsonText, parseCleanJson, parseW3u } from "./parseW3u";
import { W3uDocument, W3uGroup, W3uStation } from "./w3uDocument";

function source(files: Record<string, string>, pages: Record<string, string> = {}): ListTextSource {
  // Only an undefined entry counts as missing, so an empty text could still be served. The word
  // "missing" in the error is what later tests look for to tell a failed source from a failed
  // parse.
  const from = (table: Record<string, string>, key: string) =>
    table[key] === undefined ? Promise.reject(new Error(`missing ${key}`)) : Promise.resolve(table[key]);
  return { readFile: (path) => wholeText(from(files, path)), fetchText: (url) => wholeText(from(pages, url)) };
}

async function loadDocument(document: unknown): Promise<M3uParser> {
  const parser = new M3uParser(source({ "/l.w3u": JSON.stringify(document) }));
  await parser.loadW3u("/l.w3u");
  return parser;
}

const names = (items: { name: string | null }[]) => items.map((i) => i.name);

describe("cleanJsonText", () => {
  // The clean-up knows nothing of strings, and these cases fix that as the rule: the value "a, ]"
  // loses its comma and space and becomes "a]". A comma before a closing brace stays, so that such
  // an object is still refused.
  it.each([
    ["line breaks and tabs everywhere, inside strings too", '{"a":\r\n\t"x\ny"}', '{"a":"xy"}'],
    ["a trailing comma before a closing bracket", '{"a":[1,2, \n ], "b":[3,]}', '{"a":[1,2], "b":[3]}'],
    ["such a comma inside a string value as well", '["a, ]"]', '["a]"]'],
    ["not a trailing comma before a closing brace", '{"a":1, }', '{"a":1, }'],
  ])("removes %s", (_what, text, cleaned) => {
    expect(cleanJsonText(text)).toBe(cleaned);
  });

  // JSON texts with line breaks, tabs, spaces and commas put in at random places, inside strings too.
  const jsonish = fc
    .tuple(
      fc.jsonValue({ maxDepth: 3 }),
      fc.array(fc.tuple(fc.nat(), fc.constantFrom(",", ", ", "\n", "\t", "\r", " ", "\u00a0", "\u2028", "tr")), { maxLength: 5 }),
    )
    .map(([value, insertions]) => {
      // The indent of 1 puts line breaks between the tokens of non-empty arrays and objects, so
      // the shortcut that parses without removing them is tried even when nothing is inserted.
      let text = JSON.stringify(value, null, 1);
      for (const [at, piece] of insertions) {
        // The extra 1 lets a piece land after the last character: in a text of 10 characters,
        // position 21 gives 21 % 11 = 10, the end. Positions refer to the text as already
        // lengthened by earlier pieces.
        const p = at % (text.length + 1);
        text = text.slice(0, p) + piece + text.slice(p);
      }
      return text;
    });

  it("is the two replacements, done as they read", () => {
    fc.assert(
      fc.property(fc.oneof(jsonish, fc.string({ unit: fc.constantFrom(",", "]", "[", " ", "\n", "\t", "\r", "\v", "\u00a0", "\ufeff", "\u2029", "a") })), (text) => {
        // The order matters: line breaks and tabs go first, then trailing commas with whatever
        // white space is left. The character set of the random texts includes \v, U+00A0, U+2029
        // and U+FEFF because \s matches them although they are not JSON white space or not removed
        // by the first step.
        expect(cleanJsonText(text)).toBe(text.replace(/[\n\t\r]/g, "").replace(/,\s*\]/g, "]"));
      }),
      { numRuns: 3000 },
    );
  });

  it("gives the JSON reader what the cleaned text gives it, also when it skips the clean-up", () => {
    // A failure is reduced to a bare flag, because both ways must fail on the same texts but may
    // word the error differently, for example by naming another position.
    const outcome = (read: () => unknown) => {
      try {
        return { value: read() };
      } catch {
        return { failed: true };
      }
    };
    fc.assert(
      fc.property(jsonish, (text) => {
        expect(outcome(() => parseCleanJson(text))).toEqual(outcome(() => JSON.parse(cleanJsonText(text))));
      }),
      { numRuns: 3000 },
    );
  });
});

describe("parseW3u", () => {
  it("reads the header, groups and stations", () => {
    const doc = parseW3u(
      JSON.stringify({
        name: "Lista",
        author: "Autor",
        image: "http://i/",
        info: null,
        telegram: "@canal",
        url: "http://l/",
        groups: [{ name: "G", info: "i", stations: [{ name: "s", url: "u", isHost: { a: [1] }, embed: "true", import: false }] }],
        stations: [{ name: "top", referer: "r" }],
      }),
    );
    expect([doc.name, doc.author, doc.image, doc.info, doc.telegram, doc.url]).toEqual(["Lista", "Autor", "http://i/", null, "@canal", "http://l/"]);
    // Top-level stations belong to no group and get the fixed group name "main"; stations inside a
    // group get that group's name.
    expect((doc.stations?.[0] && W3uStation.toJson(doc.stations[0]))).toEqual({ name: "top", image: null, userAgent: null, url: null, isHost: null, embed: null, referer: "r", import: null, groupName: "main" });
    const group = doc.groups?.[0];
    expect([group?.name, group?.info, group?.groups]).toEqual(["G", "i", null]);
    expect((group?.stations?.[0] && W3uStation.toJson(group.stations[0]))).toEqual({ name: "s", image: null, userAgent: null, url: "u", isHost: { a: [1] }, embed: true, referer: null, import: false, groupName: "G" });
  });

  // Only the lower-case text "true" counts as true; any other text is false, not an error. Null
  // stays null, so "not given" remains distinct from "false".
  it.each([
    [true, true],
    ["true", true],
    ["TRUE", false],
    ["True", false],
    ["yes", false],
    [false, false],
    [null, null],
  ])("reads embed and import given as %j as %j", (given, read) => {
    const doc = parseW3u(JSON.stringify({ stations: [{ embed: given, import: given }] }));
    expect([doc.stations?.[0]?.embed, doc.stations?.[0]?.import]).toEqual([read, read]);
  });

  it("reads an array with a trailing comma", () => {
    // The comma is separated from the bracket by a line break, which still counts as trailing.
    // With it dropped, the text parses at the first attempt, without the full clean-up.
    expect(parseW3u('{"stations":[{"name":"a"},\n]}').stations?.map((s) => s.name)).toEqual(["a"]);
  });

  it("names where a value of the wrong kind stands", () => {
    // Both indexes count from 0 and include the empty objects before the faulty one, so the path
    // leads straight to the value in the list text.
    expect(() => parseW3u('{"groups":[{},{"groups":[{"stations":[{},{"embed":1}]}]}]}')).toThrow(
      expect.objectContaining({ name: "W3uFormatError", path: "groups[1].groups[0].stations[1].embed" }),
    );
  });

  // The name "main" is for top-level stations only; a nameless group does not fall back to it.
  it("gives a station in a group without name a null group name", () => {
    expect(parseW3u('{"groups":[{"stations":[{}]}]}').groups?.[0]?.stations?.[0]?.groupName).toBeNull();
  });

  // The first three cases show different stages of refusal: the first two fail as JSON even after
  // cleaning, while the array parses and is then refused for not being an object. The last case
  // shows that nested groups are checked at depth, not just the first level.
  it.each([
    ["an object with a trailing comma", '{"name":"a",}'],
    ["a text that is not JSON", "<html>Not found</html>"],
    ["a top-level array", "[]"],
    ["a top-level null", "null"],
    ["embed given as a number", '{"stations":[{"embed":1}]}'],
    ["a name given as a number", '{"name":5}'],
    ["stations given as an object", '{"stations":{}}'],
    ["a group that is an array", '{"groups":[[]]}'],
    ["a station that is null", '{"stations":[null]}'],
    ["a number deep in nested groups", '{"groups":[{"groups":[{"groups":[{"url":1}]}]}]}'],
  ])("refuses %s", (_what, text) => {
    expect(() => parseW3u(text)).toThrow();
  });
});

describe("W3U records", () => {
  it("write their JSON forms in a fixed key order", () => {
    const doc = parseW3u('{"stations":[{}],"groups":[{"groups":[]}]}');
    // The order differs between the record kinds: a document has its groups before its stations
    // and its url ahead of both, while a group has stations first and url last.
    expect(Object.keys(W3uDocument.toJson(doc))).toEqual(["name", "author", "image", "info", "telegram", "url", "groups", "stations"]);
    expect(Object.keys(doc.groups?.[0] ? W3uGroup.toJson(doc.groups[0]) : {})).toEqual(["name", "image", "info", "stations", "groups", "url"]);
    expect(Object.keys((doc.stations?.[0] && W3uStation.toJson(doc.stations[0])) ?? {})).toEqual(["name", "image", "userAgent", "url", "isHost", "embed", "referer", "import", "groupName"]);
  });

  it("are read one by one with their own fromJson", () => {
    expect(W3uGroup.fromJson({ name: "G", stations: [{ name: "s" }] }).stations?.[0]?.groupName).toBe("G");
    // A station's JSON does not say which group it is in, so the caller passes the name as the
    // second argument.
    expect(W3uStation.fromJson({ name: "s" }, "X").groupName).toBe("X");
    expect(() => W3uStation.fromJson({ url: 3 }, "X")).toThrow();
    expect(W3uDocument.fromJson({}).groups).toBeNull();
  });
});

describe("M3uParser.loadW3u", () => {
  it("shows a document of only top-level stations after the empty groups, with no channels", async () => {
    const parser = await loadDocument({ stations: [{ name: "a", url: "u" }, { name: "a", url: "u" }] });
    expect(parser.channels).toEqual([]);
    expect(parser.groups).toEqual([]);
    // Identical top-level stations are both kept; the rule of one station per url, group and name
    // applies to stations inside groups.
    expect(names(parser.pageItems)).toEqual(["a", "a"]);
    expect(parser.topItems.map((e) => e.group)).toEqual(["main", "main"]);
  });

  it("collects stations depth first, once per url, group and name", async () => {
    const station = (name: string, url = `u-${name}`) => ({ name, url });
    const parser = await loadDocument({
      groups: [
        {
          name: "A",
          stations: [station("a1"), station("a1"), station("a2")],
          groups: [
            { name: "A1", stations: [station("x")], groups: [{ name: "A11", stations: [station("y")] }] },
            { name: "A2", stations: [station("a1", "u-a1")] },
          ],
        },
        { name: "B", stations: [station("a1"), station("a1", "otra")] },
        { name: "A", stations: [station("a2")] },
      ],
      stations: [station("t")],
    });
    // A group's own stations come before those of its sub-groups. The second a1 in A is dropped,
    // but A2 and B keep theirs because the group name differs, and B keeps two because the urls
    // differ. The last group is also named A, so its a2 equals one already collected: duplicates
    // are judged by group name, not by group object.
    expect(parser.channels.map((e) => `${e.group}/${e.name}@${e.url}`)).toEqual([
      "A/a1@u-a1",
      "A/a2@u-a2",
      "A1/x@u-x",
      "A11/y@u-y",
      "A2/a1@u-a1",
      "B/a1@u-a1",
      "B/a1@otra",
    ]);
    expect(names(parser.groups)).toEqual(["A", "B", "A"]);
    expect(names(parser.pageItems)).toEqual(["A", "B", "A", "t"]);
    // Groups come first, then the collected stations, then the top-level ones. Sub-groups are
    // absent here, although their stations x and y are present.
    expect(names(parser.allItems)).toEqual(["A", "B", "A", "a1", "a2", "x", "y", "a1", "a1", "a1", "t"]);
    expect(parser.shownPageItems).toEqual(parser.pageItems);
    // The shown items must be an array of their own, so that changing what is shown cannot alter
    // the full page.
    expect(parser.shownPageItems).not.toBe(parser.pageItems);
  });

  it("keeps every one of many stations sharing one name, each url and group once", async () => {
    // 120,000 stations of one name in each of two groups, each url twice in its group: read well
    // within the time limit only when each station is one lookup, not a look through the others.
    const count = 60_000;
    // The remainder makes the second half repeat the first: i = 0 and i = 60,000 both give u0 for
    // prefix "u".
    const stations = (prefix: string) => Array.from({ length: 2 * count }, (_, i) => ({ name: "Canal", url: `${prefix}${i % count}` }));
    const parser = await loadDocument({ groups: [{ name: "A", stations: stations("u") }, { name: "B", stations: stations("u") }] });
    expect(parser.channels.length).toBe(2 * count);
    // Group A leaves 60,000 entries at indexes 0 to 59,999, so index 60,000 is the first of group
    // B. Its url u0 was already seen in A, which shows that the group is part of the comparison.
    expect(parser.channels[count]).toMatchObject({ group: "B", url: "u0" });
  }, 20_000);

  it("converts groups with their image and url, and sub-groups only where a list is given", async () => {
    const parser = await loadDocument({
      groups: [
        { name: "Sin lista", image: "i", url: "http://otra/", info: "no se lleva" },
        { name: "Vacía", groups: [] },
        { name: "Con", groups: [{ name: "Hija", image: "h", groups: [{ name: "Nieta" }] }] },
      ],
    });
    // An absent list stays null and an empty one stays an empty array, so a group without
    // sub-groups can be told from one whose list is empty. The info text is not carried over.
    expect(parser.groups).toEqual([
      createM3uGroup({ name: "Sin lista", image: "i", url: "http://otra/", groups: null }),
      createM3uGroup({ name: "Vacía", groups: [] }),
      createM3uGroup({ name: "Con", groups: [createM3uGroup({ name: "Hija", image: "h", groups: [createM3uGroup({ name: "Nieta" })] })] }),
    ]);
  });

  it("fills the header only from a remote document", async () => {
    const text = JSON.stringify({ name: "Lista", author: "A", image: "i", info: "f", telegram: "t", url: "http://propia/", stations: [{}] });
    const parser = new M3uParser(source({ "/l.w3u": text }, { "http://l/": text }));
    await parser.loadW3u("/l.w3u");
    // The same text is loaded from a file first, so only the way of loading can explain the empty
    // header.
    expect(parser.header.name).toBeNull();

    const remote = new M3uParser(source({}, { "http://l/": text }));
    expect(await remote.loadW3u("http://l/", { type: "remote" })).toBe(true);
    // The header takes the url written in the document, not the address it was fetched from.
    // Groups and stations are null in it even though this document has a station, so the header
    // does not hold the list's content.
    expect(W3uDocument.toJson(remote.header)).toEqual({ name: "Lista", author: "A", image: "i", info: "f", telegram: "t", url: "http://propia/", groups: null, stations: null });
  });

  it("keeps nothing of a failed load", async () => {
    const parser = new M3uParser(source({ "/ok.w3u": '{"groups":[{"name":"G","stations":[{"url":"u"}]}]}', "/mal.w3u": '{"name":1}' }));
    await parser.loadW3u("/ok.w3u");
    // The two failures come at different stages: this file is read but has a number as its name,
    // while the next one cannot be read at all. After both, the parser must still hold what the
    // first load gave.
    await expect(parser.loadW3u("/mal.w3u")).rejects.toThrow();
    await expect(parser.loadW3u("/falta.w3u")).rejects.toThrow("missing");
    expect(names(parser.groups)).toEqual(["G"]);
    expect(parser.channels.map((e) => e.url)).toEqual(["u"]);
  });
});

describe("M3uParser.loadRemoteList", () => {
  /** A source whose URLs answer in pieces of three characters, counting the GETs. */
  function piecesSource(pages: Record<string, string>): ListTextSource & { gets: string[] } {
    const gets: string[] = [];
    return {
      gets,
      readFile: (path) => wholeText(Promise.reject(new Error(`missing ${path}`))),
      // As a generator it runs only once its pieces are asked for, so the address is counted, and
      // a missing page throws, at the first pull and not at the call.
      async *fetchText(url) {
        gets.push(url);
        const text = pages[url];
        if (text === undefined) throw new Error(`missing ${url}`);
        // No type mark of these lists fits in one piece: "#EXTM3U" arrives as "#EX", "TM3" and "U"
        // with what follows. A reader that judged the type by the first piece alone would fail
        // here.
        for (let at = 0; at < text.length; at += 3) yield text.slice(at, at + 3);
      },
    };
  }

  it.each([
    ["m3u", '#EXTM3U\n#EXTINF:-1 group-title="Ñ",Uno\nhttp://a/1\n'],
    ["orq", "#ORQ\n#EXTINF:-1,Uno\nhttp://a/1\n"],
    ["w3u", JSON.stringify({ name: "Lista", url: "http://propia/", groups: [{ name: "G", stations: [{ name: "s", url: "u" }] }], stations: [{ name: "t" }] })],
  ])("reads a %s list with one GET, as its own reader reads it", async (type, text) => {
    const source = piecesSource({ "http://l/": text });
    const parser = new M3uParser(source);
    expect(await parser.loadRemoteList("http://l/")).toBe(type);
    // Finding the type and reading the list must share one download; fetching again after
    // detection would add a second address.
    expect(source.gets).toEqual(["http://l/"]);
    // The expected parser has a source of its own, so its request does not enter the count above.
    const expected = new M3uParser(piecesSource({ "http://l/": text }));
    if (type === "w3u") await expected.loadW3u("http://l/", { type: "remote" });
    else await expected.loadM3u(text, { type: "remote" });
    // Comparing the whole visible state, header included, catches a difference that would not show
    // in the channels alone.
    expect([parser.groups, parser.channels, parser.topItems, parser.pageItems, parser.allItems, parser.header]).toEqual([
      expected.groups,
      expected.channels,
      expected.topItems,
      expected.pageItems,
      expected.allItems,
      expected.header,
    ]);
  });

  it("keeps nothing of a list that cannot be read", async () => {
    const parser = new M3uParser(piecesSource({ "http://mal/": '{"name":1}' }));
    await expect(parser.loadRemoteList("http://mal/")).rejects.toThrow();
    await expect(parser.loadRemoteList("http://falta/")).rejects.toThrow("missing");
    // This parser had loaded nothing before, so a failed load must leave it as empty as a new one,
    // without a half-filled header.
    expect([parser.groups, parser.channels, parser.pageItems, parser.header.name]).toEqual([[], [], [], null]);
  });
});

describe("M3uParser.showGroups", () => {
  it("shows the sub-groups in place, followed by the top-level stations", async () => {
    const parser = await loadDocument({ groups: [{ name: "A", groups: [{ name: "A1" }, { name: "A2" }] }], stations: [{ name: "t" }] });
    const sub = parser.groups[0]?.groups ?? [];
    expect(await parser.showGroups(sub)).toBe(true);
    // The very array passed in becomes the current groups, not a copy of it, so a later change to
    // that array would show in the parser too.
    expect(parser.groups).toBe(sub);
    // The top-level station t stays on the page at any depth shown here, although it does not
    // belong to group A.
    expect(names(parser.pageItems)).toEqual(["A1", "A2", "t"]);
    expect(parser.shownPageItems).toEqual(parser.pageItems);
    expect(parser.shownPageItems).not.toBe(parser.pageItems);
  });
});
