import { randomBytes } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import { pipeline } from "node:stream/promises";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { StreamKind } from "../../api/playbackContract";
import { failure } from "../api/dispatch";
import type { HttpClient } from "../net/httpClient";
import { fetchUpstream, headerValue, type UpstreamResponse } from "./fetchUpstream";
import { looksLikePlaylist, rewritePlaylist } from "./rewritePlaylist";
import { streamKindOfAddress, streamKindOfContent } from "./streamKind";

/** Where the relay answers; `stream.open` hands out its addresses, the app never builds them. */
export const RELAY_PATH = "/api/stream/";
export const MAX_RELAY_SESSIONS = 32;
/** A playlist is read whole to be rewritten; anything larger is not a playlist a player can use. */
export const MAX_PLAYLIST_BYTES = 8 * 1024 * 1024;
// Enough for a playlist marker after blank space, and for the second sync byte of a transport stream.
const SNIFF_BYTES = 256;
const SNIFF_TIMEOUT_MS = 8000;

export interface StreamRelayOptions {
  http: HttpClient;
  log: (line: string) => void;
  /** "always": every stream through the relay; "headers": only those that carry a Referer or User-Agent. */
  mode: "always" | "headers";
  maxSessions?: number;
}

export interface OpenedStream {
  /** The address the player reads: a relay path on this host, or the link itself. */
  src: string;
  kind: StreamKind;
  session: string | null;
}

export interface StreamRelay {
  open(url: string, headers: Readonly<Record<string, string>>, browserUserAgent?: string): Promise<OpenedStream>;
  close(session: string): void;
  /** The relay's route, for the API's scope: it carries the same token, Host and Origin checks as the calls. */
  routes(api: FastifyInstance): void;
  closeAll(): void;
}

interface Session {
  id: string;
  referer: string | undefined;
  userAgent: string | undefined;
  browserUserAgent: string | undefined;
  lastUsed: number;
  requests: Set<AbortController>;
}

/**
 * The stream relay: the player's requests go to the host, which makes them upstream with the
 * link's Referer and User-Agent through its HTTP client and passes the answers back as they
 * arrive. HLS playlists are rewritten so that their segments, keys and renditions come through
 * the relay too. Only the Referer and User-Agent of a link's headers are sent, as a player's HTTP
 * options carry only those two.
 */
