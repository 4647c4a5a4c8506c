import { DIACRITICS_ROWS } from "./diacriticsTable";

/**
 * The plain form of a text for searching: accented, circled and full-width letters, ligatures and
 * some look-alikes become their base letters and combining accents are dropped. Case is kept.
 */
export function foldDiacritics(text: string): string {
  buildDiacriticsTable();
  let i = 0;
  const length = text.length;
  // Most names are plain ASCII, which no row changes: hand them back as they are.
  while (i < length && text.charCodeAt(i) < 0x80) i++;
  if (i === length) return text;
  let folded = "";
  let copiedUpTo = 0;
  for (; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    let replacement: string | undefined;
    if (code >= COMBINING_FIRST && code <= COMBINING_LAST) {
      replacement = "";
    } else {
      const single = singleMap[code] ?? 0;
      replacement = single !== 0 ? String.fromCharCode(single) : multiMap.get(code);
    }
    if (replacement === undefined) continue;
    folded += text.slice(copiedUpTo, i) + replacement;
    copiedUpTo = i + 1;
  }
  return copiedUpTo === 0 ? text : folded + text.slice(copiedUpTo);
}

/** Fills the two lookup maps from the rows; does its work once per run. */
export function buildDiacriticsTable(): void {
  if (built) return;
  for (const [base, letters] of DIACRITICS_ROWS) {
    for (const letter of letters) {
      const code = letter.codePointAt(0) ?? 0;
      if (base.length === 1) singleMap[code] = base.charCodeAt(0);
      else multiMap.set(code, base);
    }
  }
  built = true;
}

// Every letter of the rows is in the Basic Multilingual Plane, so one UTF-16 unit is one letter and
// surrogate halves, never in a row, pass through unchanged.
const singleMap = new Uint16Array(0x10000);
const multiMap = new Map<number, string>();
let built = false;

const COMBINING_FIRST = 0x300;
const COMBINING_LAST = 0x36f;
