/*
 * Holds a search over folded names to a plain reference that folds each name while searching. The
 * list is searched before and after it is prepared, so the lookup by item and the pass in list
 * order must both agree with the reference.
 */
import { describe, expect, it } from "vitest";
import { foldDiacritics } from "./foldDiacritics";
import { FoldedNames } from "./foldedNames";

describe("FoldedNames", () => {
  const fold = (text: string) => foldDiacritics(text.toLowerCase());
  const items = ["Canal España", "CANAL ÉLITE", null, "Noticias", "Cañón", "Ǆemal"].map((name) => ({ name }));

  it.each(["espana", "ESPAÑA", "can", "c", "", "dz", "ñ", "zz"])("finds for %j what folding at each search finds", (query) => {
    const names = new FoldedNames(fold);
    const expected = items.filter((item) => item.name !== null && fold(item.name).includes(fold(query)));
    expect(names.filter(items, query)).toEqual(expected);
    names.prepare(items);
    expect(names.filter(items, query)).toEqual(expected);
  });

  it("folds each name once, for every selection of the items", () => {
    let folds = 0;
    const names = new FoldedNames((text) => (folds++, fold(text)));
    names.prepare(items);
    const afterPrepare = folds;
    names.filter(items, "a");
    names.filter(items.slice(2), "o");
    // The two folds are those of the two queries; the slice is another array, yet its names are
    // found by item.
    expect(folds - afterPrepare).toBe(2);
  });
});
