import { readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import lockfile from "proper-lockfile";

/** The lock's own entry in the data directory, and the file naming the process that holds it. */
export const LOCK_NAME = "host.lock";
const OWNER_NAME = "host.lock.pid";
/** A lock not refreshed for this long is the leftover of a host that ended without releasing it. */
const STALE_MS = 10_000;

/** Another host holds the data directory; its files are its own while it runs. */
export class DataDirLockedError extends Error {
  override name = "DataDirLockedError";
}

export interface DataDirLock {
  release(): Promise<void>;
}

/**
 * Takes the data directory for this host's life: two hosts on one directory would each write the
 * preference file from their own copy and lose the other's writes.
 */
export async function lockDataDir(dataDir: string, log: (line: string) => void): Promise<DataDirLock> {
  const lockPath = path.join(dataDir, LOCK_NAME);
  const ownerPath = path.join(dataDir, OWNER_NAME);
  const take = () =>
    lockfile.lock(dataDir, {
      lockfilePath: lockPath,
      stale: STALE_MS,
      // A host too busy to refresh the lock in time goes on; it says so rather than crash.
      onCompromised: (error) => log(`bloqueo de la carpeta de datos perdido: ${error.message}`),
    });
  let release: () => Promise<void>;
  try {
    release = await take();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ELOCKED") throw error;
    // The lock of a host that was killed would hold until it goes stale; its process tells at once.
    if (!(await ownerIsGone(ownerPath))) throw new DataDirLockedError(`otro host usa la carpeta de datos ${dataDir}`, { cause: error });
    log("bloqueo de un host que ya no existe: se retira");
    await rm(lockPath, { recursive: true, force: true });
    try {
      release = await take();
    } catch (again) {
      if ((again as NodeJS.ErrnoException).code === "ELOCKED") throw new DataDirLockedError(`otro host usa la carpeta de datos ${dataDir}`, { cause: again });
      throw again;
    }
  }
  await writeFile(ownerPath, `${process.pid}\n`, { mode: 0o600 });
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      await rm(ownerPath, { force: true });
      await release().catch((error: unknown) => log(`bloqueo de la carpeta de datos: ${error instanceof Error ? error.message : String(error)}`));
    },
  };
}

async function ownerIsGone(ownerPath: string): Promise<boolean> {
  let pid: number;
  try {
    pid = Number((await readFile(ownerPath, "utf8")).trim());
  } catch {
    // Not written yet: the lock is being taken right now.
    return false;
  }
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ESRCH";
  }
}
