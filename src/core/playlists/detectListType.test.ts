/*
 * Checks list-type detection on whole texts, then feeds the same texts to ListTypeDetector in
 * pieces and expects equal answers.
 */
import { describe, expect, it } from "vitest";
import { detectListType, ListTypeDetector } from "./detectListType";

describe("detectListType", () => {
  const texts: [string, string][] = [
    ["#EXTM3U\n#EXTINF:-1,a\nu", "m3u"],
    ['{"name":"#EXTM3U en un texto"}', "m3u"],
    ["#ORQ\n...\n#EXTM3U", "m3u"],
    ["lista\n#ORQ", "orq"],
    ['{"stations":[]}', "w3u"],
    ["<html>Not found</html>", "w3u"],
    ["#extm3u", "w3u"],
    ["", "w3u"],
    ["#EXTM3#EXTM3U", "m3u"],
    ["ñ#OR#ORQ", "orq"],
  ];

  it.each(texts)("takes %j for %s", (text, type) => {
    expect(detectListType(text)).toBe(type);
  });

  it("gives the same type for the text in pieces, cut at any two places", () => {
    for (const [text, type] of texts) {
      // Each pair of cuts gives three pieces, some of them empty, so a mark can be split across
      // two seams. Every pair needs its own detector because push accumulates state.
      for (let a = 0; a <= text.length; a++) {
        for (let b = a; b <= text.length; b++) {
          const detector = new ListTypeDetector();
          for (const piece of [text.slice(0, a), text.slice(a, b), text.slice(b)]) detector.push(piece);
          expect(detector.type).toBe(type);
        }
      }
    }
  });
});
