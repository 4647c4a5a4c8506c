import { isIP } from "node:net";
import path from "node:path";
import { parseArgs } from "node:util";
import { z } from "zod";
import { DEFAULT_CHROMIUM_PATH } from "./chromium/chromiumHost";
import { parseVideoDirs } from "./media/videoDirSettings";
import { PLAYBACK_OPTIONS, PLAYBACK_USAGE, parsePlaybackSettings, type PlaybackSettings } from "./stream/playbackSettings";

export const DEFAULT_PORT = 8765;
/** The paste site whose links are lists; its raw-text form is the origin followed by /raw. */
export const DEFAULT_PASTE_SITE_HOST = "pastebin.com";
/** Telegram's public link address, which a list's Telegram handle follows. */
export const DEFAULT_TELEGRAM_LINK_BASE = "https://t.me/";
/** A list download that receives nothing for this long fails. */
export const DEFAULT_LIST_TIMEOUT_MS = 30_000;
/** Example addresses shown as the hints of the URL screen's subtitle and referer fields. */
export const DEFAULT_URL_SUBTITLE_HINT = "https://example.com/subtitulos.srt";
export const DEFAULT_URL_REFERER_HINT = "https://example.com/";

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
  /** The maker's privacy page and ad terms page, shown from the ad consent; absent or null when none is configured. */
  privacyPageUrl?: string | null;
  adTermsPageUrl?: string | null;
  /** Host name (with a port, if any) of the paste site; absent means DEFAULT_PASTE_SITE_HOST. */
  pasteSiteHost?: string;
  /** How long a list download may receive nothing before it fails; absent means DEFAULT_LIST_TIMEOUT_MS. */
  listTimeoutMs?: number;
  /** Telegram's public link address; absent means DEFAULT_TELEGRAM_LINK_BASE. */
  telegramLinkBase?: string;
  /** The product's Telegram channel, web address (end of the app's share text) and store listing; absent or null when none is configured. */
  telegramChannelUrl?: string | null;
  productWebAddress?: string | null;
  storeListingUrl?: string | null;
  /** Folders of the video gallery; absent means none. The command line fills in the user's videos folder. */
  videoDirs?: readonly string[];
  /** The Chromium program of the in-app browser and the sniffer; absent means DEFAULT_CHROMIUM_PATH. */
  chromiumPath?: string;
  /** The ffmpeg and ffprobe programs; absent means those found on the PATH. */
  ffmpegPath?: string;
  /** Host name of the video site whose "js-click" elements the sniffer clicks to start its player; absent or null for none. */
  videoSiteHost?: string | null;
  ffprobePath?: string;
  /** Hints of the URL screen's subtitle and referer fields; absent means DEFAULT_URL_SUBTITLE_HINT and DEFAULT_URL_REFERER_HINT. */
  urlSubtitleHint?: string;
  urlRefererHint?: string;
  /** A link the app is opened with, as if another app had handed it over at launch. */
  initialLink: string | null;
  /** Outside players, the Acestream engine and the stream relay; absent means their defaults. */
  playback?: PlaybackSettings;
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
  --privacy-page <url>       página de la política de privacidad (ZZ_PRIVACY_PAGE_URL)
  --ad-terms-page <url>      página de la política de anuncios (ZZ_AD_TERMS_PAGE_URL)
  --paste-host <host>        sitio de pegado cuyas páginas son listas (ZZ_PASTE_HOST; ${DEFAULT_PASTE_SITE_HOST})
  --list-timeout-ms <ms>     espera máxima sin datos al descargar una lista (ZZ_LIST_TIMEOUT_MS; ${DEFAULT_LIST_TIMEOUT_MS})
  --telegram-link-base <url> dirección de enlaces públicos de Telegram (ZZ_TELEGRAM_LINK_BASE; ${DEFAULT_TELEGRAM_LINK_BASE})
  --telegram-channel <url>   canal de Telegram del producto (ZZ_TELEGRAM_CHANNEL_URL)
  --web-address <url>        dirección web del producto, al final del texto para compartir (ZZ_WEB_ADDRESS)
  --store-listing <url>      ficha de la app en la tienda, para valorarla (ZZ_STORE_LISTING_URL)
  --video-dir <carpeta>      carpeta de la galería de vídeos; se puede repetir (ZZ_VIDEO_DIRS, separadas por «:»; la carpeta de vídeos del usuario)
  --chromium <programa>      Chromium del navegador y de la búsqueda de vídeos (ZZ_CHROMIUM; ${DEFAULT_CHROMIUM_PATH})
  --ffmpeg <programa>        ffmpeg de las miniaturas (ZZ_FFMPEG; ffmpeg)
  --video-site <host>        sitio de vídeo cuyos botones «js-click» pulsa la búsqueda de vídeos (ZZ_VIDEO_SITE; ninguno)
  --ffprobe <programa>       ffprobe de las duraciones (ZZ_FFPROBE; ffprobe)
  --subtitle-hint <texto>    ejemplo del campo de subtítulos de Reproducir (ZZ_SUBTITLE_HINT; ${DEFAULT_URL_SUBTITLE_HINT})
  --referer-hint <texto>     ejemplo del campo Referer de Reproducir (ZZ_REFERER_HINT; ${DEFAULT_URL_REFERER_HINT})
