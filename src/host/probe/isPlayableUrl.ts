import { matchingVideoMimeType } from "../../core/links/videoLinks";
import type { Response } from "undici";
import type { HttpClient } from "../net/httpClient";

export const PROBE_TIME_LIMIT_MS = 2000;
/**
 * The GET is read only until "#EXTM3U" shows up or this much has arrived: an endless stream on a
 * fast link would otherwise fill the memory within the time limit.
 */
export const PROBE_BODY_LIMIT = 16 * 1024 * 1024;
const MARKER = Buffer.from("#EXTM3U", "latin1");

export interface ProbeOptions {
  http: HttpClient;
  log: (line: string) => void;
  timeLimitMs?: number;
  bodyLimit?: number;
}

/**
 * Whether a link can be handed to the player as it is: a HEAD answer whose content type names a
 * video type, or else a GET body holding "#EXTM3U". The HEAD status is not looked at; every
 * failure is a false, never an error.
 */
export async function isPlayableUrl(url: string, headers: Readonly<Record<string, string>>, options: ProbeOptions): Promise<boolean> {
  const { http, log } = options;
  const limit = options.timeLimitMs ?? PROBE_TIME_LIMIT_MS;
  try {
    const target = new URL(url);
    if (target.protocol !== "http:" && target.protocol !== "https:") throw new Error(`esquema no admitido: ${target.protocol}`);
    const head = await http.fetch(target, { method: "HEAD", headers: { ...headers }, signal: AbortSignal.timeout(limit) });
    // Links, their headers and the answers carry passwords and cookies: the log names the server,
    // the status and the type only.
    log(`probe: ${target.host} HEAD ${head.status} ${head.headers.get("content-type") ?? "sin tipo"}`);
    const contentType = head.headers.get("content-type");
    if (contentType === null) return false;
    if (matchingVideoMimeType(contentType) !== null) return true;

    const signal = AbortSignal.timeout(limit);
    const get = await http.fetch(target, { headers: { ...headers }, signal });
    if (get.status >= 400) {
      await get.body?.cancel();
      throw new Error(`HTTP ${get.status}`);
    }
    const found = await scanForMarker(get, options.bodyLimit ?? PROBE_BODY_LIMIT);
    log(`probe: ${target.host} GET ${get.status} ${get.headers.get("content-type") ?? "sin tipo"}, ${found ? "con" : "sin"} #EXTM3U`);
    return found;
  } catch (error) {
    log(`error: ${failureText(error)}`);
    return false;
  }
}

/** Reads the body until the marker appears, the body ends or the size limit is reached. */
async function scanForMarker(response: Response, bodyLimit: number): Promise<boolean> {
  const reader = response.body?.getReader();
  if (!reader) return false;
  // The last bytes of the previous chunk, so that a marker split between two chunks is found.
  let tail = Buffer.alloc(0);
  let size = 0;
  let found = false;
  try {
    while (!found && size < bodyLimit) {
      const { done, value } = await reader.read();
      if (done) break;
      const chunk = Buffer.from(value);
      size += chunk.length;
      const window = Buffer.concat([tail, chunk]);
      found = window.includes(MARKER);
      tail = window.subarray(Math.max(0, window.length - (MARKER.length - 1)));
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return found;
}

function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
}
