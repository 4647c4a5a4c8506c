// The clean-ups applied to an unpacked script: obfuscators put their strings in a table at the
// top and refer to it by index, and write characters as hexadecimal escapes.

const STRING_TABLE = /var *(_\w+)=\["([\s\S]*?)"\];/;
const TABLE_SEPARATOR = '","';
const HEX_PAIR = /[0-9a-fA-F]{2}/g;
const PRINTABLE_HEX_ESCAPE = /\\x([0-7][0-9A-F])/g;

/**
 * Puts the entries of a leading `var _name=["…","…"];` table back where the code indexes it,
 * and drops the table. The table is expected at the very start, so the text is cut at the
 * table's length.
 */
export function replaceStringTable(text: string): string {
  const match = STRING_TABLE.exec(text);
  if (!match) return text;
  const [whole, name = "", entries = ""] = match;
  let result = text;
  entries.split(TABLE_SEPARATOR).forEach((entry, index) => {
    const value = entry.includes("\\x") ? decodeHexEntry(entry) : entry;
    result = result.split(`${name}[${index}]`).join(`"${value}"`);
  });
  return result.slice(whole.length);
}

/** Turns `\x41`-style escapes of printable ASCII (upper-case hexadecimal only) into their characters. */
export function replaceHexEscapes(text: string): string {
  return text.replace(PRINTABLE_HEX_ESCAPE, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function decodeHexEntry(entry: string): string {
  return entry.split("\\x").join("").replace(HEX_PAIR, (pair) => String.fromCharCode(parseInt(pair, 16)));
}
