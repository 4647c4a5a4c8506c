import { isIP } from "node:net";
import path from "node:path";
import { parseArgs } from "node:util";
import { z } from "zod";

export const DEFAULT_PORT = 8765;

/** Everything the host needs to know from its command line and environment. */
export interface HostSettings {
  /** 0 lets the system pick a free port. */
  port: number;
  dataDir: string;
  /** Listen on every interface (for a TV or a phone browser) instead of the loopback address only. */
  lan: boolean;
  /** Answer as an Android TV whatever the browser is. */
  tv: boolean;
  /** The Wi-Fi address to report; null means the first non-internal IPv4 address. */
  wifiAddress: string | null;
  openBrowser: boolean;
  webDir: string;
  /** The repository's asset folder, served at /assets/. */
  assetsDir: string;
  firebase: Record<string, string> | null;
  pushAppId: string | null;
  /** A link the app is opened with, as if another app had handed it over at launch. */
  initialLink: string | null;
}

export type CliCommand =
  | { kind: "serve"; settings: HostSettings }
  | { kind: "open"; link: string; settings: HostSettings }
  | { kind: "help" };

/** What the parser may read besides the arguments; injected so that parsing stays pure. */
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

export const USAGE = `Uso: zizirazez [opciones]            arranca el host
       zizirazez open <enlace> [opciones]  entrega un enlace a la app en marcha

Opciones (variable de entorno entre paréntesis):
  --port <n>                 puerto HTTP (ZZ_PORT; ${DEFAULT_PORT}; 0 = uno libre)
  --data-dir <carpeta>       carpeta de datos (ZZ_DATA_DIR; $XDG_DATA_HOME/zizirazez)
  --lan                      escucha en la red local (ZZ_LAN=1)
  --tv                       modo Android TV (ZZ_TV=1)
  --wifi-address <ip>        dirección Wi-Fi que se anuncia (ZZ_WIFI_ADDRESS)
  --no-open                  no abre el navegador
  --web-dir <carpeta>        app compilada (dist/web)
  --firebase-config <json>   opciones web de Firebase, JSON o ruta (ZZ_FIREBASE_CONFIG)
  --push-app-id <id>         id de la app del servicio push (ZZ_PUSH_APP_ID)
  -h, --help                 esta ayuda`;

export function parseCommandLine(argv: readonly string[], context: SettingsContext): CliCommand {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      strict: true,
      options: {
        port: { type: "string" },
        "data-dir": { type: "string" },
        lan: { type: "boolean" },
        tv: { type: "boolean" },
        "wifi-address": { type: "string" },
        "no-open": { type: "boolean" },
        "web-dir": { type: "string" },
        "firebase-config": { type: "string" },
        "push-app-id": { type: "string" },
        help: { type: "boolean", short: "h" },
      },
    });
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  if (values.help) return { kind: "help" };

  const [command, ...rest] = positionals;
  let link: string | null = null;
  if (command === "open") {
    if (rest.length !== 1 || !rest[0]) throw new SettingsError("open necesita exactamente un enlace");
    link = rest[0];
  } else if (command !== undefined) {
    throw new SettingsError(`orden desconocida: ${command}`);
  }

  const { env } = context;
  const settings: HostSettings = {
    port: parsePort(values.port ?? nonEmpty(env.ZZ_PORT)),
    dataDir: resolveDataDir(values["data-dir"] ?? nonEmpty(env.ZZ_DATA_DIR), context),
    lan: values.lan ?? parseFlag("ZZ_LAN", env.ZZ_LAN),
    tv: values.tv ?? parseFlag("ZZ_TV", env.ZZ_TV),
    wifiAddress: parseAddress(values["wifi-address"] ?? nonEmpty(env.ZZ_WIFI_ADDRESS)),
    openBrowser: !values["no-open"],
    webDir: values["web-dir"]
      ? path.resolve(context.cwd, values["web-dir"])
      : path.join(context.repoRoot, "dist", "web"),
    assetsDir: path.join(context.repoRoot, "assets"),
    firebase: parseFirebaseConfig(values["firebase-config"] ?? nonEmpty(env.ZZ_FIREBASE_CONFIG), context),
    pushAppId: values["push-app-id"] ?? nonEmpty(env.ZZ_PUSH_APP_ID) ?? null,
    initialLink: link,
  };
  return link === null ? { kind: "serve", settings } : { kind: "open", link, settings };
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === "" ? undefined : value.trim();
}

function parsePort(text: string | undefined): number {
  if (text === undefined) return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new SettingsError(`puerto no válido: ${text}`);
  return port;
}

const TRUE_WORDS = new Set(["1", "true", "yes", "on"]);
const FALSE_WORDS = new Set(["", "0", "false", "no", "off"]);

function parseFlag(name: string, text: string | undefined): boolean {
  const word = (text ?? "").trim().toLowerCase();
  if (TRUE_WORDS.has(word)) return true;
  if (FALSE_WORDS.has(word)) return false;
  throw new SettingsError(`${name} debe ser 1 o 0, no «${text ?? ""}»`);
}

function parseAddress(text: string | undefined): string | null {
  if (text === undefined) return null;
  if (isIP(text) === 0) {
    throw new SettingsError(`dirección Wi-Fi no válida: ${text}`);
  }
  return text;
}

function resolveDataDir(given: string | undefined, context: SettingsContext): string {
  if (given !== undefined) return path.resolve(context.cwd, given);
  // A relative XDG_DATA_HOME is invalid by the XDG rules and must be ignored.
  const xdg = nonEmpty(context.env.XDG_DATA_HOME);
  const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(context.homeDir, ".local", "share");
  return path.join(base, "zizirazez");
}

const firebaseOptionsSchema = z.record(z.string(), z.string());

function parseFirebaseConfig(given: string | undefined, context: SettingsContext): Record<string, string> | null {
  if (given === undefined) return null;
  let text = given;
  if (!given.startsWith("{")) {
    const file = path.resolve(context.cwd, given);
    try {
      text = context.readTextFile(file);
    } catch (error) {
      throw new SettingsError(`no se puede leer la configuración de Firebase ${file}: ${errorText(error)}`);
    }
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new SettingsError(`la configuración de Firebase no es JSON válido: ${errorText(error)}`);
  }
  const options = firebaseOptionsSchema.safeParse(json);
  if (!options.success) {
    throw new SettingsError("la configuración de Firebase debe ser un objeto JSON de textos");
  }
  return options.data;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
