import type { ListFileNaming } from "../../api/contract";
import type { HttpClient } from "../net/httpClient";
import { checkListText } from "./checkListText";
import { replaceFile } from "./documentsFiles";
import { contentDispositionFileName, fileNameFromUrl, shortListHash } from "./listFileNames";

export interface DownloadOptions {
  http: HttpClient;
  documentsDir: string;
  /** The download fails when it receives nothing for this long: while waiting for the answer or between two chunks. */
  timeoutMs: number;
}

export class DownloadTimeoutError extends Error {
  override name = "DownloadTimeoutError";
}

/**
 * GET of a list URL with no request headers, written whole into the documents directory. The
 * status is not looked at, but only a body that is a list replaces a file: an error page must not
 * overwrite the list that an earlier download of the same URL, or the list being refreshed, keeps
 * there. Answers the written file's path.
 */
export async function downloadListFile(urlText: string, naming: ListFileNaming, options: DownloadOptions): Promise<string> {
  const url = new URL(urlText);
  // Links reach this from outside (other apps, the LAN page): only web addresses are fetched.
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(`solo se descargan direcciones http o https: ${url.protocol}`);
  let fileName: string;
  let id: string | null;
  if (naming.kind === "fromUrl") {
    id = shortListHash(urlText);
    fileName = fileNameFromUrl(url, id);
  } else {
    id = naming.id;
    fileName = naming.fileName;
  }

  const idle = idleTimer(options.timeoutMs);
  try {
    const response = await options.http.fetch(url, { signal: idle.signal });
    idle.arm();
    const disposition = response.headers.get("content-disposition");
    try {
      if (disposition !== null) fileName = contentDispositionFileName(disposition, id);
    } catch (error) {
      await response.body?.cancel().catch(() => undefined);
      throw error;
    }
    return await replaceFile(options.documentsDir, fileName, response.body ?? new Uint8Array(), { onChunk: idle.arm, accept: checkListText });
  } catch (error) {
    if (idle.signal.aborted) throw new DownloadTimeoutError(`${options.timeoutMs} ms sin recibir datos de ${url.host}`);
    throw error;
  } finally {
    idle.stop();
  }
}

/** An abort signal that fires once `ms` pass without a call to `arm`. */
function idleTimer(ms: number): { signal: AbortSignal; arm(): void; stop(): void } {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), ms);
  };
  arm();
  return {
    signal: controller.signal,
    arm,
    stop() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
