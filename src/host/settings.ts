/*
 * Turns the command line and the environment into one resolved settings object and the command to
 * carry out. A single table drives this: `readSettings` reads values by it, `optionsUsage` prints
 * the help from it, and the `HostSettings` type is derived from it. `parseCommandLine` passes the
 * table on, then judges the words left over and adds the two values that have no row. Folders,
 * variables and file reading come in through `SettingsContext`, so the code here does not reach
 * for the process or the disk itself.
 */
import path from "node:path";
import { z } from "zod";
import { DEFAULT_ACESTREAM_ENGINE_ORIGIN } from "../core/links/acestreamLinks";
import {
  anyText,
  derived,
  folderFromCwd,
  hostAndPort,
  ipAddress,
  linkHost,
  list,
  milliseconds,
  option,
  optionsUsage,
  portNumber,
  readSettings,
  SettingsError,
  toggle,
  webPage,
  type SettingsContext,
  type SettingsOf,
} from "./config/settingRows";
import { DEFAULT_CHROMIUM_PATH } from "./chromium/chromiumHost";
import { discoveryAddress, MDNS_GROUP, type DiscoveryAddress } from "./cast/castDiscovery";
import { parseVideoDirs } from "./media/videoDirSettings";
import { engineCommand, engineOrigin, streamRelayMode, type StreamRelayMode } from "./stream/playbackSettings";

export { SettingsError, type SettingsContext } from "./config/settingRows";

/** A poster on an outside image host, for the Chromecast to fetch. */
const DEFAULT_CAST_POSTER = "https://upload.wikimedia.org/wikipedia/commons/thumb/3/3f/Placeholder_view_vector.svg/640px-Placeholder_view_vector.svg.png";

/**
 * Every setting of the host, in the order usage and the README list them. A new setting is one row
 * here and one in the README table (a test keeps the two in step); the host reads it as
 * `settings.<key>`, always resolved.
 */
