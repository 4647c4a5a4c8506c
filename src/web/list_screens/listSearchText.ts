import { useEffect } from "react";
import { FoldedNames, foldDiacritics, type M3uParser } from "../../core";

// Most names are plain ASCII, which folds to itself, so those skip the fold and its copy of the text. Any UTF-16 unit from U+0080 up, surrogates
// included, belongs to a character beyond ASCII.
const BEYOND_ASCII = /[\u0080-\uffff]/;

/** Lower-cased, then folded: the form in which the list search compares names and queries. */
export function lowerThenFolded(text: string): string {
  const lower = text.toLowerCase();
  return BEYOND_ASCII.test(lower) ? foldDiacritics(lower) : lower;
}

/** Folded, then lower-cased: the form in which the channels search compares names and queries. */
export function foldedThenLower(text: string): string {
  return (BEYOND_ASCII.test(text) ? foldDiacritics(text) : text).toLowerCase();
}

/** The folded names of an opened list, for its two searches, kept as long as its model lives. */
export function listSearchNames(model: M3uParser): { list: FoldedNames; channels: FoldedNames } {
  let names = searchNamesByModel.get(model);
  if (names === undefined) {
    names = { list: new FoldedNames(lowerThenFolded), channels: new FoldedNames(foldedThenLower) };
    searchNamesByModel.set(model, names);
  }
  return names;
}

const searchNamesByModel = new WeakMap<M3uParser, { list: FoldedNames; channels: FoldedNames }>();

/**
 * Folds the names the list search looks through once the page has shown the list, so that the
 * first search is as quick as the next ones and the page's first rows do not wait for the fold.
 */
export function usePreparedListSearch(model: M3uParser): void {
  const items = model.allItems;
  useEffect(() => {
    if (items.length === 0) return;
    const timer = setTimeout(() => listSearchNames(model).list.prepare(items), 0);
    return () => clearTimeout(timer);
  }, [model, items]);
}