export function createStreamRelay(options: StreamRelayOptions): StreamRelay {
  const { http, log } = options;
  const maxSessions = options.maxSessions ?? MAX_RELAY_SESSIONS;
  const sessions = new Map<string, Session>();

  const relayPath = (session: Session, target: string) => `${RELAY_PATH}${session.id}?u=${encodeURIComponent(target)}`;

  const newSession = (fields: Omit<Session, "id" | "lastUsed" | "requests">): Session => {
    while (sessions.size >= maxSessions) {
      const oldest = [...sessions.values()].reduce((a, b) => (a.lastUsed <= b.lastUsed ? a : b));
      closeSession(oldest.id);
    }
    const session: Session = { ...fields, id: randomBytes(16).toString("hex"), lastUsed: Date.now(), requests: new Set() };
    sessions.set(session.id, session);
    return session;
  };

  const closeSession = (id: string) => {
    const session = sessions.get(id);
    if (!session) return;
    sessions.delete(id);
    for (const request of session.requests) request.abort();
  };

  const upstreamHeaders = (session: Session, request: FastifyRequest | null): Record<string, string> => {
    const headers: Record<string, string> = { "accept-encoding": "identity" };
    if (session.referer) headers.referer = session.referer;
    const userAgent = session.userAgent ?? request?.headers["user-agent"] ?? session.browserUserAgent;
    if (userAgent) headers["user-agent"] = userAgent;
    const range = request?.headers.range;
    if (range) headers.range = range;
    return headers;
  };

  // The player must know how to read a stream before it asks for it, as a player probing its
  // input would: the first bytes say it best, the address when the server does not answer.
  const sniff = async (session: Session, url: string): Promise<StreamKind> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), SNIFF_TIMEOUT_MS);
    try {
      const response = await fetchUpstream(http, url, { method: "GET", headers: upstreamHeaders(session, null), signal: controller.signal });
      if (response.status >= 400) {
        await response.body.dump();
        return streamKindOfAddress(url);
      }
      const start = await readStart(response, SNIFF_BYTES);
      return streamKindOfContent(headerValue(response.headers, "content-type"), start) ?? streamKindOfAddress(url);
    } catch (error) {
      log(`relay: no se pudo mirar el vídeo (${hostOf(url)}): ${errorText(error)}`);
      return streamKindOfAddress(url);
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  };

  return {
    async open(url, headers, browserUserAgent) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new RelayError("dirección de vídeo no válida");
      }
      if (parsed.protocol !== "http:" && parsed.protocol !== "https:") throw new RelayError(`esquema no admitido: ${parsed.protocol}`);
      const referer = nonEmpty(headers.Referer ?? headers.referer);
      const userAgent = nonEmpty(headers["User-Agent"] ?? headers["user-agent"]);
      const session = newSession({ referer, userAgent, browserUserAgent });
      const kind = await sniff(session, parsed.href);
      if (options.mode === "headers" && referer === undefined && userAgent === undefined) {
        closeSession(session.id);
        return { src: parsed.href, kind, session: null };
      }
      return { src: relayPath(session, parsed.href), kind, session: session.id };
    },

    close: closeSession,

    routes(api) {
      const handler = (request: FastifyRequest<{ Params: { session: string }; Querystring: { u?: string } }>, reply: FastifyReply) =>
        relay(request, reply);
      // Declared before the GET, so that it replaces the HEAD route Fastify would derive from it.
      api.head(`${RELAY_PATH}:session`, handler);
      api.get(`${RELAY_PATH}:session`, handler);
    },

    closeAll() {
      for (const id of [...sessions.keys()]) closeSession(id);
    },
  };

  async function relay(request: FastifyRequest<{ Params: { session: string }; Querystring: { u?: string } }>, reply: FastifyReply) {
    const session = sessions.get(request.params.session);
    if (!session) return reply.code(404).send(failure("notFound", "sesión de vídeo terminada o desconocida"));
    session.lastUsed = Date.now();

    const target = request.query.u;
    let url: URL | null = null;
    try {
      url = target === undefined ? null : new URL(target);
    } catch {
      url = null;
    }
    if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) return reply.code(400).send(failure("badRequest", "dirección no válida"));

    const controller = new AbortController();
    session.requests.add(controller);
    const onClose = () => controller.abort();
    reply.raw.once("close", onClose);
    reply.hijack();
    const response = reply.raw;
    try {
      const method = request.method === "HEAD" ? "HEAD" : "GET";
      const upstream = await fetchUpstream(http, url.href, { method, headers: upstreamHeaders(session, request), signal: controller.signal });
      await answer(upstream, method, session);
    } catch (error) {
      if (!controller.signal.aborted) log(`relay: fallo del origen (${hostOf(url.href)}): ${errorText(error)}`);
      if (!response.headersSent && !response.destroyed) response.writeHead(502, { "content-type": "text/plain; charset=utf-8" }).end("Error del origen");
      else response.destroy();
    } finally {
      reply.raw.off("close", onClose);
      session.requests.delete(controller);
    }

    async function answer(upstream: UpstreamResponse, method: "GET" | "HEAD", owner: Session) {
      const type = headerValue(upstream.headers, "content-type");
      const encoding = headerValue(upstream.headers, "content-encoding");
      if (upstream.status >= 400 || method === "HEAD") {
        await upstream.body.dump();
        response.writeHead(upstream.status, passedHeaders(upstream.headers)).end();
        return;
      }
      let first: Buffer | null = null;
      let playlist = /mpegurl/i.test(type ?? "");
      if (!playlist && mayBePlaylist(type, encoding)) {
        first = await firstChunk(upstream.body);
        playlist = first !== null && looksLikePlaylist(first);
      }
      if (playlist) {
        const body = decode(await readWhole(upstream, first), encoding);
        const text = rewritePlaylist(body.toString("utf8"), upstream.url, (absolute) => relayPath(owner, absolute));
        response
          .writeHead(upstream.status, { ...RELAYED_BODY_HEADERS, "content-type": "application/vnd.apple.mpegurl" })
          .end(text);
        return;
      }
      response.writeHead(upstream.status, passedHeaders(upstream.headers));
      if (first) response.write(first);
      await pipeline(upstream.body, response);
    }
  }
}

