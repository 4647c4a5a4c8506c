import fsp from "node:fs/promises";
import path from "node:path";

/** The disk side of the preference store: one file, replaced whole and atomically. */
export interface PrefsFile {
  readonly path: string;
  /** The file's text, or null when there is none; throws when it is there but cannot be read. */
  read(): Promise<string | null>;
  /** Renames the file aside, keeping it; answers the new path. */
  moveAside(suffix: string): Promise<string>;
  /** Replaces the file so that a crash at any moment leaves either the old or the new text whole. */
  replace(text: string): Promise<void>;
  /** Deletes temp files that a crash left behind; answers their paths. */
  removeStrayTemps(): Promise<string[]>;
}

export type PrefsFs = Pick<typeof fsp, "open" | "readFile" | "rename" | "rm" | "readdir" | "mkdir">;

/** `tempDir` holds the file's temporaries; the file's own folder by default. */
export function createPrefsFile(filePath: string, fs: PrefsFs = fsp, tempDir = path.dirname(filePath)): PrefsFile {
  const dir = path.dirname(filePath);
  const base = path.basename(filePath);
  let tempCounter = 0;
  const isTemp = (name: string) => name.startsWith(`${base}.`) && name.endsWith(".tmp");

  return {
    path: filePath,

    async read() {
      try {
        return await fs.readFile(filePath, "utf8");
      } catch (error) {
        if (isErrno(error, "ENOENT")) return null;
        throw error;
      }
    },

    async moveAside(suffix) {
      const target = `${filePath}.${suffix}`;
      await fs.rename(filePath, target);
      return target;
    },

    async replace(text) {
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      await fs.mkdir(tempDir, { recursive: true, mode: 0o700 });
      const temp = path.join(tempDir, `${base}.${process.pid}.${++tempCounter}.tmp`);
      try {
        const handle = await fs.open(temp, "w", 0o600);
        try {
          await handle.writeFile(text, "utf8");
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.rename(temp, filePath);
      } catch (error) {
        await fs.rm(temp, { force: true });
        throw error;
      }
      // The rename itself is only durable once the folder's entry is on disk.
      const folder = await fs.open(dir, "r");
      try {
        await folder.sync();
      } finally {
        await folder.close();
      }
    },

    async removeStrayTemps() {
      let names: string[];
      try {
        names = await fs.readdir(tempDir);
      } catch (error) {
        if (isErrno(error, "ENOENT")) return [];
        throw error;
      }
      const stray = names.filter(isTemp).map((name) => path.join(tempDir, name));
      for (const file of stray) await fs.rm(file, { force: true });
      return stray;
    },
  };
}

function isErrno(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}
