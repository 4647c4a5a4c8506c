import { constants } from "node:fs";
import { open, realpath, type FileHandle } from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { HostError } from "../api/hostError";
import type { HttpClient } from "../net/httpClient";
import { LIST_SIZE_LIMIT, listTooLarge, notUtf8, Utf8Checker } from "./listBytes";

// Lists are read for the app from two places only: regular files inside the data directory (the
// host's own downloads, uploads, picked files and copies of shared files), whatever path a stored
// record names; and web addresses, fetched through the host's client. Either is cut off at the
// list size limit, and sent on as it is read, so the host never holds a whole list.

const CHUNK_BYTES = 256 * 1024;

/** A list file opened for reading, with its first bytes already read and checked. */
export interface OpenedListFile {
  first: Buffer;
  /** The whole file from its first byte, checked as UTF-8 while it is read; the file closes when it ends or is destroyed. */
  body: Readable;
}

/** The whole text of a list file, decoded, without a byte order mark. */
export async function readListText(file: string, dataDir: string, limit = LIST_SIZE_LIMIT): Promise<string> {
  const { body } = await openListFile(file, dataDir, limit);
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of body) chunks.push(chunk as Buffer);
  } catch (error) {
    throw error instanceof HostError ? error : new HostError("failed", `no se pudo leer la lista: ${String(error)}`);
  }
  const text = Buffer.concat(chunks).toString("utf8");
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/**
 * Opens a list file of the data directory. Links are resolved first, so that neither ".." nor a
 * link leads out; the file is opened without waiting for a writer, so that a FIFO is refused
 * instead of blocking the host's file threads.
 */
export async function openListFile(file: string, dataDir: string, limit = LIST_SIZE_LIMIT): Promise<OpenedListFile> {
  if (!path.isAbsolute(file)) throw new HostError("badRequest", "la ruta de la lista debe ser absoluta");
  const realDir = await realpath(dataDir).catch(() => null);
  const real = await realpath(file).catch((error: NodeJS.ErrnoException) => error);
  if (real instanceof Error) {
    const missing = real.code === "ENOENT" || real.code === "ENOTDIR";
    if (missing && isInside(path.resolve(file), path.resolve(dataDir))) throw new HostError("notFound", "el archivo de la lista no existe");
    if (missing) throw forbidden();
    throw real;
  }
  if (realDir === null || !isInside(real, realDir)) throw forbidden();
  let handle: FileHandle;
  try {
    handle = await open(real, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ELOOP") throw forbidden();
    throw error;
  }
  try {
    const info = await handle.stat();
    if (info.isDirectory()) throw new HostError("badRequest", "la ruta es una carpeta");
    if (!info.isFile()) throw new HostError("badRequest", "la ruta no es un archivo de lista");
    if (info.size > limit) throw listTooLarge(limit);
    const checker = new Utf8Checker();
    const first = await readChunk(handle, 0, limit);
    if (!checker.push(first) || (first.length === 0 && !checker.end())) throw notUtf8();
    return { first, body: fileBody(handle, first, checker, limit) };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

function fileBody(handle: FileHandle, first: Buffer, checker: Utf8Checker, limit: number): Readable {
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    // A read still under way is waited for by the close itself.
    void handle.close().catch(() => undefined);
  };
  async function* chunks(): AsyncGenerator<Buffer> {
    try {
      let chunk = first;
      let position = 0;
      while (chunk.length > 0) {
        yield chunk;
        position += chunk.length;
        chunk = await readChunk(handle, position, limit);
        if (!checker.push(chunk)) throw notUtf8();
      }
      if (!checker.end()) throw notUtf8();
    } finally {
      close();
    }
  }
  const body = Readable.from(chunks(), { objectMode: false });
  body.once("close", close);
  return body;
}

async function readChunk(handle: FileHandle, position: number, limit: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(CHUNK_BYTES);
  const { bytesRead } = await handle.read(buffer, 0, CHUNK_BYTES, position);
  // The file may grow after it was opened: what lies beyond the limit is never sent.
  if (position + bytesRead > limit) throw listTooLarge(limit);
  return buffer.subarray(0, bytesRead);
}

/** A list body fetched from the web, with its first bytes already received and checked. */
export interface FetchedList {
  body: Readable;
}

export interface FetchOptions {
  /** A server that sends nothing for this long fails the download. */
  idleMs: number;
  /** Aborts the upstream request: the request that wanted the list has gone. */
  signal: AbortSignal;
  limit?: number;
}

/**
 * GET of a list URL through the host's client (only http and https), its body passed on as it
 * arrives. The answer waits for the first bytes, so that a server that cannot be reached, or that
 * sends no UTF-8 from its first bytes, fails with a clean error; later the body fails instead, at
 * the limit, on malformed bytes, or after `idleMs` without data, and the upstream request ends.
 * The status is not looked at: a server's error page is read like a list, and fails as one.
 */
export async function fetchListBody(address: string, http: HttpClient, options: FetchOptions): Promise<FetchedList> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new HostError("badRequest", "la dirección de la lista no es una URL");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new HostError("badRequest", "solo se descargan listas http o https");
  const limit = options.limit ?? LIST_SIZE_LIMIT;
  const abort = new AbortController();
  const stop = () => abort.abort();
  if (options.signal.aborted) stop();
  options.signal.addEventListener("abort", stop, { once: true });
  let timer: ReturnType<typeof setTimeout> | null = null;
  let timedOut = false;
  const stillWaiting = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, options.idleMs);
  };
  const end = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    options.signal.removeEventListener("abort", stop);
    abort.abort();
  };
  const failure = (error: unknown): HostError => {
    if (error instanceof HostError) return error;
    const reason = timedOut ? `${options.idleMs} ms sin recibir datos` : error instanceof Error ? error.message : String(error);
    return new HostError("failed", `no se pudo descargar la lista: ${reason}`);
  };

  const checker = new Utf8Checker();
  let size = 0;
  const take = (chunk: Uint8Array): Buffer => {
    stillWaiting();
    size += chunk.byteLength;
    if (size > limit) throw listTooLarge(limit);
    if (!checker.push(chunk)) throw notUtf8();
    return Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  };

  let reader: ReadableStreamDefaultReader<Uint8Array>;
  let first: Buffer | null;
  try {
    stillWaiting();
    const response = await http.fetch(url.href, { signal: abort.signal });
    reader = (response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() })).getReader();
    const next = await reader.read();
    first = next.done ? null : take(next.value);
    if (first === null && !checker.end()) throw notUtf8();
  } catch (error) {
    end();
    throw failure(error);
  }

  async function* chunks(): AsyncGenerator<Buffer> {
    try {
      if (first === null) return;
      yield first;
      for (;;) {
        const next = await reader.read();
        if (next.done) break;
        yield take(next.value);
      }
      if (!checker.end()) throw notUtf8();
    } catch (error) {
      throw failure(error);
    } finally {
      end();
    }
  }
  const body = Readable.from(chunks(), { objectMode: false });
  body.once("close", end);
  return { body };
}

function forbidden(): HostError {
  return new HostError("forbidden", "esa ruta no es de una lista de la app");
}

function isInside(file: string, dir: string): boolean {
  const relative = path.relative(dir, file);
  return relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
}
