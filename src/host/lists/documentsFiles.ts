import { randomBytes } from "node:crypto";
import { mkdir, open, rename, rm } from "node:fs/promises";
import path from "node:path";
import { checkListFileName } from "./listFileNames";
import { tempFolderOf } from "./tempFolder";

/** Where the bytes of a list file come from: whole, or chunk by chunk as a download receives them. */
export type FileBytes = Uint8Array | string | AsyncIterable<Uint8Array>;

export interface ReplaceOptions {
  /** The folder the file goes in: the documents directory itself by default. */
  dir?: string;
  /** Sees each chunk before it is written; throws to give the write up, keeping the earlier file. */
  onChunk?: (chunk: Uint8Array) => void;
  /** Throws to keep the earlier file once every byte is written. */
  accept?: () => void;
}

/**
 * Writes a file under a checked name, replacing a file of that name only once every byte is
 * written and accepted: a failed write leaves the earlier file as it was.
 */
export async function replaceFile(documentsDir: string, name: string, bytes: FileBytes, options: ReplaceOptions = {}): Promise<string> {
  const target = path.join(options.dir ?? documentsDir, checkListFileName(name));
  const temps = tempFolderOf(documentsDir);
  await mkdir(temps, { recursive: true, mode: 0o700 });
  const temp = path.join(temps, `${randomBytes(8).toString("hex")}.part`);
  const handle = await open(temp, "wx", 0o600);
  try {
    try {
      if (typeof bytes === "string" || bytes instanceof Uint8Array) {
        await handle.writeFile(bytes);
      } else {
        for await (const chunk of bytes) {
          options.onChunk?.(chunk);
          await handle.write(chunk);
        }
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
    options.accept?.();
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  return target;
}

/**
 * Writes a file in a new folder of its own under `parent`, so that it replaces no other file;
 * a failed write leaves no folder behind.
 */
export async function writeInFreshFolder(documentsDir: string, parent: string, name: string, bytes: FileBytes): Promise<{ id: string; path: string }> {
  const checked = checkListFileName(name);
  const { id, folder } = await freshFolder(documentsDir, parent);
  try {
    return { id, path: await replaceFile(documentsDir, checked, bytes, { dir: folder }) };
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}

/** A folder of its own under `dir` for files that must not replace each other. */
export async function freshFolder(dir: string, parent: string): Promise<{ id: string; folder: string }> {
  const id = randomBytes(8).toString("hex");
  const folder = path.join(dir, parent, id);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  return { id, folder };
}
