/*
 * Packs known sources with a small packer, runs the result to show that the packed script is
 * valid, then expects the unpacker to return the same text. Handwritten scripts cover what the
 * packer does not produce, such as empty entries, wrong counts and radix 1. The digit decoder, the
 * symbol spelling and the clean-ups that unpacking relies on are also tested alone, so a failing
 * round trip can be traced to one of them.
 */
import { describe, expect, it } from "vitest";
import { CORRUPTED_PACKER_DATA, encodePackerSymbol, MALFORMED_PACKER_SYMTAB, PackerUnpacker, parsePackerArguments } from "./packerUnpacker";
import { replaceHexEscapes, replaceStringTable } from "./packerCleanUp";
import { RadixDecoder } from "./radixDecoder";

// A packer written from the public scheme: every word of the source becomes its index spelt in
// the radix, and the script hands payload, radix, count and word table to a decoder that eval
// runs. Running the script with a stand-in eval proves that the packer itself is right.
const DIGITS = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
/**
 * Where replace accepts a function, the first loop fills d from symbol to word, with the symbol
 * itself for an empty entry. Setting c to 1 then makes the last loop a single pass, so words
 * already put back are not replaced again.
 */
const DECODER =
  "function(p,a,c,k,e,d){e=function(c){return(c<a?'':e(parseInt(c/a)))+((c=c%a)>35?String.fromCharCode(c+29):c.toString(36))};" +
  "if(!''.replace(/^/,String)){while(c--){d[e(c)]=k[c]||e(c)}k=[function(e){return d[e]}];e=function(){return'\\\\w+'};c=1};" +
  "while(c--){if(k[c]){p=p.replace(new RegExp('\\\\b'+e(c)+'\\\\b','g'),k[c])}}return p}";
/**
 * The unpacker recognises this variant by the text before the first "+" in String.fromCharCode(…),
 * so 161 must stay in front; in the decoder above that text is "c".
 */
const HIGH_DECODER =
  "function(p,a,c,k,e,d){e=function(c){return(c<a?'':e(parseInt(c/a)))+String.fromCharCode(161+c%a)};" +
  "while(c--){if(k[c]){p=p.split(e(c)).join(k[c])}}return p}";

/**
 * Spells a number most significant digit first: 130 in radix 62 is 2 × 62 + 6, hence "26". One
 * digit without a spelling makes the whole result null.
 */
function spell(value: number, radix: number): string | null {
  const digit = value % radix;
  // Digits past the 62-letter alphabet have no spelling that a word pattern can find.
  if (digit >= DIGITS.length) return null;
  const head = value < radix ? "" : spell(Math.floor(value / radix), radix);
  return head === null ? null : head + DIGITS.charAt(digit);
}

/**
 * Backslashes are doubled first; the other way round, those just added before quotes would be
 * doubled too.
 */
function quoted(payload: string): string {
  return payload.replaceAll("\\", "\\\\").replaceAll("'", "\\'");
}

/**
 * The words are always spelt in `radix`; `radixText` changes nothing but the argument written into
 * the script.
 */
function pack(source: string, radix: number, radixText = String(radix)): string {
  const words = [...new Set(source.match(/\b\w+\b/g) ?? [])];
  const table: string[] = [];
  const symbols = new Map<string, string>();
  // An index without a spelling gets an empty entry and uses up no word. In radix 95 the indexes
  // 62 to 94 are such gaps, so the 63rd word lands on index 95, spelt "10".
  for (let index = 0; symbols.size < words.length; index++) {
    const symbol = spell(index, radix);
    const word = symbol === null ? undefined : words[symbols.size];
    table.push(word ?? "");
    if (symbol !== null && word !== undefined) symbols.set(word, symbol);
  }
  // A word that is its own symbol is left out of the table, as the packer does.
  for (const [word, symbol] of symbols) if (word === symbol) table[table.indexOf(word)] = "";
  const payload = source.replace(/\b\w+\b/g, (word) => symbols.get(word) ?? word);
  return `eval(${DECODER}('${quoted(payload)}',${radixText},${table.length},'${table.join("|")}'.split('|'),0,{}))`;
}

