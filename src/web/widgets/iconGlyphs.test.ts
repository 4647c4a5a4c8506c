import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { unlistedIconNames } from "../toolkit";
import { toolkitIcons } from "./toolkitIcons";

// Icons are drawn by name: the font turns "lock" into its lock glyph through its own ligature
// table. A name the font has no ligature for shows as the word itself, and a code point drawn as
// it stands shows whatever the font keeps there (0xe3ae, a lock in the UI toolkit's icon set, is a
// brush in this font); these tests read the fonts the app loads to rule out both.

const webRoot = path.resolve(import.meta.dirname, "..");
const iconPackage = path.resolve(webRoot, "../../node_modules/material-icons");
const styles = { filled: "iconfont/filled.css", round: "iconfont/round.css" } as const;
const tablePath = path.join("widgets", "toolkitIcons.ts");

describe("the icon fonts the app loads", () => {
  it.each(Object.keys(styles) as Style[])("draw every name an icon can be given, in the %s style", (style) => {
    const font = iconFont(style);
    // The font's own two ways to its play arrow agree: the reader reads this font's tables.
    expect(font.ligatures.get("play_arrow")).toBe(font.charGlyphs.get(0xe037));
    const names = iconNamesAdmitted();
    expect(names).toContain("lock");
    expect(names.filter((name) => !font.draws(name))).toEqual([]);
  });
});

describe("the app's sources", () => {
  it("name their icons: a code point appears only as a key of the toolkit table", () => {
    const cited = iconCodePoints(webRoot);
    // The search sees the table's keys, whether of four hexadecimal digits or of five.
    const keys = new Set(cited.filter(({ file }) => file === tablePath).map(({ codePoint }) => codePoint));
    expect([...keys].sort((a, b) => a - b)).toEqual(Object.keys(toolkitIcons).map(Number).sort((a, b) => a - b));
    const elsewhere = cited.filter(({ file }) => file !== tablePath);
    expect(elsewhere.map(({ file, codePoint }) => `${file}: 0x${codePoint.toString(16)}`)).toEqual([]);
  });
});

type Style = keyof typeof styles;
const fonts = new Map<Style, ReturnType<typeof readIconFont>>();

function iconFont(style: Style) {
  let font = fonts.get(style);
  if (!font) fonts.set(style, (font = readIconFont(woffFileOf(path.join(iconPackage, styles[style])))));
  return font;
}

/** A font's ligatures and characters, and whether it draws a name as a glyph with an outline. */
function readIconFont(file: string) {
  const font = readWoff(file);
  const ligatures = ligaturesOf(font);
  const hasOutline = outlineTest(font);
  return {
    ligatures,
    charGlyphs: charGlyphs(font),
    draws: (name: string) => {
      const glyph = ligatures.get(name);
      return glyph !== undefined && hasOutline(glyph);
    },
  };
}

