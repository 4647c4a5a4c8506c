import { isUtf8 } from "node:buffer";
import { readFile, realpath } from "node:fs/promises";
import path from "node:path";
import { reloadPlaylists } from "../../core";
import type { PrefValue } from "../../api/contract";
import { HostError } from "../api/hostError";
import type { HttpClient } from "../net/httpClient";

/**
 * Reads a list file for the app. The app may name any path, so only two kinds are read: files
 * inside the data directory (downloads, uploads, copies of shared files) and the files of the
 * lists it has stored, wherever they lie.
 */
export async function readListText(file: string, dataDir: string, storedLists: () => PrefValue | undefined): Promise<string> {
  return decodeStrictUtf8(await readListBytes(file, dataDir, storedLists));
}

/** The bytes of a list file, after the same checks; refused when they are not UTF-8. */
export async function readListBytes(file: string, dataDir: string, storedLists: () => PrefValue | undefined): Promise<Buffer> {
  if (!path.isAbsolute(file)) throw new HostError("badRequest", "la ruta de la lista debe ser absoluta");
  const stored = storedListPaths(storedLists()).has(file);
  const real = await realpath(file).catch((error: NodeJS.ErrnoException) => error);
  if (real instanceof Error) {
    const missing = real.code === "ENOENT" || real.code === "ENOTDIR";
    if (missing && (stored || isInside(path.resolve(file), path.resolve(dataDir)))) throw new HostError("notFound", "el archivo de la lista no existe");
    if (missing) throw new HostError("forbidden", "esa ruta no es de una lista de la app");
    throw real;
  }
  // Resolved on both sides, so that neither ".." nor a link leads out of the data directory.
  const realDir = await realpath(dataDir).catch(() => null);
  if (!stored && (realDir === null || !isInside(real, realDir))) throw new HostError("forbidden", "esa ruta no es de una lista de la app");
  let bytes: Buffer;
  try {
    bytes = await readFile(real);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EISDIR") throw new HostError("badRequest", "la ruta es una carpeta");
    throw error;
  }
  checkUtf8(bytes);
  return bytes;
}

/**
 * The body of a GET of the URL through the host's client (only http and https), refused when it
 * is not UTF-8. A server that sends nothing for `idleMs` fails the download, so that a list page
 * does not wait for it for ever.
 */
export async function fetchListBytes(address: string, http: HttpClient, idleMs: number): Promise<Buffer> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new HostError("badRequest", "la dirección de la lista no es una URL");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new HostError("badRequest", "solo se descargan listas http o https");
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stillWaiting = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), idleMs);
  };
  const chunks: Buffer[] = [];
  try {
    stillWaiting();
    // The status is not looked at: a server's error page is read like a list, and fails as one.
    const response = await http.fetch(url.href, { signal: abort.signal });
    for await (const chunk of response.body ?? []) {
      stillWaiting();
      chunks.push(Buffer.from(chunk));
    }
  } catch (error) {
    const reason = abort.signal.aborted ? `${idleMs} ms sin recibir datos` : error instanceof Error ? error.message : String(error);
    throw new HostError("failed", `no se pudo descargar la lista: ${reason}`);
  } finally {
    if (timer) clearTimeout(timer);
  }
  const bytes = Buffer.concat(chunks);
  checkUtf8(bytes);
  return bytes;
}

/** UTF-8 with malformed bytes refused, so that a reader never sees a replacement character that was not sent. */
export function decodeStrictUtf8(bytes: Buffer): string {
  checkUtf8(bytes);
  const text = bytes.toString("utf8");
  // A byte order mark is not part of the list.
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function checkUtf8(bytes: Buffer): void {
  if (!isUtf8(bytes)) throw new HostError("badRequest", "la lista no es texto UTF-8 válido");
}

function isInside(file: string, dir: string): boolean {
  const relative = path.relative(dir, file);
  return relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
}

function storedListPaths(listas: PrefValue | undefined): Set<string> {
  if (!Array.isArray(listas)) return new Set();
  return new Set(reloadPlaylists(listas).map((playlist) => playlist.path));
}