/**
 * Replaces plain substrings, not whole words, so "u" also goes from "m3u8". The decoder splits and
 * joins the same way, and the symbols start at code 161, so they cannot collide with the ASCII
 * source.
 */
function packHigh(source: string, words: string[]): string {
  let payload = source;
  words.forEach((word, index) => (payload = payload.split(word).join(encodePackerSymbol(index, 95))));
  return `eval(${HIGH_DECODER}('${quoted(payload)}',95,${words.length},'${words.join("|")}'.split('|'),0,{}))`;
}

function runPacked(script: string): string {
  let evaluated = "";
  // The parameter named eval shadows the global one, so the script's own call delivers its text to
  // this callback instead of running it.
  new Function("eval", script)((text: string) => (evaluated = text));
  return evaluated;
}

const PLAYER_SCRIPT =
  "var player=jwplayer('vplayer');player.setup({sources:[{file:\"https://cdn.example.net/hls/live_01/index.m3u8?t=abc\"}],image:'poster.jpg',width:'100%',autostart:true,mute:false});var a1=1,b2=2;console.log(a1+b2,'it\\'s \\\\ done')";
/**
 * More than 62 words are needed to reach symbols of two characters.
 */
const MANY_WORDS = Array.from({ length: 130 }, (_, index) => `w${index}_x`).join(";") + ";load('https://media.example.org/v/stream.mp4')";

describe("PackerUnpacker over scripts packed with the public scheme", () => {
  it.each([
    ["radix 10", PLAYER_SCRIPT, 10],
    ["radix 36", PLAYER_SCRIPT, 36],
    ["radix 62", PLAYER_SCRIPT, 62],
    ["radix 62, two-letter words", MANY_WORDS, 62],
    ["radix 95", PLAYER_SCRIPT, 95],
    ["radix 95, words past the first digit", MANY_WORDS, 95],
  ])("%s gives back the source", (_name, source, radix) => {
    const packed = pack(source, radix);
    expect(runPacked(packed)).toBe(source);
    expect(new PackerUnpacker(packed).unpack()).toBe(source);
  });

  it("reads a radix that is not a number as 36", () => {
    // This script is not run: its decoder computes with the radix, and with [] the spelling
    // function would call itself without end.
    const packed = pack(PLAYER_SCRIPT, 36, "[]");
    expect(parsePackerArguments(packed).radix).toBe(36);
    expect(new PackerUnpacker(packed).unpack()).toBe(PLAYER_SCRIPT);
  });

  it("unpacks the high-character variant and its hexadecimal escapes", () => {
    const source = "var u=\"\\x68ttps://tv.example/live/index.m3u8\";play(u)";
    const packed = packHigh(source, ["var", "play", "u", "index", "live"]);
    expect(runPacked(packed)).toBe(source);
    expect(parsePackerArguments(packed).payload).not.toContain("index");
    expect(new PackerUnpacker(packed).unpack()).toBe('var u="https://tv.example/live/index.m3u8";play(u)');
  });

  it("unpacks a leading string table with hexadecimal entries", () => {
    // Unpacking restores the words first, then the table: _0xab[1] becomes "src" and _0xab[0] the
    // address. Apart from its escapes the first entry has no two hexadecimal digits side by side,
    // which would be decoded as well.
    const source = 'var _0xab=["\\x68\\x74\\x74\\x70\\x73://tv.example/a.m3u8","src"];video[_0xab[1]]=_0xab[0]';
    expect(new PackerUnpacker(pack(source, 62)).unpack()).toBe('video["src"]="https://tv.example/a.m3u8"');
  });

  it("leaves words without a table entry as they stand", () => {
    // "3" names no entry, "1" an empty one; "z" lies past the table.
    const packed = "eval(function(p,a,c,k,e,d){}('0 1 2 3 z',36,3,'alpha||gamma'.split('|'),0,{}))";
    expect(new PackerUnpacker(packed).unpack()).toBe("alpha 1 gamma 3 z");
  });

  it("reads radix 1 words as decimal indexes, empty entries included", () => {
    const packed = "eval(function(p,a,c,k,e,d){}('0(1)2',1,3,'go||x'.split('|'),0,{}))";
    expect(new PackerUnpacker(packed).unpack()).toBe("go()x");
    // The constructor just stores the script; parsing and word lookup wait for unpack. There 9 is
    // past the three entries and "a" is not decimal, and radix 1 has no fallback to the word
    // itself.
    expect(() => new PackerUnpacker(packed.replace("0(1)2", "0(9)"))).not.toThrow();
    expect(() => new PackerUnpacker(packed.replace("0(1)2", "0(9)")).unpack()).toThrow();
    expect(() => new PackerUnpacker(packed.replace("0(1)2", "0(a)")).unpack()).toThrow();
  });

  // The first script parses, but its count of 3 meets two words. The other two never match the
  // argument pattern, the last because "." does not cross a line break.
  it.each([
    ["a count that is not the table size", "eval(function(p,a,c,k,e,d){}('0 1',36,3,'a|b'.split('|'),0,{}))", MALFORMED_PACKER_SYMTAB],
    ["a script without the decoder call", "eval(atob('aHR0cHM6Ly90di5leGFtcGxlL2EubTN1OA=='))", CORRUPTED_PACKER_DATA],
    ["a payload over two lines", "eval(function(p,a,c,k,e,d){}('0\n1',36,2,'a|b'.split('|'),0,{}))", CORRUPTED_PACKER_DATA],
  ])("fails on %s", (_name, packed, message) => {
    expect(() => new PackerUnpacker(packed).unpack()).toThrow(message);
  });
});

