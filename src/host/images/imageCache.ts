import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, rmSync } from "node:fs";
import { open, rename, stat, unlink, type FileHandle } from "node:fs/promises";
import path from "node:path";
import Database from "better-sqlite3";
import type { HttpClient } from "../net/httpClient";
import { JobQueue } from "../media/jobQueue";
import { imageTypeOf } from "./imageType";

export interface CachedImage {
  file: string;
  contentType: string;
  size: number;
}

/** A stored image opened for reading: it stays readable even when the cache drops its file meanwhile. */
export interface OpenedImage {
  handle: FileHandle;
  contentType: string;
  size: number;
}

export interface ImageCacheOptions {
  /** The cache's own folder in the data directory: the index and the image files. */
  dir: string;
  http: HttpClient;
  /** An image fetched longer ago than this is fetched again; older ones are dropped. */
  maxAgeMs?: number;
  /** The files together stay under this; the least recently used go first. */
  maxBytes?: number;
  /** A larger image is refused rather than stored. */
  maxImageBytes?: number;
  fetchTimeoutMs?: number;
  /** Downloads under way at once; the others wait their turn. */
  maxConcurrentFetches?: number;
  now?: () => number;
  log?: (line: string) => void;
}

/** The address is not an http(s) URL; nothing was fetched. */
export class ImageAddressError extends Error {
  override name = "ImageAddressError";
}

/** The image could not be fetched or is not an image; nothing was stored. */
export class ImageFetchError extends Error {
  override name = "ImageFetchError";
}

/** The cache's folder inside the data directory. */
export const IMAGE_CACHE_DIR = "image-cache";

export const DEFAULT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const DEFAULT_MAX_BYTES = 200 * 1024 * 1024;
export const DEFAULT_MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** A list full of logos is fetched a few at a time, so that it never floods the servers or the disk. */
export const DEFAULT_MAX_CONCURRENT_FETCHES = 6;
/** What telling an image's type reads of its first bytes. */
const TYPE_SNIFF_BYTES = 512;

interface Row {
  file: string;
  content_type: string;
  size: number;
  fetched_at: number;
}

/**
 * Thumbnails and logos of the lists, fetched once through the host's HTTP client and kept as
 * files, indexed in SQLite by their address. Requests for an image already being fetched wait
 * for that one fetch.
 */
export class ImageCache {
  private readonly db: Database.Database;
  private readonly filesDir: string;
  private readonly http: HttpClient;
  private readonly inFlight = new Map<string, Promise<CachedImage>>();
  private readonly fetches: JobQueue;
  private readonly maxAgeMs: number;
  private readonly maxBytes: number;
  private readonly maxImageBytes: number;
  private readonly fetchTimeoutMs: number;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly statements;
  private closed = false;

  static open(options: ImageCacheOptions): ImageCache {
    const log = options.log ?? (() => undefined);
    mkdirSync(path.join(options.dir, "files"), { recursive: true, mode: 0o700 });
    try {
      return new ImageCache(options, openIndex(options.dir));
    } catch (error) {
      // The cache holds nothing that cannot be fetched again: an index that does not open is started afresh.
      log(`imágenes: el índice no se abre (${error instanceof Error ? error.message : String(error)}); se empieza vacío`);
      rmSync(options.dir, { recursive: true, force: true });
      mkdirSync(path.join(options.dir, "files"), { recursive: true, mode: 0o700 });
      return new ImageCache(options, openIndex(options.dir));
    }
  }

