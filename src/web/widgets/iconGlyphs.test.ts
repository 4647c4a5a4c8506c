import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";

// Every icon is drawn from the Material Icons web font by its code point; a code point the font
// has no glyph for shows as an empty box. The app's icons are written as code points in the
// font's private-use range, so every such literal in the app's sources must be in the font.

const webRoot = path.resolve(import.meta.dirname, "..");
const fontCss = path.resolve(webRoot, "../../node_modules/material-icons/iconfont/filled.css");

describe("the icons the app draws", () => {
  it("all have a glyph in the icon font the app loads", () => {
    const glyphs = fontCodePoints(woffFontOf(fontCss));
    expect(glyphs.has(0xe037)).toBe(true); // play_arrow: the reader reads this font's map
    const missing = iconLiterals(webRoot).filter(({ codePoint }) => !glyphs.has(codePoint));
    expect(missing.map(({ file, codePoint }) => `${file}: 0x${codePoint.toString(16)}`)).toEqual([]);
  });
});

/** The WOFF file the stylesheet's font face names. */
function woffFontOf(css: string): Buffer {
  const text = readFileSync(css, "utf8");
  const woff = /url\(["']?([^"')]+\.woff)["']?\)/.exec(text)?.[1];
  if (!woff) throw new Error(`no WOFF font in ${css}`);
  return readFileSync(path.resolve(path.dirname(css), woff));
}

// Icon code points: hexadecimal literals in the private-use areas (U+E000–U+F8FF, plane 15).
function iconLiterals(root: string): { file: string; codePoint: number }[] {
  const found: { file: string; codePoint: number }[] = [];
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, "utf8");
    for (const match of text.matchAll(/\b0x([0-9a-fA-F]{4,5})\b/g)) {
      const codePoint = parseInt(match[1]!, 16);
      const privateUse = (codePoint >= 0xe000 && codePoint <= 0xf8ff) || (codePoint >= 0xf0000 && codePoint <= 0xffffd);
      if (privateUse) found.push({ file: path.relative(root, file), codePoint });
    }
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The code points of a WOFF 1.0 font's character map (formats 4 and 12). */
function fontCodePoints(woff: Buffer): Set<number> {
  if (woff.toString("latin1", 0, 4) !== "wOFF") throw new Error("not a WOFF 1.0 font");
  const cmap = woffTable(woff, "cmap");
  const codePoints = new Set<number>();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const offset = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(offset);
    if (format === 4) {
      const segments = cmap.readUInt16BE(offset + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = cmap.readUInt16BE(offset + 14 + s * 2);
        const start = cmap.readUInt16BE(offset + 16 + segments * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) codePoints.add(c);
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g++) {
        const base = offset + 16 + g * 12;
        for (let c = cmap.readUInt32BE(base); c <= cmap.readUInt32BE(base + 4); c++) codePoints.add(c);
      }
    }
  }
  return codePoints;
}

function woffTable(woff: Buffer, tag: string): Buffer {
  const tables = woff.readUInt16BE(12);
  for (let i = 0; i < tables; i++) {
    const entry = 44 + i * 20;
    if (woff.toString("latin1", entry, entry + 4) !== tag) continue;
    const offset = woff.readUInt32BE(entry + 4);
    const compressed = woff.readUInt32BE(entry + 8);
    const original = woff.readUInt32BE(entry + 12);
    const data = woff.subarray(offset, offset + compressed);
    return compressed < original ? inflateSync(data) : data;
  }
  throw new Error(`no ${tag} table`);
}
