/*
 * Covers the stored URL history from one entry's JSON text to the list written back and read
 * again. Entries are compared as encoded texts, so the exact key order checked first is what
 * finding duplicates rests on. The list cases build numbered entries, stored oldest first, and
 * follow which of them go, stay or move.
 */
import { describe, expect, it } from "vitest";
import { UrlHistoryEntry } from "./urlHistoryEntry";
import { readUrlHistory, URL_HISTORY_LIMIT, withUrlHistoryEntry } from "./urlHistoryList";

const entry = (n: number, referer = "") => new UrlHistoryEntry(`http://v/${n}.m3u8`, "", referer);
const storedOf = (count: number) => Array.from({ length: count }, (_, i) => entry(i).encode());

describe("UrlHistoryEntry", () => {
  it("writes exactly the three keys in their order, empty texts included", () => {
    expect(new UrlHistoryEntry("abc", "http://s/a.srt", "").encode()).toBe(
      '{"urlVideo":"abc","urlSubtitleController":"http://s/a.srt","urlRefererController":""}',
    );
  });

  it("reads back what it writes and ignores keys of its own", () => {
    const e = new UrlHistoryEntry("  ", "s", "r");
    expect(UrlHistoryEntry.decode(e.encode())).toEqual(e);
    // The extra key is lost because fromJson builds the entry from its three fields alone.
    expect(UrlHistoryEntry.fromJson({ ...e.toJson(), other: 1 })).toEqual(e);
  });

  // The first text already fails in JSON.parse; the others parse and are refused by the schema.
  it.each([
    ["a text that is not JSON", "{nope"],
    ["a missing key", '{"urlVideo":"a","urlSubtitleController":""}'],
    ["a key that is not a text", '{"urlVideo":"a","urlSubtitleController":"","urlRefererController":null}'],
    ["an array", '["a","",""]'],
    ["null", "null"],
  ])("refuses %s", (_what, text) => {
    expect(() => UrlHistoryEntry.decode(text)).toThrow();
  });
});

describe("withUrlHistoryEntry", () => {
  it("appends to an empty or short history", () => {
    expect(withUrlHistoryEntry([], entry(1))).toEqual([entry(1).encode()]);
    expect(withUrlHistoryEntry(storedOf(3), entry(7))).toEqual([...storedOf(3), entry(7).encode()]);
  });

  it("drops the oldest of a full history and appends: still ten", () => {
    const next = withUrlHistoryEntry(storedOf(URL_HISTORY_LIMIT), entry(99));
    expect(next).toHaveLength(URL_HISTORY_LIMIT);
    expect(next[0]).toBe(entry(1).encode());
    expect(next.at(-1)).toBe(entry(99).encode());
  });

  it("keeps a re-loaded entry at its place; a full history loses its oldest all the same", () => {
    const full = storedOf(URL_HISTORY_LIMIT);
    const newest = withUrlHistoryEntry(full, entry(URL_HISTORY_LIMIT - 1));
    // Entry 0 goes because the list is full, then the second 9 is dropped as a repeat, leaving the
    // nine entries 1 to 9.
    expect(newest).toEqual(full.slice(1));

    const middle = withUrlHistoryEntry(storedOf(4), entry(1));
    // Four entries are below the limit, so none is cut: 0, 1, 2, 3, 1 loses just its last text.
    expect(middle).toEqual(storedOf(4));
  });

  it("tells entries apart by every field", () => {
    const next = withUrlHistoryEntry([entry(1).encode()], entry(1, "http://r/"));
    expect(next).toEqual([entry(1).encode(), entry(1, "http://r/").encode()]);
  });

  it("leaves its argument as it was", () => {
    const stored = storedOf(URL_HISTORY_LIMIT);
    const copy = [...stored];
    withUrlHistoryEntry(stored, entry(50));
    expect(stored).toEqual(copy);
  });
});

describe("readUrlHistory", () => {
  it("gives the entries newest first", () => {
    expect(readUrlHistory(storedOf(3)).map((e) => e.urlVideo)).toEqual(["http://v/2.m3u8", "http://v/1.m3u8", "http://v/0.m3u8"]);
    expect(readUrlHistory([])).toEqual([]);
  });

  it("fails as a whole on a text that is not an entry", () => {
    // One bad text makes the whole read throw, so the valid entry before it is not returned
    // either.
    expect(() => readUrlHistory([entry(1).encode(), '{"urlVideo":"a"}'])).toThrow();
  });
});