/** The names the icon component's type admits: the package's own list of the font's icons, and the few it leaves out. */
function iconNamesAdmitted(): string[] {
  const types = readFileSync(path.join(iconPackage, "index.d.ts"), "utf8");
  return [...[...types.matchAll(/^\s*"([^"]+)",?$/gm)].map((match) => match[1]!), ...unlistedIconNames];
}

// A code point in the private-use areas (U+E000–U+F8FF, planes 15 and 16), as a hexadecimal
// literal, a "\uXXXX" or "\u{XXXXX}" escape, in any source of the app.
function iconCodePoints(root: string): { file: string; codePoint: number }[] {
  const found: { file: string; codePoint: number }[] = [];
  const written = /\b0x([0-9a-fA-F]{4,6})\b|\\u([0-9a-fA-F]{4})|\\u\{([0-9a-fA-F]{4,6})\}/g;
  for (const file of sourceFiles(root)) {
    for (const match of readFileSync(file, "utf8").matchAll(written)) {
      const codePoint = parseInt(match[1] ?? match[2] ?? match[3]!, 16);
      const privateUse = (codePoint >= 0xe000 && codePoint <= 0xf8ff) || (codePoint >= 0xf0000 && codePoint <= 0x10fffd);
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

/** The WOFF file the stylesheet's font face names. */
function woffFileOf(css: string): string {
  const woff = /url\(["']?([^"')]+\.woff)["']?\)/.exec(readFileSync(css, "utf8"))?.[1];
  if (!woff) throw new Error(`no WOFF font in ${css}`);
  return path.resolve(path.dirname(css), woff);
}

type Font = Map<string, Buffer>;

/** The tables of a WOFF 1.0 font, decompressed. */
function readWoff(file: string): Font {
  const woff = readFileSync(file);
  if (woff.toString("latin1", 0, 4) !== "wOFF") throw new Error(`${file} is not a WOFF 1.0 font`);
  const tables: Font = new Map();
  for (let i = 0; i < woff.readUInt16BE(12); i++) {
    const entry = 44 + i * 20;
    const offset = woff.readUInt32BE(entry + 4);
    const compressed = woff.readUInt32BE(entry + 8);
    const data = woff.subarray(offset, offset + compressed);
    tables.set(woff.toString("latin1", entry, entry + 4), compressed < woff.readUInt32BE(entry + 12) ? inflateSync(data) : data);
  }
  return tables;
}

function table(font: Font, tag: string): Buffer {
  const found = font.get(tag);
  if (!found) throw new Error(`no ${tag} table`);
  return found;
}

/** The glyph of each character, from the character map's Unicode subtables (formats 4 and 12). */
function charGlyphs(font: Font): Map<number, number> {
  const cmap = table(font, "cmap");
  const glyphs = new Map<number, number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const offset = cmap.readUInt32BE(8 + i * 8);
    const format = cmap.readUInt16BE(offset);
    if (format === 4) {
      const segments = cmap.readUInt16BE(offset + 6) / 2;
      const ends = offset + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
        for (let c = start; c <= cmap.readUInt16BE(ends + s * 2) && c !== 0xffff; c++) {
          const indexed = rangeOffset === 0 ? c : cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
          if (rangeOffset === 0 || indexed !== 0) glyphs.set(c, (indexed + delta) & 0xffff);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < cmap.readUInt32BE(offset + 12); g++) {
        const group = offset + 16 + g * 12;
        const first = cmap.readUInt32BE(group);
        for (let c = first; c <= cmap.readUInt32BE(group + 4); c++) glyphs.set(c, cmap.readUInt32BE(group + 8) + c - first);
      }
    }
  }
  return glyphs;
}

/** The font's ligatures (substitution lookups of type 4, also behind extension lookups): the text each one replaces, and its glyph. */
function ligaturesOf(font: Font): Map<string, number> {
  const gsub = table(font, "GSUB");
  const charOfGlyph = new Map<number, number>();
  for (const [c, glyph] of charGlyphs(font)) if (c < 0xe000 && !charOfGlyph.has(glyph)) charOfGlyph.set(glyph, c);
  const text = (glyphs: number[]) => glyphs.map((glyph) => String.fromCodePoint(charOfGlyph.get(glyph) ?? 0xfffd)).join("");
  const ligatures = new Map<string, number>();
  const readSubtable = (at: number) => {
    const firsts = coverage(gsub, at + gsub.readUInt16BE(at + 2));
    for (let i = 0; i < gsub.readUInt16BE(at + 4); i++) {
      const set = at + gsub.readUInt16BE(at + 6 + i * 2);
      for (let j = 0; j < gsub.readUInt16BE(set); j++) {
        const ligature = set + gsub.readUInt16BE(set + 2 + j * 2);
        const components = [firsts[i]!];
        for (let k = 1; k < gsub.readUInt16BE(ligature + 2); k++) components.push(gsub.readUInt16BE(ligature + 2 + k * 2));
        ligatures.set(text(components), gsub.readUInt16BE(ligature));
      }
    }
  };
  const lookups = gsub.readUInt16BE(8);
  for (let l = 0; l < gsub.readUInt16BE(lookups); l++) {
    const lookup = lookups + gsub.readUInt16BE(lookups + 2 + l * 2);
    for (let s = 0; s < gsub.readUInt16BE(lookup + 4); s++) {
      const at = lookup + gsub.readUInt16BE(lookup + 6 + s * 2);
      const type = gsub.readUInt16BE(lookup);
      if (type === 4) readSubtable(at);
      else if (type === 7 && gsub.readUInt16BE(at + 2) === 4) readSubtable(at + gsub.readUInt32BE(at + 4));
    }
  }
  return ligatures;
}

function coverage(gsub: Buffer, at: number): number[] {
  const glyphs: number[] = [];
  const count = gsub.readUInt16BE(at + 2);
  if (gsub.readUInt16BE(at) === 1) {
    for (let i = 0; i < count; i++) glyphs.push(gsub.readUInt16BE(at + 4 + i * 2));
  } else {
    for (let i = 0; i < count; i++) for (let g = gsub.readUInt16BE(at + 4 + i * 6); g <= gsub.readUInt16BE(at + 6 + i * 6); g++) glyphs.push(g);
  }
  return glyphs;
}

/**
 * Whether a glyph draws anything. In a TrueType font an empty glyph takes no bytes of the glyph
 * table; in a CFF font its charstring holds no more than a width and its end (a few bytes).
 */
function outlineTest(font: Font): (glyph: number) => boolean {
  if (font.has("glyf")) {
    const loca = table(font, "loca");
    const long = table(font, "head").readInt16BE(50) === 1;
    const at = (g: number) => (long ? loca.readUInt32BE(g * 4) : loca.readUInt16BE(g * 2) * 2);
    return (glyph) => glyph !== 0 && at(glyph + 1) > at(glyph);
  }
  const charStrings = cffCharStrings(table(font, "CFF "));
  return (glyph) => glyph !== 0 && charStrings[glyph + 1]! - charStrings[glyph]! > 4;
}

/** The offsets of a CFF font's charstrings, one per glyph and one past the last. */
function cffCharStrings(cff: Buffer): number[] {
  const index = (at: number) => {
    const count = cff.readUInt16BE(at);
    if (count === 0) return { offsets: [], end: at + 2 };
    const size = cff[at + 2]!;
    const read = (p: number) => cff.readUIntBE(p, size);
    const base = at + 3 + (count + 1) * size - 1;
    const offsets = Array.from({ length: count + 1 }, (_, i) => base + read(at + 3 + i * size));
    return { offsets, end: offsets[count]! };
  };
  const names = index(cff[2]!);
  const topDict = index(names.end).offsets;
  let operands: number[] = [];
  for (let p = topDict[0]!; p < topDict[1]!; ) {
    const b = cff[p]!;
    if (b <= 21) {
      const operator = b === 12 ? 1200 + cff[p + 1]! : b;
      p += b === 12 ? 2 : 1;
      if (operator === 17) return index(operands[0]!).offsets;
      operands = [];
    } else if (b === 28) [operands, p] = [[...operands, cff.readInt16BE(p + 1)], p + 3];
    else if (b === 29) [operands, p] = [[...operands, cff.readInt32BE(p + 1)], p + 5];
    else if (b === 30) {
      // A real number: nibbles up to the one that ends it; no offset is one.
      do p++;
      while ((cff[p]! & 0xf) !== 0xf && cff[p]! >> 4 !== 0xf);
      [operands, p] = [[...operands, 0], p + 1];
    } else if (b <= 246) [operands, p] = [[...operands, b - 139], p + 1];
    else if (b <= 250) [operands, p] = [[...operands, (b - 247) * 256 + cff[p + 1]! + 108], p + 2];
    else [operands, p] = [[...operands, -(b - 251) * 256 - cff[p + 1]! - 108], p + 2];
  }
  throw new Error("no charstrings in the CFF font");
}
