import type { ListFileNaming } from "../../api/contract";
import { HostError } from "../api/hostError";
import type { HttpClient } from "../net/httpClient";
import { ListTextInspector, type ListTextFacts } from "./checkListText";
import { replaceFile } from "./documentsFiles";
import { LIST_SIZE_LIMIT, listTooLarge } from "./listBytes";
import { contentDispositionFileName, fileNameFromUrl, shortListHash } from "./listFileNames";

export interface DownloadOptions {
  http: HttpClient;
  documentsDir: string;
  /** The download fails when it receives nothing for this long: while waiting for the answer or between two chunks. */
  timeoutMs: number;
  /** The most bytes, after decompression, that the list may hold. */
  limit?: number;
}

export class DownloadTimeoutError extends Error {
  override name = "DownloadTimeoutError";
}

/** The file a download wrote, with what its text is. */
export interface DownloadedList extends ListTextFacts {
  path: string;
}

/**
 * GET of a list URL with no request headers, written into the documents directory as it arrives.
 * The status is not looked at, but only a body that is a list replaces a file: an error page must
 * not overwrite the list that an earlier download of the same URL, or the list being refreshed,
 * keeps there. The type and a W3U header are told while the bytes are written, so the file is
 * never read back.
 */
export async function downloadListFile(urlText: string, naming: ListFileNaming, options: DownloadOptions): Promise<DownloadedList> {
  const url = webAddress(urlText);
  let fileName: string;
  let id: string | null;
  if (naming.kind === "fromUrl") {
    id = shortListHash(urlText);
    fileName = fileNameFromUrl(url, id);
  } else {
    id = naming.id;
    fileName = naming.fileName;
  }

  const limit = options.limit ?? LIST_SIZE_LIMIT;
  const idle = idleTimer(options.timeoutMs);
  const inspector = new ListTextInspector();
  let size = 0;
  try {
    const response = await options.http.fetch(url, { signal: idle.signal });
    idle.arm();
    const disposition = response.headers.get("content-disposition");
    if (disposition !== null) fileName = contentDispositionFileName(disposition, id);
    const path = await replaceFile(options.documentsDir, fileName, response.body ?? new Uint8Array(), {
      onChunk: (chunk) => {
        idle.arm();
        size += chunk.byteLength;
        if (size > limit) throw listTooLarge(limit);
        inspector.push(chunk);
      },
      accept: () => void inspector.finish(),
    });
    const { type, header } = inspector.finish();
    return { path, type, header };
  } catch (error) {
    if (idle.fired()) throw new DownloadTimeoutError(`${options.timeoutMs} ms sin recibir datos de ${url.host}`);
    throw error;
  } finally {
    // Whatever stopped the download, the server's body is not read any further.
    idle.stop();
  }
}

/** Links reach downloads from outside (other apps, the LAN page): only web addresses are fetched. */
function webAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HostError("badRequest", `la dirección de la lista no es una URL: ${text}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new HostError("badRequest", `solo se descargan direcciones http o https: ${url.protocol}`);
  return url;
}

/** An abort signal that fires once `ms` pass without a call to `arm`; `stop` aborts it for good. */
function idleTimer(ms: number): { signal: AbortSignal; arm(): void; fired(): boolean; stop(): void } {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      fired = true;
      controller.abort();
    }, ms);
  };
  arm();
  return {
    signal: controller.signal,
    arm,
    fired: () => fired,
    stop() {
      if (timer) clearTimeout(timer);
      timer = null;
      controller.abort();
    },
  };
}
