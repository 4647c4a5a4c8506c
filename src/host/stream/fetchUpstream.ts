import type { IncomingHttpHeaders } from "node:http";
import { request } from "undici";
import type { HttpClient } from "../net/httpClient";

export interface UpstreamResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Awaited<ReturnType<typeof request>>["body"];
  /** The address that answered, after redirects: relative addresses in a playlist resolve against it. */
  url: string;
}

export interface UpstreamRequest {
  method: "GET" | "HEAD";
  headers: Record<string, string>;
  signal: AbortSignal;
  /** Time allowed for the answer's headers, and between two pieces of its body. */
  headersTimeoutMs?: number;
  bodyTimeoutMs?: number;
}

const MAX_REDIRECTS = 10;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * One request through the host's HTTP client, following redirects itself so that the final
 * address is known. The body comes back as a Node stream, so it can be passed on as it arrives.
 */
export async function fetchUpstream(http: HttpClient, target: string, options: UpstreamRequest): Promise<UpstreamResponse> {
  let url = target;
  for (let hop = 0; ; hop++) {
    const response = await request(url, {
      method: options.method,
      headers: options.headers,
      signal: options.signal,
      dispatcher: http.dispatcher,
      headersTimeout: options.headersTimeoutMs ?? 30_000,
      bodyTimeout: options.bodyTimeoutMs ?? 60_000,
      // Larger reads than the stream default keep a fast local copy from stalling on small chunks.
      highWaterMark: 1024 * 1024,
    });
    const location = response.headers.location;
    if (!REDIRECTS.has(response.statusCode) || typeof location !== "string") {
      return { status: response.statusCode, headers: response.headers, body: response.body, url };
    }
    await response.body.dump();
    if (hop === MAX_REDIRECTS) throw new Error("demasiadas redirecciones");
    const next = new URL(location, url);
    if (next.protocol !== "http:" && next.protocol !== "https:") throw new Error(`redirección a un esquema no admitido: ${next.protocol}`);
    url = next.href;
  }
}

/** The first value of a response header. */
export function headerValue(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}
