import { DEFAULT_ACESTREAM_ENGINE_ORIGIN } from "../../core/links/acestreamLinks";

/** The host's playback settings: outside players, the Acestream engine and the stream relay. */
export interface PlaybackSettings {
  youtubeHost: string;
  youtubeShortHost: string;
  /** Origin of the Acestream engine's HTTP interface. */
  acestreamEngineOrigin: string;
  /** The engine program and its arguments; null when none is configured (the engine counts as not installed). */
  acestreamCommand: string[] | null;
  acestreamInstallPage: string;
  /** "always": every stream goes through the relay; "headers": only streams that need a Referer or User-Agent do. */
  streamRelay: "always" | "headers";
}

export const DEFAULT_PLAYBACK_SETTINGS: Readonly<PlaybackSettings> = Object.freeze({
  youtubeHost: "youtube.com",
  youtubeShortHost: "youtu.be",
  acestreamEngineOrigin: DEFAULT_ACESTREAM_ENGINE_ORIGIN,
  acestreamCommand: ["acestreamengine", "--client-console"],
  acestreamInstallPage: "https://acestream.org/",
  streamRelay: "always",
});

/** The command-line options, in the form `parseArgs` takes them. */
export const PLAYBACK_OPTIONS = {
  "youtube-host": { type: "string" },
  "youtube-short-host": { type: "string" },
  "acestream-engine": { type: "string" },
  "acestream-command": { type: "string" },
  "acestream-install-page": { type: "string" },
  "stream-relay": { type: "string" },
} as const;

export type PlaybackOptionValues = { [K in keyof typeof PLAYBACK_OPTIONS]?: string | undefined };

export const PLAYBACK_USAGE = `  --youtube-host <host>      enlaces que se abren en otra aplicación (ZZ_YOUTUBE_HOST; ${DEFAULT_PLAYBACK_SETTINGS.youtubeHost})
  --youtube-short-host <h>   ídem, enlaces cortos (ZZ_YOUTUBE_SHORT_HOST; ${DEFAULT_PLAYBACK_SETTINGS.youtubeShortHost})
  --acestream-engine <url>   motor Acestream (ZZ_ACESTREAM_ENGINE; ${DEFAULT_PLAYBACK_SETTINGS.acestreamEngineOrigin})
  --acestream-command <cmd>  programa del motor y sus argumentos, "" = ninguno (ZZ_ACESTREAM_COMMAND; ${DEFAULT_PLAYBACK_SETTINGS.acestreamCommand?.join(" ")})
  --acestream-install-page <url>  página de instalación del motor (ZZ_ACESTREAM_INSTALL_PAGE)
  --stream-relay <modo>      always: todo vídeo pasa por el host; headers: solo los que llevan cabeceras (ZZ_STREAM_RELAY; always)`;

/**
 * Reads the playback settings from the options and, where an option is absent, the environment.
 * `fail` reports a value that cannot be used.
 */
export function parsePlaybackSettings(
  values: PlaybackOptionValues,
  env: Readonly<Record<string, string | undefined>>,
  fail: (message: string) => never,
): PlaybackSettings {
  const read = (option: keyof PlaybackOptionValues, variable: string): string | undefined => values[option] ?? env[variable];
  const text = (option: keyof PlaybackOptionValues, variable: string): string | undefined => {
    const value = read(option, variable)?.trim();
    return value === undefined || value === "" ? undefined : value;
  };
  const defaults = DEFAULT_PLAYBACK_SETTINGS;

  const hostName = (option: keyof PlaybackOptionValues, variable: string, fallback: string): string => {
    const value = text(option, variable);
    if (value === undefined) return fallback;
    // Matched as text inside links: any printable text without blanks will do, but not an empty one.
    if (/\s/.test(value)) fail(`--${option}: nombre de host no válido: ${value}`);
    return value;
  };

  const engine = text("acestream-engine", "ZZ_ACESTREAM_ENGINE");
  let acestreamEngineOrigin = defaults.acestreamEngineOrigin;
  if (engine !== undefined) {
    let url: URL | null = null;
    try {
      url = new URL(engine.includes("://") ? engine : `http://${engine}`);
    } catch {
      fail(`--acestream-engine: dirección no válida: ${engine}`);
    }
    if (url.protocol !== "http:" || url.username || url.password || (url.pathname !== "/" && url.pathname !== "") || url.search) {
      fail(`--acestream-engine: debe ser http://host:puerto: ${engine}`);
    }
    acestreamEngineOrigin = url.origin;
  }

  // An explicitly empty command means "no engine here".
  const commandText = read("acestream-command", "ZZ_ACESTREAM_COMMAND");
  const acestreamCommand =
    commandText === undefined ? defaults.acestreamCommand : commandText.trim() === "" ? null : commandText.trim().split(/\s+/);

  const page = text("acestream-install-page", "ZZ_ACESTREAM_INSTALL_PAGE");
  let acestreamInstallPage = defaults.acestreamInstallPage;
  if (page !== undefined) {
    let url: URL | null = null;
    try {
      url = new URL(page);
    } catch {
      fail(`--acestream-install-page: dirección no válida: ${page}`);
    }
    // The app opens it in another window: a web address only, never a script or a file.
    if (url.protocol !== "http:" && url.protocol !== "https:") fail(`--acestream-install-page: la dirección debe ser http o https: ${page}`);
    acestreamInstallPage = url.href;
  }

  const relay = text("stream-relay", "ZZ_STREAM_RELAY") ?? defaults.streamRelay;
  if (relay !== "always" && relay !== "headers") fail(`--stream-relay: debe ser always o headers, no ${relay}`);

  return {
    youtubeHost: hostName("youtube-host", "ZZ_YOUTUBE_HOST", defaults.youtubeHost),
    youtubeShortHost: hostName("youtube-short-host", "ZZ_YOUTUBE_SHORT_HOST", defaults.youtubeShortHost),
    acestreamEngineOrigin,
    acestreamCommand: acestreamCommand ? [...acestreamCommand] : null,
    acestreamInstallPage,
    streamRelay: relay,
  };
}