export const HOST_SETTINGS = {
  port: option({ flag: "port", arg: "<n>", variable: "ZZ_PORT", help: "puerto HTTP (0 = uno libre)", fallback: 8765, parse: portNumber }),
  dataDir: option({ flag: "data-dir", arg: "<carpeta>", variable: "ZZ_DATA_DIR", help: "carpeta de datos", fallback: derived("$XDG_DATA_HOME/zizirazez", defaultDataDir), parse: folderFromCwd }),
  lan: toggle({ flag: "lan", variable: "ZZ_LAN", help: "escucha en la red local" }),
  tv: toggle({ flag: "tv", variable: "ZZ_TV", help: "modo Android TV" }),
  wifiAddress: option<string | null>({ flag: "wifi-address", arg: "<ip>", variable: "ZZ_WIFI_ADDRESS", help: "dirección Wi-Fi que se anuncia", fallback: null, shown: "la primera IPv4 no interna", parse: ipAddress }),
  openBrowser: toggle({ flag: "no-open", help: "no abre el navegador", inverted: true }),
  webDir: option({ flag: "web-dir", arg: "<carpeta>", help: "app compilada", fallback: derived("dist/web", (context) => path.join(context.repoRoot, "dist", "web")), parse: folderFromCwd }),
  firebase: option<Record<string, string> | null>({ flag: "firebase-config", arg: "<json o ruta>", variable: "ZZ_FIREBASE_CONFIG", help: "opciones web de Firebase", fallback: null, shown: "ninguno", parse: firebaseConfig }),
  pushAppId: option<string | null>({ flag: "push-app-id", arg: "<id>", variable: "ZZ_PUSH_APP_ID", help: "id de la app del servicio push", fallback: null, shown: "ninguno", parse: anyText }),
  privacyPageUrl: option<string | null>({ flag: "privacy-page", arg: "<url>", variable: "ZZ_PRIVACY_PAGE_URL", help: "página de la política de privacidad", fallback: null, shown: "ninguna", parse: webPage }),
  adTermsPageUrl: option<string | null>({ flag: "ad-terms-page", arg: "<url>", variable: "ZZ_AD_TERMS_PAGE_URL", help: "página de la política de anuncios", fallback: null, shown: "ninguna", parse: webPage }),
  telegramLinkBase: option({ flag: "telegram-link-base", arg: "<url>", variable: "ZZ_TELEGRAM_LINK_BASE", help: "dirección de enlaces públicos de Telegram", fallback: "https://t.me/", parse: webPage }),
  telegramChannelUrl: option<string | null>({ flag: "telegram-channel", arg: "<url>", variable: "ZZ_TELEGRAM_CHANNEL_URL", help: "canal de Telegram del producto", fallback: null, shown: "ninguno", parse: webPage }),
  productWebAddress: option<string | null>({ flag: "web-address", arg: "<url>", variable: "ZZ_WEB_ADDRESS", help: "dirección web del producto, al final del texto para compartir", fallback: null, shown: "ninguna", parse: webPage }),
  storeListingUrl: option<string | null>({ flag: "store-listing", arg: "<url>", variable: "ZZ_STORE_LISTING_URL", help: "ficha de la app en la tienda, para valorarla", fallback: null, shown: "ninguna", parse: webPage }),
  pasteSiteHost: option({ flag: "paste-host", arg: "<host>", variable: "ZZ_PASTE_HOST", help: "sitio de pegado cuyas páginas son listas", fallback: "pastebin.com", parse: hostAndPort }),
  listTimeoutMs: option({ flag: "list-timeout-ms", arg: "<ms>", variable: "ZZ_LIST_TIMEOUT_MS", help: "espera máxima sin datos al descargar una lista", fallback: 30_000, parse: milliseconds }),
  videoDirs: list({ flag: "video-dir", arg: "<carpeta>", variable: "ZZ_VIDEO_DIRS", help: "carpeta de la galería de vídeos; se puede repetir", shown: "la carpeta de vídeos del usuario", read: parseVideoDirs }),
  chromiumPath: option({ flag: "chromium", arg: "<programa>", variable: "ZZ_CHROMIUM", help: "Chromium del navegador y de la búsqueda de vídeos", fallback: DEFAULT_CHROMIUM_PATH, parse: anyText }),
  searchEngineOrigin: option({ flag: "search-engine", arg: "<url>", variable: "ZZ_SEARCH_ENGINE", help: "buscador del navegador", fallback: "https://duckduckgo.com", parse: (text) => new URL(webPage(text)).origin }),
  vpnApiUrl: option<string | null>({ flag: "vpn-api", arg: "<url>", variable: "ZZ_VPN_API_URL", help: "servidor de la API VPN", fallback: null, shown: "ninguno", parse: webPage }),
  openvpnPath: option({ flag: "openvpn", arg: "<programa>", variable: "ZZ_OPENVPN", help: "cliente OpenVPN de la VPN", fallback: "openvpn", parse: anyText }),
  ffmpegPath: option({ flag: "ffmpeg", arg: "<programa>", variable: "ZZ_FFMPEG", help: "ffmpeg de las miniaturas", fallback: "ffmpeg", parse: anyText }),
  ffprobePath: option({ flag: "ffprobe", arg: "<programa>", variable: "ZZ_FFPROBE", help: "ffprobe de las duraciones", fallback: "ffprobe", parse: anyText }),
  urlSubtitleHint: option({ flag: "subtitle-hint", arg: "<texto>", variable: "ZZ_SUBTITLE_HINT", help: "ejemplo del campo de subtítulos de Reproducir", fallback: "https://example.com/subtitulos.srt", parse: anyText }),
  urlRefererHint: option({ flag: "referer-hint", arg: "<texto>", variable: "ZZ_REFERER_HINT", help: "ejemplo del campo Referer de Reproducir", fallback: "https://example.com/", parse: anyText }),
  youtubeHost: option({ flag: "youtube-host", arg: "<host>", variable: "ZZ_YOUTUBE_HOST", help: "enlaces que se abren en otra aplicación", fallback: "youtube.com", parse: linkHost }),
  youtubeShortHost: option({ flag: "youtube-short-host", arg: "<host>", variable: "ZZ_YOUTUBE_SHORT_HOST", help: "ídem, enlaces cortos", fallback: "youtu.be", parse: linkHost }),
  acestreamEngineOrigin: option({ flag: "acestream-engine", arg: "<http://host:puerto>", variable: "ZZ_ACESTREAM_ENGINE", help: "motor Acestream", fallback: DEFAULT_ACESTREAM_ENGINE_ORIGIN, parse: engineOrigin }),
  acestreamCommand: option<string[] | null>({ flag: "acestream-command", arg: "<programa y argumentos>", variable: "ZZ_ACESTREAM_COMMAND", help: 'programa del motor y sus argumentos, "" = ninguno', fallback: derived("acestreamengine --client-console", () => ["acestreamengine", "--client-console"]), keepEmpty: true, parse: engineCommand }),
  acestreamInstallPage: option({ flag: "acestream-install-page", arg: "<url>", variable: "ZZ_ACESTREAM_INSTALL_PAGE", help: "página de instalación del motor", fallback: "https://acestream.org/", parse: webPage }),
  streamRelay: option<StreamRelayMode>({ flag: "stream-relay", arg: "<always|headers>", variable: "ZZ_STREAM_RELAY", help: "always: todo vídeo pasa por el host; headers: solo los que llevan cabeceras", fallback: "always", parse: streamRelayMode }),
  castDiscovery: option<DiscoveryAddress>({ flag: "cast-discovery", arg: "<ip:puerto>", variable: "ZZ_CAST_DISCOVERY", help: "adónde pregunta la búsqueda de Chromecast", fallback: MDNS_GROUP, shown: "224.0.0.251:5353", parse: discoveryAddress }),
  castPosterUrl: option({ flag: "cast-poster", arg: "<url>", variable: "ZZ_CAST_POSTER", help: "imagen que muestra el Chromecast al transmitir", fallback: DEFAULT_CAST_POSTER, shown: "una imagen de Wikimedia Commons", parse: webPage }),
  transcoderPort: option({ flag: "transcoder-port", arg: "<n>", variable: "ZZ_TRANSCODER_PORT", help: "puerto del servidor HLS del transcodificador", fallback: 8090, parse: portNumber }),
  videoSiteHost: option<string | null>({ flag: "video-site", arg: "<host>", variable: "ZZ_VIDEO_SITE", help: "sitio de vídeo cuyos elementos «js-click» pulsa la búsqueda de vídeos", fallback: null, shown: "ninguno", parse: hostAndPort }),
};

