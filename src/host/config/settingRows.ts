import { isIP } from "node:net";
import path from "node:path";
import { parseArgs } from "node:util";

/** What the settings may read besides the arguments; injected so that reading them stays pure. */
export interface SettingsContext {
  env: Readonly<Record<string, string | undefined>>;
  cwd: string;
  homeDir: string;
  /** The repository root: default home of the built app and of the assets. */
  repoRoot: string;
  readTextFile: (file: string) => string;
}

export class SettingsError extends Error {
  override name = "SettingsError";
}

/** A default that depends on the machine (the home folder, the repository); `shown` is how usage and README name it. */
export interface DerivedDefault<T> {
  readonly derive: (context: SettingsContext) => T;
  readonly shown: string;
}

interface RowText {
  /** The option's name without its dashes. */
  flag: string;
  /** The environment variable read when the option is absent. */
  variable?: string;
  /** One line for the usage text. */
  help: string;
}

/** One setting: where it is read from, how it is checked, what it is when absent. */
export type SettingRow<T> =
  | (RowText & {
      kind: "option";
      /** Placeholder of the value in the usage text, e.g. `<n>`. */
      arg: string;
      shown: string;
      /** An empty value is handed to `parse` instead of counting as absent. */
      keepEmpty: boolean;
      read(text: string | undefined, context: SettingsContext): T;
    })
  | (RowText & {
      kind: "switch";
      shown: string;
      read(on: boolean, context: SettingsContext): T;
    })
  | (RowText & {
      kind: "list";
      arg: string;
      shown: string;
      read(texts: string[] | undefined, context: SettingsContext): T;
    });

export type RowValue<R> = R extends {
  read(given: never, context: SettingsContext): infer T;
}
  ? T
  : never;
export type SettingsOf<Table> = {
  -readonly [K in keyof Table]: RowValue<Table[K]>;
};

/**
 * An option with a value. `parse` gets the trimmed, non-empty text and throws SettingsError with a
 * message in Spanish; an absent (or blank) value is `fallback`.
 */
export function option<T>(
  row: RowText & {
    arg: string;
    fallback: T | DerivedDefault<T>;
    parse: (text: string, context: SettingsContext) => T;
    /** How usage and README name the fallback; a string or number fallback names itself. */
    shown?: string;
    keepEmpty?: boolean;
  },
): SettingRow<T> {
  const { fallback, parse } = row;
  const derived = isDerived(fallback) ? fallback : null;
  const shown = row.shown ?? derived?.shown ?? String(fallback);
  return {
    kind: "option",
    flag: row.flag,
    ...(row.variable === undefined ? {} : { variable: row.variable }),
    help: row.help,
    arg: row.arg,
    shown,
    keepEmpty: row.keepEmpty ?? false,
    read(text, context) {
      if (text === undefined) return derived ? derived.derive(context) : (fallback as T);
      return parse(text, context);
    },
  };
}

/** An option without a value; its variable takes 1 or 0. An `inverted` one turns its setting off. */
export function toggle(row: RowText & { inverted?: boolean }): SettingRow<boolean> {
  const { inverted = false, ...text } = row;
  return { kind: "switch", ...text, shown: "no", read: (on) => on !== inverted };
}

/** An option that may be repeated; its variable holds the values separated as PATH separates folders. */
export function list<T>(
  row: RowText & {
    arg: string;
    shown: string;
    read(texts: string[] | undefined, context: SettingsContext): T;
  },
): SettingRow<T> {
  return { kind: "list", ...row };
}

export function derived<T>(shown: string, derive: (context: SettingsContext) => T): DerivedDefault<T> {
  return { shown, derive };
}

function isDerived(value: unknown): value is DerivedDefault<unknown> {
  return typeof value === "object" && value !== null && "derive" in value && typeof value.derive === "function";
}

