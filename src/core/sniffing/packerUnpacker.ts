import { replaceHexEscapes, replaceStringTable } from "./packerCleanUp";
import { RadixDecoder } from "./radixDecoder";

export const CORRUPTED_PACKER_DATA = "Corrupted p.a.c.k.e.r. data.";
export const MALFORMED_PACKER_SYMTAB = "Malformed p.a.c.k.e.r. symtab.";

/** Why a script could not be unpacked; the message is one of the two texts above or a bad word lookup. */
export class PackerError extends Error {
  override name = "PackerError";
}

/** The four arguments a packed script hands to its decoder. */
export interface PackerArguments {
  payload: string;
  radix: number;
  count: number;
  words: string[];
}

// `}('payload',radix,count,'w|o|r|d|s'.split('|')`: the end of the decoder function and its call.
const ARGUMENTS = /\}\s*\('(.*)',\s*(.*?),\s*(\d+),\s*'(.*?)'\.split\('\|'\)/;
const HIGH_CHARACTER_DECODER = /eval\(function\(p,a,c,k,e.+?String\.fromCharCode\(([^)]+)/;
const FROM_CHAR_CODE = /String\.fromCharCode\(([^)]+)/;
const HIGH_CHARACTER_BASE = 161;
const WORD = /\b\w+\b/g;
const DECIMAL = /^[+-]?\d+$/;
// Radix-less scripts (`[]` or a variable in its place) were packed in base 36.
const DEFAULT_RADIX = 36;

/** Turns a script packed by the public eval-based packer back into its text. */
export class PackerUnpacker {
  constructor(readonly source: string) {}

  /** The unpacked text; throws a `PackerError` when the script is not packed in a form it knows. */
  unpack(): string {
    const { payload: packed, radix, count, words } = parsePackerArguments(this.source);
    if (count !== words.length) throw new PackerError(MALFORMED_PACKER_SYMTAB);
    const payload = packed.split("\\\\").join("\\").split("\\'").join("'");
    if (this.usesHighCharacterWords()) {
      let text = payload;
      for (let index = count - 1; index >= 0; index--) text = text.split(encodePackerSymbol(index, radix)).join(words[index] ?? "");
      return replaceHexEscapes(replaceStringTable(text));
    }
    return replaceStringTable(payload.replace(WORD, radix === 1 ? (word) => decimalWord(word, words) : lookupWord(new RadixDecoder(radix), words)));
  }

  /** The packer variant whose words are spelt with characters from code 161 up. */
  private usesHighCharacterWords(): boolean {
    if (!HIGH_CHARACTER_DECODER.test(this.source)) return false;
    const charCode = FROM_CHAR_CODE.exec(this.source)?.[1] ?? "";
    return charCode.split("+")[0] === String(HIGH_CHARACTER_BASE);
  }
}

/** Finds the decoder call's four arguments in a packed script. */
export function parsePackerArguments(source: string): PackerArguments {
  const match = ARGUMENTS.exec(source);
  const count = Number(match?.[3]);
  if (!match || !Number.isSafeInteger(count)) throw new PackerError(CORRUPTED_PACKER_DATA);
  const radixText = (match[2] ?? "").trim();
  const radix = DECIMAL.test(radixText) && Number.isSafeInteger(Number(radixText)) ? Number(radixText) : DEFAULT_RADIX;
  return { payload: match[1] ?? "", radix, count, words: (match[4] ?? "").split("|") };
}

/**
 * How the high-character variant spells a number: its digits in the radix, each written as the
 * character 161 + digit, most significant first.
 */
export function encodePackerSymbol(value: number, radix: number): string {
  // Below 2 the spelling never ends; such a radix is a corrupt script, not a word to look for.
  if (!Number.isInteger(radix) || radix < 2 || !Number.isInteger(value) || value < 0) throw new PackerError(CORRUPTED_PACKER_DATA);
  const digit = String.fromCharCode((value % radix) + HIGH_CHARACTER_BASE);
  return value < radix ? digit : encodePackerSymbol(Math.floor(value / radix), radix) + digit;
}

function lookupWord(decoder: RadixDecoder, words: readonly string[]): (word: string) => string {
  return (word) => {
    const index = decoder.decode(word);
    const replacement = index >= 0 && index < words.length ? words[index] : undefined;
    return replacement === undefined || replacement === "" ? word : replacement;
  };
}

/** Radix 1 numbers its words in decimal, and every word must name an entry (an empty one too). */
function decimalWord(word: string, words: readonly string[]): string {
  const index = DECIMAL.test(word) ? Number(word) : Number.NaN;
  const replacement = Number.isSafeInteger(index) && index >= 0 ? words[index] : undefined;
  if (replacement === undefined) throw new PackerError(`palabra sin entrada en la tabla: ${word}`);
  return replacement;
}
