import type { HandlerTable } from "../api/callHandlers";
import { HostError } from "../api/hostError";
import type { HttpClient } from "../net/httpClient";
import { writeInFreshFolder } from "./documentsFiles";
import { downloadListFile } from "./downloadListFile";
import { UnsafeFileNameError } from "./listFileNames";
import { sharedFilePath } from "./sharedFiles";

/** The documents directory's folder of list texts sent from the upload page. */
const UPLOADED_FOLDER = "subidas";

export interface ListsServices {
  /** The documents directory: the host's data directory. */
  documentsDir: string;
  http: HttpClient;
  listTimeoutMs: number;
}

type ListsHandlers = Pick<HandlerTable, "lists.download" | "lists.writeText" | "lists.sharedFile">;

export function createListsHandlers(services: ListsServices): ListsHandlers {
  const { documentsDir } = services;
  return {
    "lists.download": async ({ url, naming }) => {
      return await refusingUnsafeNames(() => downloadListFile(url, naming, { http: services.http, documentsDir, timeoutMs: services.listTimeoutMs }));
    },

    // Whoever reaches the upload page may send a list of any name: it never replaces a file, each
    // text is kept in a folder of its own, as picked files are.
    "lists.writeText": async ({ fileName, text }) => {
      const { path } = await refusingUnsafeNames(() => writeInFreshFolder(documentsDir, UPLOADED_FOLDER, fileName, text));
      return { path };
    },

    "lists.sharedFile": async ({ link }) => {
      try {
        return { path: await sharedFilePath(documentsDir, link) };
      } catch (error) {
        throw new HostError("notFound", error instanceof Error ? error.message : String(error));
      }
    },
  };
}

async function refusingUnsafeNames<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof UnsafeFileNameError) throw new HostError("badRequest", error.message);
    throw error;
  }
}