  private constructor(options: ImageCacheOptions, db: Database.Database) {
    this.db = db;
    this.filesDir = path.join(options.dir, "files");
    this.maxAgeMs = options.maxAgeMs ?? DEFAULT_MAX_AGE_MS;
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.maxImageBytes = options.maxImageBytes ?? DEFAULT_MAX_IMAGE_BYTES;
    this.fetchTimeoutMs = options.fetchTimeoutMs ?? 20_000;
    this.fetches = new JobQueue(options.maxConcurrentFetches ?? DEFAULT_MAX_CONCURRENT_FETCHES);
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => undefined);
    this.http = options.http;
    this.statements = {
      find: db.prepare<[string], Row>("SELECT file, content_type, size, fetched_at FROM images WHERE url = ?"),
      touch: db.prepare<[number, string]>("UPDATE images SET used_at = ? WHERE url = ?"),
      put: db.prepare<[string, string, string, number, number, number]>(
        "INSERT OR REPLACE INTO images (url, file, content_type, size, fetched_at, used_at) VALUES (?, ?, ?, ?, ?, ?)",
      ),
      remove: db.prepare<[string]>("DELETE FROM images WHERE url = ?"),
      expired: db.prepare<[number], { url: string; file: string }>("SELECT url, file FROM images WHERE fetched_at < ?"),
      total: db.prepare<[], { total: number | null }>("SELECT SUM(size) AS total FROM images"),
      leastUsed: db.prepare<[string], { url: string; file: string; size: number }>(
        "SELECT url, file, size FROM images WHERE url <> ? ORDER BY used_at ASC LIMIT 64",
      ),
    };
    void this.prune(null).catch((error: unknown) => this.log(`imágenes: limpieza fallida: ${String(error)}`));
  }

  /** The stored image of the address, fetched first when it is missing or too old. */
  async get(address: string): Promise<CachedImage> {
    if (this.closed) throw new ImageFetchError("la caché de imágenes está cerrada");
    const url = imageAddress(address);
    const row = this.statements.find.get(url);
    if (row && this.now() - row.fetched_at < this.maxAgeMs) {
      const file = path.join(this.filesDir, row.file);
      if (await exists(file)) {
        this.statements.touch.run(this.now(), url);
        return { file, contentType: row.content_type, size: row.size };
      }
    }
    let pending = this.inFlight.get(url);
    if (!pending) {
      pending = this.queued(() => this.fetchAndStore(url)).finally(() => this.inFlight.delete(url));
      this.inFlight.set(url, pending);
    }
    return pending;
  }

  /**
   * The image opened for reading. Another request may make the cache drop the file at any time
   * (its size or age), so what is sent is read from the open descriptor, never by name.
   */
  async open(address: string): Promise<OpenedImage> {
    for (let attempt = 0; ; attempt++) {
      const image = await this.get(address);
      try {
        const handle = await open(image.file, "r");
        return { handle, contentType: image.contentType, size: (await handle.stat()).size };
      } catch (error) {
        // Dropped between its lookup and its opening: fetched again once.
        if ((error as NodeJS.ErrnoException).code !== "ENOENT" || attempt > 0) throw new ImageFetchError("la imagen guardada no se puede leer", { cause: error });
      }
    }
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // A fetch still waiting when the cache closes settles at once, so that closing never hangs.
      this.fetches.add(() => (this.closed ? Promise.reject(new ImageFetchError("la caché de imágenes está cerrada")) : work()).then(resolve, reject));
    });
  }

  /** Waits for the fetches under way, then closes the index. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.allSettled([...this.inFlight.values()]);
    this.db.close();
  }

  private async fetchAndStore(url: string): Promise<CachedImage> {
    const name = fileNameOf(url);
    const file = path.join(this.filesDir, name);
    const temp = `${file}.${randomBytes(6).toString("hex")}.tmp`;
    let body: { size: number; type: string };
    try {
      body = await this.download(url, temp);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    await rename(temp, file);
    const { size, type: contentType } = body;
    if (this.closed) return { file, contentType, size };
    const now = this.now();
    this.statements.put.run(url, name, contentType, size, now, now);
    await this.prune(url);
    return { file, contentType, size };
  }

  /**
   * Writes the image to `temp` as it arrives, so that a fetch holds a chunk in memory rather than
   * the whole image; only its first bytes are kept, to tell its type.
   */
  private async download(url: string, temp: string): Promise<{ size: number; type: string }> {
    let response;
    try {
      response = await this.http.fetch(url, { signal: AbortSignal.timeout(this.fetchTimeoutMs) });
    } catch (error) {
      throw new ImageFetchError(`no se pudo descargar la imagen: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new ImageFetchError(`la imagen respondió ${response.status}`);
    }
    const declared = Number(response.headers.get("content-length"));
    if (Number.isFinite(declared) && declared > this.maxImageBytes) {
      await response.body?.cancel();
      throw new ImageFetchError("la imagen es demasiado grande");
    }
    const out = await open(temp, "w", 0o600);
    const head: Buffer[] = [];
    let headBytes = 0;
    let size = 0;
    try {
      for await (const chunk of response.body ?? []) {
        size += chunk.length;
        if (size > this.maxImageBytes) throw new ImageFetchError("la imagen es demasiado grande");
        if (headBytes < TYPE_SNIFF_BYTES) {
          head.push(Buffer.from(chunk.subarray(0, TYPE_SNIFF_BYTES - headBytes)));
          headBytes += Math.min(chunk.length, TYPE_SNIFF_BYTES - headBytes);
        }
        await out.write(chunk);
      }
    } catch (error) {
      if (error instanceof ImageFetchError) throw error;
      throw new ImageFetchError(`la descarga de la imagen se cortó: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      await out.close();
    }
    // What is served from the app's own origin must be an image, whatever the remote server says it is.
    const type = imageTypeOf(Buffer.concat(head, headBytes), response.headers.get("content-type"));
    if (type === null) throw new ImageFetchError("la respuesta no es una imagen");
    return { size, type };
  }

  /** Drops the images past their age, then the least recently used until the size fits. */
  private async prune(keep: string | null): Promise<void> {
    const doomed: { url: string; file: string }[] = this.statements.expired.all(this.now() - this.maxAgeMs).filter((row) => row.url !== keep);
    for (const row of doomed) this.statements.remove.run(row.url);
    let total = this.statements.total.get()?.total ?? 0;
    while (total > this.maxBytes) {
      const oldest = this.statements.leastUsed.all(keep ?? "");
      if (oldest.length === 0) break;
      for (const row of oldest) {
        if (total <= this.maxBytes) break;
        this.statements.remove.run(row.url);
        total -= row.size;
        doomed.push(row);
      }
    }
    for (const row of doomed) {
      // Another address never shares the file: names are digests of the address.
      await unlink(path.join(this.filesDir, row.file)).catch(() => undefined);
    }
  }
}

/** The address as a URL text; only http and https are fetched, never a file or another scheme. */
export function imageAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ImageAddressError("la dirección de la imagen no es una URL");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new ImageAddressError("solo se cargan imágenes http o https");
  return url.href;
}

function fileNameOf(url: string): string {
  return createHash("sha256").update(url, "utf8").digest("hex");
}

function openIndex(dir: string): Database.Database {
  const db = new Database(path.join(dir, "index.sqlite"));
  try {
    db.pragma("journal_mode = WAL");
    db.exec(`CREATE TABLE IF NOT EXISTS images (
      url TEXT PRIMARY KEY,
      file TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      fetched_at INTEGER NOT NULL,
      used_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS images_used_at ON images (used_at);
    CREATE INDEX IF NOT EXISTS images_fetched_at ON images (fetched_at);`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}