describe("RadixDecoder", () => {
  it.each([
    [62, "a", 10],
    [62, "10", 62],
    [62, "Z", 61],
    [36, "z", 35],
    [10, "907", 907],
    [95, "_", 63], // "_" is outside the 62 letters: the printable-ASCII alphabet decides
    [95, "a_", 65 * 95 + 63],
    [95, "10", 95], // all 62-letter characters: that alphabet, even at radix 95
  ])("radix %i reads %j as %i", (radix, word, value) => {
    // The alphabet is chosen for the whole word: in "a_" the underscore moves "a" from 10 to 65,
    // its place in printable ASCII, giving 65 × 95 + 63 = 6238.
    expect(new RadixDecoder(radix).decode(word)).toBe(value);
  });

  // Nine Z already make 62^9 − 1, about 1.35 × 10^16 and beyond the largest exact integer, so
  // decoding stops there. The unpacker then keeps the word, since Infinity is not below the
  // table's length.
  it("answers Infinity for words past any table", () => {
    expect(new RadixDecoder(62).decode("ZZZZZZZZZZZZZ")).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("encodePackerSymbol", () => {
  it.each([
    [0, 95, "\u00a1"],
    [94, 95, String.fromCharCode(255)],
    [95, 95, "\u00a2\u00a1"],
    [11, 10, "\u00a2\u00a2"],
  ])("spells %i in radix %i", (value, radix, symbol) => {
    expect(encodePackerSymbol(value, radix)).toBe(symbol);
  });

  // In radix 1 the value divided by the radix stays 5, so the recursion would not reach a last
  // digit.
  it("refuses a radix whose spelling never ends", () => {
    expect(() => encodePackerSymbol(5, 1)).toThrow(CORRUPTED_PACKER_DATA);
  });
});

describe("replaceStringTable and replaceHexEscapes", () => {
  it.each([
    ['var _t=["first","second"];log(_t[1])', 'log("second")'],
    ['var _t=["a\nb","c"];f(_t[0],_t[1],_t[2])', 'f("a\nb","c",_t[2])'], // the table may span lines
    ['var  _s=["\\x41\\x42"];x=_s[0]', 'x="AB"'],
    ["var t=['a'];t[0]", "var t=['a'];t[0]"], // no underscore name: not a table
  ])("%j → %j", (text, expected) => {
    expect(replaceStringTable(text)).toBe(expected);
  });

  it.each([
    ["\\x41\\x7a", "A\\x7a"], // lower-case digits are not touched: only "0-9A-F"
    ["\\x4a", "\\x4a"],
    ["\\x41BC \\x80", "ABC \\x80"],
    ["plain", "plain"],
  ])("%j → %j", (text, expected) => {
    // An escape takes exactly two digits, so "BC" after \x41 stays text; \x80 stays because the
    // first digit may not pass 7.
    expect(replaceHexEscapes(text)).toBe(expected);
  });
});