/** Reads every row of `table` from the arguments and, for an absent option, its variable. */
export function readSettings<Table extends Record<string, SettingRow<unknown>>>(
  table: Table,
  argv: readonly string[],
  context: SettingsContext,
): { settings: SettingsOf<Table>; positionals: string[]; help: boolean } {
  const rows = Object.entries(table);
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      strict: true,
      options: {
        ...Object.fromEntries(
          rows.map(([, row]) => [
            row.flag,
            {
              type: row.kind === "switch" ? "boolean" : "string",
              multiple: row.kind === "list",
            } as const,
          ]),
        ),
        help: { type: "boolean", short: "h" },
      },
    });
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }
  const values: Record<string, unknown> = parsed.values;
  const settings: Record<string, unknown> = {};
  for (const [key, row] of rows) {
    const given = values[row.flag];
    const fromEnv = row.variable === undefined ? undefined : context.env[row.variable];
    try {
      settings[key] = readRow(row, given, fromEnv, context);
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      throw new SettingsError(`--${row.flag}: ${error.message}`);
    }
  }
  return {
    settings: settings as SettingsOf<Table>,
    positionals: parsed.positionals,
    help: values.help === true,
  };
}

function readRow(row: SettingRow<unknown>, given: unknown, fromEnv: string | undefined, context: SettingsContext): unknown {
  switch (row.kind) {
    case "option": {
      const text = typeof given === "string" ? given : fromEnv;
      const trimmed = text?.trim();
      if (trimmed === undefined || (trimmed === "" && !row.keepEmpty)) return row.read(undefined, context);
      return row.read(trimmed, context);
    }
    case "switch":
      return row.read(given === true || (given === undefined && switchWord(row.variable ?? "", fromEnv)), context);
    case "list": {
      const texts = Array.isArray(given) ? given.map(String) : fromEnv?.split(path.delimiter);
      const present = texts?.map((text) => text.trim()).filter((text) => text !== "");
      return row.read(present && present.length > 0 ? present : undefined, context);
    }
  }
}

const TRUE_WORDS = new Set(["1", "true", "yes", "on"]);
const FALSE_WORDS = new Set(["", "0", "false", "no", "off"]);

function switchWord(variable: string, text: string | undefined): boolean {
  const word = (text ?? "").trim().toLowerCase();
  if (TRUE_WORDS.has(word)) return true;
  if (FALSE_WORDS.has(word)) return false;
  throw new SettingsError(`${variable} debe ser 1 o 0, no «${text ?? ""}»`);
}

/** The usage lines of the table's options, in the table's order. */
export function optionsUsage(table: Record<string, SettingRow<unknown>>): string {
  return Object.values(table)
    .map((row) => {
      const name = row.kind === "switch" ? `--${row.flag}` : `--${row.flag} ${row.arg}`;
      const source = row.kind === "switch" ? (row.variable ? `${row.variable}=1` : "") : (row.variable ?? "");
      const where = [source, row.kind === "switch" ? "" : row.shown].filter((part) => part !== "").join("; ");
      const text = `${row.help}${where === "" ? "" : ` (${where})`}`;
      // A long option name keeps its help text in the column, one line down.
      return name.length < 30 ? `  ${name.padEnd(30)} ${text}` : `  ${name}\n  ${"".padEnd(30)} ${text}`;
    })
    .join("\n");
}

// Value checks that several rows share.

export function portNumber(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new SettingsError(`puerto no válido: ${text}`);
  return port;
}

export function milliseconds(text: string): number {
  const ms = Number(text);
  if (!/^\d+$/.test(text) || ms < 1 || ms > 2_147_483_647) throw new SettingsError(`milisegundos no válidos: ${text}`);
  return ms;
}

export function ipAddress(text: string): string {
  if (isIP(text) === 0) throw new SettingsError(`dirección IP no válida: ${text}`);
  return text;
}

/** A page the app opens in another application: only web addresses, never a script or a file. */
export function webPage(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`dirección no válida: ${text}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new SettingsError(`la dirección debe ser http o https: ${text}`);
  return url.href;
}

/** A host name matched as text inside links: any printable text without blanks. */
export function linkHost(text: string): string {
  if (/\s/.test(text)) throw new SettingsError(`nombre de host no válido: ${text}`);
  return text;
}

/** A host name (with a port, if any) that is also prefixed with "https://", so it must be one. */
export function hostAndPort(text: string): string {
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(text)) throw new SettingsError(`host no válido: ${text}`);
  return text;
}

export function folderFromCwd(text: string, context: SettingsContext): string {
  return path.resolve(context.cwd, text);
}

export function anyText(text: string): string {
  return text;
}