/** Everything the host needs to know from its command line and environment, every value resolved. */
export type HostSettings = SettingsOf<typeof HOST_SETTINGS> & {
  /** The repository's asset folder, served at /assets/. */
  assetsDir: string;
  /** A link the app is opened with, as if another app had handed it over at launch. */
  initialLink: string | null;
};

/**
 * `help` has no settings, so a caller must check `kind` before reading them. For `open`, `link`
 * holds the same text as `settings.initialLink`.
 */
export type CliCommand = { kind: "serve"; settings: HostSettings } | { kind: "open"; link: string; settings: HostSettings } | { kind: "help" };

/**
 * Built once, when the module loads, so it must stay below `HOST_SETTINGS`; a `const` cannot be
 * read before its own line has run.
 */
export const USAGE = `Uso: zizirazez [opciones]            arranca el host
       zizirazez open <enlace> [opciones]  entrega un enlace a la app en marcha

Opciones (variable de entorno y valor por defecto entre paréntesis):
${optionsUsage(HOST_SETTINGS)}
  -h, --help                     esta ayuda`;

export function parseCommandLine(argv: readonly string[], context: SettingsContext): CliCommand {
  const { settings: read, positionals, help } = readSettings(HOST_SETTINGS, argv, context);
  // Comes before the command word is looked at, so asking for help together with an unknown
  // command still answers help.
  if (help) return { kind: "help" };

  const [command, ...rest] = positionals;
  // Null stands for "no open command" and later decides which kind is returned, so the `open`
  // branch must either set a link or throw.
  let link: string | null = null;
  if (command === "open") {
    // `open` alone leaves zero words and `open a b` leaves two; both are refused. The second test
    // also turns down an empty link, as in `open ""`. The form of the link is not checked here.
    if (rest.length !== 1 || !rest[0]) throw new SettingsError("open necesita exactamente un enlace");
    link = rest[0];
  } else if (command !== undefined) {
    throw new SettingsError(`orden desconocida: ${command}`);
  }
  // `assetsDir` has no option or variable: it follows from `repoRoot`. `initialLink` is null when
  // serving, so both kinds of command give a settings object of the same shape.
  const settings: HostSettings = { ...read, assetsDir: path.join(context.repoRoot, "assets"), initialLink: link };
  return link === null ? { kind: "serve", settings } : { kind: "open", link, settings };
}

