import type { HttpClient } from "../net/httpClient";

/** A page larger than this is read only this far: scripts and iframes of a video page sit well within it. */
export const PAGE_TEXT_LIMIT = 4 * 1024 * 1024;

export interface PageFetch {
  http: HttpClient;
  headers: Readonly<Record<string, string>>;
  timeLimitMs: number;
  /** Ends the read early, when the sniff that wanted the page is over. */
  signal: AbortSignal;
  byteLimit?: number;
}

/**
 * GET of a page's text whatever its status, within the time limit for the whole exchange; the
 * body is cut at the byte limit (counted after decompression) rather than refused.
 */
export async function fetchPageText(url: string, options: PageFetch): Promise<string> {
  const target = new URL(url);
  if (target.protocol !== "http:" && target.protocol !== "https:") throw new Error(`esquema no admitido: ${target.protocol}`);
  const signal = AbortSignal.any([options.signal, AbortSignal.timeout(options.timeLimitMs)]);
  const response = await options.http.fetch(target, { headers: { ...options.headers }, signal });
  const reader = response.body?.getReader();
  if (!reader) return "";
  const limit = options.byteLimit ?? PAGE_TEXT_LIMIT;
  const decoder = new TextDecoder();
  let text = "";
  let size = 0;
  try {
    while (size < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      const piece = value.subarray(0, limit - size);
      size += piece.length;
      text += decoder.decode(piece, { stream: true });
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return text + decoder.decode();
}
