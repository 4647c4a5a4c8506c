import { randomBytes } from "node:crypto";
import { mkdir, open, readFile, rename, rm } from "node:fs/promises";
import path from "node:path";
import { checkListFileName } from "./listFileNames";

/** Where the bytes of a list file come from: whole, or chunk by chunk as a download receives them. */
export type FileBytes = Uint8Array | string | AsyncIterable<Uint8Array>;

export interface ReplaceOptions {
  /** Called for each chunk received. */
  onChunk?: () => void;
  /** Throws to keep the earlier file when the whole new content is not acceptable. */
  accept?: (bytes: Uint8Array) => void;
}

/**
 * Writes a file directly in `dir` under a checked name, replacing a file of that name only once
 * every byte is written and accepted: a failed write leaves the earlier file as it was.
 */
export async function replaceFile(dir: string, name: string, bytes: FileBytes, options: ReplaceOptions = {}): Promise<string> {
  const target = path.join(dir, checkListFileName(name));
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const temp = path.join(dir, `.zz-${randomBytes(6).toString("hex")}.part`);
  const handle = await open(temp, "wx", 0o600);
  try {
    try {
      if (typeof bytes === "string" || bytes instanceof Uint8Array) {
        await handle.writeFile(bytes);
      } else {
        for await (const chunk of bytes) {
          options.onChunk?.();
          await handle.write(chunk);
        }
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
    options.accept?.(await readFile(temp));
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  return target;
}

/** A folder of its own under `dir` for files that must not replace each other. */
export async function freshFolder(dir: string, parent: string): Promise<{ id: string; folder: string }> {
  const id = randomBytes(8).toString("hex");
  const folder = path.join(dir, parent, id);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  return { id, folder };
}
