/*
 * Compares both search forms with the plain two-step conversion they shorten, and with written-out
 * results.
 */
import { describe, expect, it } from "vitest";
import { foldDiacritics } from "../../core";
import { foldedThenLower, lowerThenFolded } from "./listSearchText";

describe("search text forms", () => {
  // The shortcut that skips folding for ASCII text is correct only while this holds for all 128
  // codes.
  it("rest on ASCII folding to itself", () => {
    for (let code = 0; code < 0x80; code++) expect(foldDiacritics(String.fromCharCode(code))).toBe(String.fromCharCode(code));
  });

  // The sharp s folds to a single s, so "ẞtraße" becomes "strase".
  it.each([
    ["Canal España", "canal espana", "canal espana"],
    ["CANAL ÉLITE HD", "canal elite hd", "canal elite hd"],
    ["Ǆemal", "dzemal", "dzemal"],
    ["Plain ASCII 24/7", "plain ascii 24/7", "plain ascii 24/7"],
    ["ẞtraße", "strase", "strase"],
    ["", "", ""],
  ])("%s", (text, lowerFirst, foldFirst) => {
    expect(lowerThenFolded(text)).toBe(foldDiacritics(text.toLowerCase()));
    expect(lowerThenFolded(text)).toBe(lowerFirst);
    expect(foldedThenLower(text)).toBe(foldDiacritics(text).toLowerCase());
    expect(foldedThenLower(text)).toBe(foldFirst);
  });
});