/** The settings of a host started with no options and no variables. */
export function defaultSettings(context: Omit<SettingsContext, "env">): HostSettings {
  // `env` is written after the spread, so it wins even if the object passed in happens to carry
  // one. With no variables set, the data folder falls back to the one under `homeDir`.
  const command = parseCommandLine([], { ...context, env: {} });
  // An empty argument list has no command word and no help flag, so this is not reached; it
  // narrows the union so that `settings` can be read. It is a plain `Error` because no user input
  // leads here.
  if (command.kind !== "serve") throw new Error("a command line without arguments serves");
  return command.settings;
}

/**
 * The table above names this function before this point in the module. That works because function
 * declarations are hoisted; as a `const` arrow function it would throw while the module loads. The
 * same holds for `firebaseConfig`.
 */
function defaultDataDir(context: SettingsContext): string {
  // A relative XDG_DATA_HOME is invalid by the XDG rules and must be ignored.
  const xdg = context.env.XDG_DATA_HOME?.trim();
  // Trimming makes a blank variable empty, and empty counts as unset. `/xdg` is kept and gives
  // `/xdg/zizirazez`; `relative/dir` is passed over and gives `/home/ana/.local/share/zizirazez`
  // for the home folder `/home/ana`.
  const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(context.homeDir, ".local", "share");
  return path.join(base, "zizirazez");
}

/**
 * Every value must be text: `{"apiKey":"x"}` passes and `{"apiKey":1}` does not. Key names are not
 * checked, so a misspelt or absent one is accepted. Being a `const` is fine here, as it is read
 * only when `firebaseConfig` is called.
 */
const firebaseOptionsSchema = z.record(z.string(), z.string());

/**
 * Accepts either the JSON itself or the path of a file holding it, then puts both through the same
 * parsing and checking. Each way it can fail is reported as a `SettingsError` with its own
 * message.
 */
function firebaseConfig(given: string, context: SettingsContext): Record<string, string> {
  let text = given;
  // The first character alone decides. Anything that does not begin with `{` is a path, so `[]` is
  // looked up as a file and not parsed as an array.
  if (!given.startsWith("{")) {
    // A relative path starts from the folder the command was run in: `firebase.json` in `/work`
    // becomes `/work/firebase.json`. An absolute path stays as given. The resolved form also goes
    // into the error message, showing where the file was sought.
    const file = path.resolve(context.cwd, given);
    try {
      text = context.readTextFile(file);
    } catch (error) {
      throw new SettingsError(`no se puede leer la configuración de Firebase ${file}: ${errorText(error)}`);
    }
  }
  // Typed as `unknown` so that the parsed value cannot be used until the schema has accepted it;
  // `JSON.parse` would otherwise hand back `any`.
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    // Both sources end here: inline text cut short by shell quoting, and a file with contents such
    // as `{nope`.
    throw new SettingsError(`la configuración de Firebase no es JSON válido: ${errorText(error)}`);
  }
  // `safeParse` reports a mismatch as a result instead of throwing, so no zod error reaches the
  // caller in place of a `SettingsError`.
  const options = firebaseOptionsSchema.safeParse(json);
  if (!options.success) throw new SettingsError("la configuración de Firebase debe ser un objeto JSON de textos");
  return options.data;
}

/**
 * JavaScript can throw any value, so one that is not an `Error` is turned into text rather than
 * read for a `message` it may lack.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
