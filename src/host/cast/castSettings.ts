/*
 * Turns the raw text of the cast options and their environment variables into checked settings.
 * For each setting the parser starts from the default, looks for a text, and replaces the default
 * only after the text passes its checks. Bad input goes to the caller's fail callback, which must
 * not return, because the code after each check relies on that.
 */
import { isIPv4 } from "node:net";
import { MDNS_GROUP, type DiscoveryAddress } from "./castDiscovery";

/** The host's cast settings: where the device search asks, the LOAD's poster and the HLS server's port. */
export interface CastSettings {
  discovery: DiscoveryAddress;
  /** The poster image that a Chromecast shows for a cast link; an address on an outside host. */
  posterUrl: string;
  /** The transcoder's HLS server listens on every interface at this port. */
  transcoderPort: number;
}

/**
 * The freeze is shallow: the discovery object inside is still the shared MDNS_GROUP.
 */
export const DEFAULT_CAST_SETTINGS: Readonly<CastSettings> = Object.freeze({
  discovery: MDNS_GROUP,
  posterUrl: "https://upload.wikimedia.org/wikipedia/commons/thumb/3/3f/Placeholder_view_vector.svg/640px-Placeholder_view_vector.svg.png",
  transcoderPort: 8090,
});

/**
 * The keys also define CastOptionValues, so an option added here becomes a name that the parser
 * can look up.
 */
export const CAST_OPTIONS = {
  "cast-discovery": { type: "string" },
  "cast-poster": { type: "string" },
  "transcoder-port": { type: "string" },
} as const;

export type CastOptionValues = { [K in keyof typeof CAST_OPTIONS]?: string | undefined };

/**
 * The defaults are written out by hand here, so a change to DEFAULT_CAST_SETTINGS needs the same
 * change in this text.
 */
export const CAST_USAGE = `  --cast-discovery <ip:port> adónde pregunta la búsqueda de Chromecast (ZZ_CAST_DISCOVERY; 224.0.0.251:5353)
  --cast-poster <url>        imagen que muestra el Chromecast al transmitir (ZZ_CAST_POSTER)
  --transcoder-port <n>      puerto del servidor HLS del transcodificador (ZZ_TRANSCODER_PORT; 8090)`;

export function parseCastSettings(
  values: CastOptionValues,
  env: Readonly<Record<string, string | undefined>>,
  fail: (message: string) => never,
): CastSettings {
  // The option wins over the variable, and blank text counts as absent. A blank option still hides
  // the variable, because ?? only skips undefined and null: the result is then the default.
  const text = (option: keyof CastOptionValues, variable: string): string | undefined => {
    const value = (values[option] ?? env[variable])?.trim();
    return value === undefined || value === "" ? undefined : value;
  };
  const defaults = DEFAULT_CAST_SETTINGS;

  let discovery = defaults.discovery;
  const discoveryText = text("cast-discovery", "ZZ_CAST_DISCOVERY");
  if (discoveryText !== undefined) {
    const match = /^(\d{1,3}(?:\.\d{1,3}){3}):(\d{1,5})$/.exec(discoveryText);
    const port = Number(match?.[2]);
    if (!match?.[1] || !isIPv4(match[1]) || port < 1 || port > 65535) fail(`--cast-discovery: debe ser ip:puerto IPv4: ${discoveryText}`);
    discovery = { ip: match[1], port };
  }

  let posterUrl = defaults.posterUrl;
  const poster = text("cast-poster", "ZZ_CAST_POSTER");
  if (poster !== undefined) {
    let url: URL | null = null;
    try {
      url = new URL(poster);
    } catch {
      fail(`--cast-poster: dirección no válida: ${poster}`);
    }
    // The Chromecast fetches it from the network: a web address only.
    if (url.protocol !== "http:" && url.protocol !== "https:") fail(`--cast-poster: la dirección debe ser http o https: ${poster}`);
    posterUrl = url.href;
  }

  let transcoderPort = defaults.transcoderPort;
  const portText = text("transcoder-port", "ZZ_TRANSCODER_PORT");
  if (portText !== undefined) {
    transcoderPort = Number(portText);
    // The digit test is what refuses "80a": it becomes NaN, and NaN > 65535 is false. Port 0 is
    // accepted.
    if (!/^\d+$/.test(portText) || transcoderPort > 65535) fail(`--transcoder-port: puerto no válido: ${portText}`);
  }
  // A copy of the address, so that a caller changing its settings does not alter the shared
  // default.
  return { discovery: { ...discovery }, posterUrl, transcoderPort };
}