${PLAYBACK_USAGE}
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
        "privacy-page": { type: "string" },
        "ad-terms-page": { type: "string" },
        "paste-host": { type: "string" },
        "list-timeout-ms": { type: "string" },
        "telegram-link-base": { type: "string" },
        "telegram-channel": { type: "string" },
        "web-address": { type: "string" },
        "store-listing": { type: "string" },
        "video-dir": { type: "string", multiple: true },
        chromium: { type: "string" },
        ffmpeg: { type: "string" },
        "video-site": { type: "string" },
        ffprobe: { type: "string" },
        "subtitle-hint": { type: "string" },
        "referer-hint": { type: "string" },
        ...PLAYBACK_OPTIONS,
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
    privacyPageUrl: parsePageUrl("--privacy-page", values["privacy-page"] ?? nonEmpty(env.ZZ_PRIVACY_PAGE_URL)),
    adTermsPageUrl: parsePageUrl("--ad-terms-page", values["ad-terms-page"] ?? nonEmpty(env.ZZ_AD_TERMS_PAGE_URL)),
    pasteSiteHost: parsePasteHost(values["paste-host"] ?? nonEmpty(env.ZZ_PASTE_HOST)),
    listTimeoutMs: parseTimeout("--list-timeout-ms", values["list-timeout-ms"] ?? nonEmpty(env.ZZ_LIST_TIMEOUT_MS)),
    telegramLinkBase: parsePageUrl("--telegram-link-base", values["telegram-link-base"] ?? nonEmpty(env.ZZ_TELEGRAM_LINK_BASE)) ?? DEFAULT_TELEGRAM_LINK_BASE,
    telegramChannelUrl: parsePageUrl("--telegram-channel", values["telegram-channel"] ?? nonEmpty(env.ZZ_TELEGRAM_CHANNEL_URL)),
    productWebAddress: parsePageUrl("--web-address", values["web-address"] ?? nonEmpty(env.ZZ_WEB_ADDRESS)),
    storeListingUrl: parsePageUrl("--store-listing", values["store-listing"] ?? nonEmpty(env.ZZ_STORE_LISTING_URL)),
    videoDirs: parseVideoDirs(values["video-dir"], context),
    chromiumPath: values.chromium ?? nonEmpty(env.ZZ_CHROMIUM),
    ffmpegPath: values.ffmpeg ?? nonEmpty(env.ZZ_FFMPEG),
    videoSiteHost: parseVideoSiteHost(values["video-site"] ?? nonEmpty(env.ZZ_VIDEO_SITE)),
    ffprobePath: values.ffprobe ?? nonEmpty(env.ZZ_FFPROBE),
    urlSubtitleHint: values["subtitle-hint"] ?? nonEmpty(env.ZZ_SUBTITLE_HINT),
    urlRefererHint: values["referer-hint"] ?? nonEmpty(env.ZZ_REFERER_HINT),
    initialLink: link,
    playback: parsePlaybackSettings(values, env, (message) => {
      throw new SettingsError(message);
    }),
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

// The app opens these pages in another application: only web addresses, never a script or a file.
function parsePageUrl(option: string, text: string | undefined): string | null {
  if (text === undefined) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${option}: dirección no válida: ${text}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new SettingsError(`${option}: la dirección debe ser http o https: ${text}`);
  }
  return url.href;
}

// The host name is matched as text inside links and prefixed with "https://", so it must be one.
function parsePasteHost(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(text)) throw new SettingsError(`sitio de pegado no válido: ${text}`);
  return text;
}

// Matched as text inside page addresses: a host name (and port), nothing that could match everywhere.
function parseVideoSiteHost(text: string | undefined): string | null {
  if (text === undefined) return null;
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+(:\d{1,5})?$/.test(text)) throw new SettingsError(`--video-site: nombre de host no válido: ${text}`);
  return text;
}

function parseTimeout(option: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const ms = Number(text);
  if (!/^\d+$/.test(text) || ms < 1 || ms > 2_147_483_647) throw new SettingsError(`${option}: milisegundos no válidos: ${text}`);
  return ms;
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
