import { foldDiacritics } from "../../core";

// The searches fold every name on every query; most names are plain ASCII, which folds to itself,
// so those skip the fold and its copy of the text. Any UTF-16 unit from U+0080 up, surrogates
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
