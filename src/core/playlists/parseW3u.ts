import { W3uDocument } from "./w3uDocument";

/** Reads a W3U text; throws when it is not JSON after cleaning, not an object, or of the wrong form. */
export function parseW3u(text: string): W3uDocument {
  return W3uDocument.fromJson(parseCleanJson(text));
}

/**
 * The lenient clean-up lists need: line breaks and tabs go everywhere, string values included, and
 * a trailing comma before a closing square bracket is dropped. A trailing comma before a closing
 * brace is left, so such an object still fails to read.
 */
export function cleanJsonText(text: string): string {
  return withoutTrailingArrayCommas(withoutLineBreaksAndTabs(text));
}

/**
 * JSON.parse(cleanJsonText(text)), without rebuilding a large text for its line breaks where that
 * changes nothing. Outside strings, line breaks and tabs are JSON white space between tokens that
 * valid JSON never lets touch each other, and valid JSON has none inside strings; so when the text
 * reads with them, it reads the same without them. Only a text that does not is cleaned in full.
 */
export function parseCleanJson(text: string): unknown {
  if (!hasLineBreakOrTab(text)) return JSON.parse(withoutTrailingArrayCommas(text));
  try {
    // Trailing commas are found the same with or without the line breaks: \s covers them.
    return JSON.parse(withoutTrailingArrayCommas(text));
  } catch {
    return JSON.parse(cleanJsonText(text));
  }
}

function hasLineBreakOrTab(text: string): boolean {
  return text.includes("\n") || text.includes("\r") || text.includes("\t");
}

function withoutLineBreaksAndTabs(text: string): string {
  let cleaned = text;
  for (const character of ["\n", "\r", "\t"]) if (cleaned.includes(character)) cleaned = cleaned.replaceAll(character, "");
  return cleaned;
}

/**
 * text.replace(/,\s*\]/g, "]"), found from the closing brackets, which are far fewer than commas:
 * a match is a bracket whose run of white space before it follows a comma.
 */
function withoutTrailingArrayCommas(text: string): string {
  let cleaned = "";
  let copiedUpTo = 0;
  for (let bracket = text.indexOf("]"); bracket !== -1; bracket = text.indexOf("]", bracket + 1)) {
    let before = bracket - 1;
    while (before >= copiedUpTo && isRegExpSpace(text.charCodeAt(before))) before--;
    if (before < copiedUpTo || text.charCodeAt(before) !== COMMA) continue;
    cleaned += text.slice(copiedUpTo, before);
    copiedUpTo = bracket;
  }
  return copiedUpTo === 0 ? text : cleaned + text.slice(copiedUpTo);
}

const COMMA = 0x2c;

/** The characters \s matches in a regular expression. */
function isRegExpSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}
