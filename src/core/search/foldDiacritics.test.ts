/*
 * Checks foldDiacritics in three ways: chosen examples, the whole of DIACRITICS_ROWS, and random
 * strings. The table check works out its expectations from the same rows the function reads, so
 * the examples and the pinned list of bases are what would notice a changed row.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DIACRITICS_ROWS } from "./diacriticsTable";
import { foldDiacritics } from "./foldDiacritics";

describe("foldDiacritics", () => {
  // U+0300 and U+036F are the two ends of the dropped range, and U+0370 is the first code past it,
  // so it stays.
  it.each([
    ["e\u0301", "e", "a decomposed accent"],
    ["A\u0300\u036f\u0370", "A\u0370", "only the combining marks block"],
    ["Æ", "AE", "a ligature"],
    ["ﬃ", "ffi", "a three-letter ligature"],
    ["Ǆ", "DZ", "a capital digraph"],
    ["ǅ", "Dz", "a title-case digraph"],
    ["É é", "E e", "accents, keeping case"],
    ["ⒶＡ", "AA", "circled and full-width letters"],
    ["\u00a0", " ", "the no-break space"],
    ["ß", "s", "sharp s, from the one-letter row first"],
    ["ſ", "l", "the long s"],
    ["лԉ", "nn", "the Cyrillic look-alikes"],
    ["\u07c0", "o", "the NKo digit zero"],
    ["Œœ", "oeoe", "both cases of oe"],
    ["Þþ", "Thth", "thorn"],
    ["Canal Sur Andalucía · Niñoș", "Canal Sur Andalucia · Ninos", "a name mixing plain and accented letters"],
    ["123 ¡Hola! ¿? €", "123 ¡Hola! ¿? €", "letters outside the table, digits and punctuation"],
    ["😀ß\ud800", "😀s\ud800", "code points outside the plane and a lone surrogate"],
    ["", "", "the empty text"],
  ])("folds %j to %j (%s)", (text, folded) => {
    expect(foldDiacritics(text)).toBe(folded);
  });

  // Row order matters: when two rows of the same kind hold one letter, the later row overwrites
  // the earlier.
  it("has the 94 rows with their bases in order", () => {
    expect(DIACRITICS_ROWS.map(([base]) => base).join("|")).toBe(
      " |A|AA|AE|AO|AU|AV|AY|B|C|D|DZ|Dz|E|F|G|H|I|J|K|L|LJ|Lj|M|N|NJ|Nj|O|OI|OO|OU|P|Q|R|S|T|Th|TZ|U|V|VY|W|X|Y|Z|" +
        "a|aa|ae|ao|au|av|ay|b|c|d|dz|e|f|ff|fi|fl|ffi|ffl|g|h|hv|i|j|k|l|lj|m|n|nj|o|oe|oi|ou|oo|p|q|r|s|ss|t|th|tz|u|v|vy|w|x|y|z",
    );
  });

  it("folds every letter of a row to its base, save those a later row of the same kind takes", () => {
    // Mirrors the function's two maps: the key starts with "true" for one-character bases and
    // "false" for longer ones, and a later `set` replaces an earlier one.
    const lastRow = new Map<string, string>();
    for (const [base, letters] of DIACRITICS_ROWS) for (const letter of letters) lastRow.set(`${base.length === 1}:${letter}`, base);
    for (const [base, letters] of DIACRITICS_ROWS) {
      for (const letter of letters) {
        const single = lastRow.get(`true:${letter}`);
        // The one-character base wins, so a letter listed under both s and ss is expected to give
        // s.
        expect(foldDiacritics(letter), `${letter} of row ${base}`).toBe(single ?? lastRow.get(`false:${letter}`));
      }
    }
  });

  it("keeps ASCII text and is idempotent", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme-ascii" }), (text) => {
        expect(foldDiacritics(text)).toBe(text);
      }),
    );
    // Random codes seldom hit a table letter, so the second choice supplies the rows' own letters;
    // the first also yields lone surrogates.
    const anyUnit = fc.oneof(
      fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
      fc.constantFrom(...DIACRITICS_ROWS.map(([, letters]) => letters)),
    );
    fc.assert(
      fc.property(fc.string({ unit: anyUnit }), (text) => {
        // Folding again must change nothing, which would fail if a base held a character that some
        // row folds further.
        const folded = foldDiacritics(text);
        expect(foldDiacritics(folded)).toBe(folded);
      }),
    );
  });
});