/** A request the relay refuses; the handler reports it as a bad request. */
export class RelayError extends Error {
  override name = "RelayError";
}

// Only the headers that describe the body travel back; connection-level ones stay with their hop.
const PASSED_HEADERS = ["content-length", "content-range", "accept-ranges", "content-encoding", "last-modified", "etag"];

/**
 * What a relayed body is served with. It comes from outside but is served under the host's own
 * origin, where a page could call the API with the user's cookie: it is never a document that runs.
 */
const RELAYED_BODY_HEADERS = {
  "cache-control": "no-store",
  "x-content-type-options": "nosniff",
  "content-security-policy": "sandbox; default-src 'none'",
};

// Media and the texts players read (playlists, manifests, subtitles); anything else is only bytes.
const MEDIA_TYPE =
  /^(video\/[\w.+-]+|audio\/[\w.+-]+|application\/(vnd\.apple\.mpegurl|x-mpegurl|dash\+xml|mp4|ogg|octet-stream)|text\/vtt|application\/x-subrip)\s*(;.*)?$/i;

function passedHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const type = headerValue(headers, "content-type");
  const passed: Record<string, string> = { ...RELAYED_BODY_HEADERS, "content-type": type !== undefined && MEDIA_TYPE.test(type) ? type : "application/octet-stream" };
  for (const name of PASSED_HEADERS) {
    const value = headerValue(headers, name);
    if (value !== undefined) passed[name] = value;
  }
  return passed;
}

/** Media types that name media are passed on unread; anything vaguer may hide a playlist. */
function mayBePlaylist(type: string | undefined, encoding: string | undefined): boolean {
  if (encoding && encoding !== "identity") return false;
  const lower = (type ?? "").toLowerCase();
  return !(lower.startsWith("video/") || lower.startsWith("audio/") || lower.startsWith("image/"));
}

function firstChunk(body: UpstreamResponse["body"]): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const done = () => {
      body.off("readable", onReadable);
      body.off("end", onEnd);
      body.off("error", onError);
    };
    const onReadable = () => {
      done();
      resolve(body.read() as Buffer | null);
    };
    const onEnd = () => {
      done();
      resolve(null);
    };
    const onError = (error: Error) => {
      done();
      reject(error);
    };
    body.once("readable", onReadable);
    body.once("end", onEnd);
    body.once("error", onError);
  });
}

async function readWhole(upstream: UpstreamResponse, first: Buffer | null): Promise<Buffer> {
  const chunks: Buffer[] = first ? [first] : [];
  let size = first?.length ?? 0;
  for await (const chunk of upstream.body as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_PLAYLIST_BYTES) {
      upstream.body.destroy();
      throw new Error("lista de reproducción demasiado grande");
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

async function readStart(upstream: UpstreamResponse, bytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of upstream.body as AsyncIterable<Buffer>) {
    chunks.push(chunk);
    size += chunk.length;
    if (size >= bytes) break;
  }
  upstream.body.destroy();
  return Buffer.concat(chunks);
}

// A few kilobytes of compressed text can decode to gigabytes: the cap holds for the decoded bytes.
function decode(body: Buffer, encoding: string | undefined): Buffer {
  const bounded = { maxOutputLength: MAX_PLAYLIST_BYTES };
  try {
    switch (encoding?.toLowerCase()) {
      case "gzip":
      case "x-gzip":
        return gunzipSync(body, bounded);
      case "deflate":
        return inflateSync(body, bounded);
      case "br":
        return brotliDecompressSync(body, bounded);
      default:
        return body;
    }
  } catch (error) {
    if (error instanceof RangeError) throw new Error("lista de reproducción demasiado grande", { cause: error });
    throw error;
  }
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}

// Links often carry credentials in their path or query: the log names the server only.
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return "?";
  }
}

function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
}
