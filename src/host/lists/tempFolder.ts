import { mkdir, readdir, rm } from "node:fs/promises";
import path from "node:path";

/**
 * The folder of the data directory that holds files being written. It is emptied when the host
 * starts, so a write cut short by a crash leaves nothing behind, and no list file can be taken
 * for a leftover.
 */
export const TEMP_FOLDER = "temporales";

export function tempFolderOf(documentsDir: string): string {
  return path.join(documentsDir, TEMP_FOLDER);
}

/** Empties the temporaries folder; answers what it removed. */
export async function cleanTempFolder(documentsDir: string): Promise<number> {
  const folder = tempFolderOf(documentsDir);
  const names = await readdir(folder).catch(() => [] as string[]);
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true, mode: 0o700 });
  return names.length;
}
