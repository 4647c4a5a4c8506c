import type { ApiResult, ListFileNaming } from "../../api/contract";
import { PICKED_LIST_PATH } from "../../api/paths";
import { hostClient } from "../platform/hostClient";

// The list files of the device: the host keeps them in the documents directory and reads them.

/** A list file of the device, by its full path. */
export interface ListFile {
  path: string;
}

/** A downloaded list file, with the type and W3U header the device told while writing it. */
export type DownloadedListFile = ApiResult<"lists.download">;

/** GET of the URL, its body written into the documents directory under the naming's name. */
export async function downloadListFile(url: string, naming: ListFileNaming): Promise<DownloadedListFile> {
  return hostClient().call("lists.download", { url, naming });
}

/** The whole file, decoded as UTF-8 with malformed bytes refused. */
export async function readListFile(file: ListFile): Promise<string> {
  return (await hostClient().call("lists.readText", { path: file.path })).text;
}

/** Writes the text as the named file in a new folder of the documents directory; no file is replaced. */
export async function writeListFile(fileName: string, text: string): Promise<ListFile> {
  return hostClient().call("lists.writeText", { fileName, text });
}

/** The device's copy of a file handed to the app with a content:// link. */
export async function copySharedFile(link: string): Promise<ListFile> {
  return hostClient().call("lists.sharedFile", { link });
}

/** Hands a file picked in the browser to the device, which keeps its bytes; its path is the file's path. */
export async function storePickedFile(name: string, bytes: ArrayBuffer): Promise<ListFile> {
  const response = await fetch(`${PICKED_LIST_PATH}?name=${encodeURIComponent(name)}`, {
    method: "POST",
    headers: { "content-type": "application/octet-stream" },
    body: bytes,
    credentials: "same-origin",
  });
  const answer = (await response.json().catch(() => null)) as { path?: unknown; error?: { message?: unknown } } | null;
  if (!response.ok || typeof answer?.path !== "string") {
    throw new Error(`el host no guardó el archivo (${response.status}): ${String(answer?.error?.message ?? "")}`);
  }
  return { path: answer.path };
}
