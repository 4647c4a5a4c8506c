/**
 * openvpn's configuration text, read the way openvpn 2.x reads a `--config` file and written back
 * in a form that openvpn reads as exactly the tokens it was given.
 */
export type ConfigItem =
  | { kind: "directive"; line: number; name: string; args: string[] }
  /** An inline `<tag>…</tag>` block: its lines as openvpn keeps them, without line ends. */
  | { kind: "block"; line: number; tag: string; body: string[] }
  /** A line openvpn refuses (its whole profile with it): bad quoting or escapes, too long, a NUL. */
  | { kind: "unreadable"; line: number };

/** openvpn reads a file line by line into a buffer of this size, line end and NUL included. */
const LINE_BUFFER = 256;

export function readOpenVpnConfig(text: string): ConfigItem[] {
  const lines = text.replace(/^\uFEFF/, "").split("\n");
  // The text after the last line end is a line only when it holds something.
  if (lines.at(-1) === "") lines.pop();
  const ends = text.endsWith("\n");
  const items: ConfigItem[] = [];
  let block: {
    line: number;
    tag: string;
    close: string;
    body: string[];
  } | null = null;
  for (const [index, raw] of lines.entries()) {
    const line = index + 1;
    if (block !== null) {
      // openvpn ends a block at the first line that starts with its closing tag, whatever follows.
      if (trimStartC(raw).startsWith(block.close)) {
        items.push({
          kind: "block",
          line: block.line,
          tag: block.tag,
          body: block.body,
        });
        block = null;
      } else block.body.push(raw.replace(/\r$/, ""));
      continue;
    }
    const withEnd = index < lines.length - 1 || ends ? `${raw}\n` : raw;
    const tokens = fitsLineBuffer(withEnd)
      ? tokenizeOpenVpnLine(withEnd)
      : null;
    if (tokens === null) {
      items.push({ kind: "unreadable", line });
      continue;
    }
    const [first, ...rest] = tokens;
    if (first === undefined) continue;
    const name =
      first.length >= 3 && first.startsWith("--") ? first.slice(2) : first;
    if (
      rest.length === 0 &&
      name.length >= 2 &&
      name.startsWith("<") &&
      name.endsWith(">")
    ) {
      const tag = name.slice(1, -1);
      block = { line, tag, close: `</${tag}>`, body: [] };
    } else if (
      name === "setenv" &&
      rest[0] === "opt" &&
      rest[1] !== undefined
    ) {
      // "setenv opt X …" is X, which openvpn ignores instead of failing when it does not know it.
      items.push({
        kind: "directive",
        line,
        name: rest[1],
        args: rest.slice(2),
      });
    } else items.push({ kind: "directive", line, name, args: rest });
  }
  // Without its closing tag, openvpn takes the rest of the file as the block and then refuses it.
  if (block !== null) items.push({ kind: "unreadable", line: block.line });
  return items;
}

/** Whether openvpn reads the line whole: one that fills its buffer is refused as too long. */
function fitsLineBuffer(withEnd: string): boolean {
  const bytes = Buffer.byteLength(withEnd, "utf8");
  return withEnd.endsWith("\n") ? bytes < LINE_BUFFER : bytes < LINE_BUFFER - 1;
}

type State = "between" | "plain" | "doubleQuoted" | "singleQuoted";

/**
 * The tokens of one line, or null when openvpn refuses it. A comment starts only between tokens;
 * a backslash escapes a backslash, a double quote or a space outside single quotes and is an
 * error before anything else; a quote ends its token.
 */
export function tokenizeOpenVpnLine(line: string): string[] | null {
  if (line.includes("\0")) return null;
  const tokens: string[] = [];
  let state: State = "between";
  let escaped = false;
  let token = "";
  // The string's end plays the C string's terminating NUL, which openvpn reads as a space.
  for (let i = 0; i <= line.length; i++) {
    const c = i < line.length ? (line[i] ?? "") : "";
    if (!escaped && c === "\\" && state !== "singleQuoted") {
      escaped = true;
      continue;
    }
    let out = "";
    let done = false;
    switch (state) {
      case "between":
        if (isSpace(c)) break;
        if (c === "#" || c === ";") return tokens;
        if (!escaped && c === '"') state = "doubleQuoted";
        else if (!escaped && c === "'") state = "singleQuoted";
        else {
          out = c;
          state = "plain";
        }
        break;
      case "plain":
        if (!escaped && isSpace(c)) done = true;
        else out = c;
        break;
      case "doubleQuoted":
        if (!escaped && c === '"') done = true;
        else out = c;
        break;
      case "singleQuoted":
        if (c === "'") done = true;
        else out = c;
        break;
    }
    if (done) {
      tokens.push(token);
      token = "";
      state = "between";
    }
    if (escaped && out !== "" && !(out === "\\" || out === '"' || isSpace(out)))
      return null;
    escaped = false;
    token += out;
  }
  if (state === "doubleQuoted" || state === "singleQuoted") return null;
  return tokens;
}

/** One directive as a line that openvpn reads back as exactly these tokens. */
export function writeOpenVpnDirective(
  name: string,
  args: readonly string[],
): string {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(name))
    throw new Error(`nombre de directiva no válido: ${name}`);
  return [name, ...args.map(quoteToken)].join(" ");
}

export function writeOpenVpnBlock(
  tag: string,
  body: readonly string[],
): string {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(tag))
    throw new Error(`etiqueta no válida: ${tag}`);
  return [`<${tag}>`, ...body, `</${tag}>`].join("\n");
}

const BARE_TOKEN = /^[A-Za-z0-9._:/@+=,!%-]+$/;

function quoteToken(token: string): string {
  // A line end or another control character cannot be carried by any quoting openvpn reads.
  if (Array.from(token).some((c) => c < " " || c === "\x7f"))
    throw new Error("un argumento lleva caracteres de control");
  return BARE_TOKEN.test(token)
    ? token
    : `"${token.replace(/[\\"]/g, "\\$&")}"`;
}

/** C's isspace in the "C" locale, and the end of the string. */
function isSpace(c: string): boolean {
  return c === "" || c === " " || (c >= "\t" && c <= "\r");
}

function trimStartC(line: string): string {
  let start = 0;
  while (start < line.length && isSpace(line[start] ?? "")) start++;
  return line.slice(start);
}
