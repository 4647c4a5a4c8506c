import { spawn } from "node:child_process";
import { constants } from "node:fs";
import { access, stat } from "node:fs/promises";
import path from "node:path";
import { acestreamVersionUrl } from "../../core/links/acestreamLinks";
import type { HttpClient } from "../net/httpClient";

/**
 * Whether the engine answers its version query with 200. Any failure, nothing listening
 * included, is a stopped engine. The body is not read.
 */
export async function isAcestreamEngineRunning(engineOrigin: string, http: HttpClient): Promise<boolean> {
  try {
    const response = await http.fetch(acestreamVersionUrl(engineOrigin));
    await response.body?.cancel();
    return response.status === 200;
  } catch {
    return false;
  }
}

/** The engine counts as installed when its configured program exists and may be run. */
export async function isAcestreamEngineInstalled(command: readonly string[] | null, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  const program = command?.[0];
  if (!program) return false;
  return (await findExecutable(program, env)) !== null;
}

/**
 * Starts the engine program. It is the user's own application, like a browser the host opens, so
 * it is left to run on its own with no stop of ours and outlives the host. A failed start is only
 * logged.
 */
export function launchAcestreamEngine(command: readonly string[] | null, log: (line: string) => void): void {
  const [program, ...args] = command ?? [];
  if (!program) {
    log("acestream: no hay ningún programa del motor configurado");
    return;
  }
  const child = spawn(program, args, { detached: true, stdio: "ignore" });
  child.once("error", (error) => log(`acestream: no se pudo iniciar el motor: ${error.message}`));
  child.once("spawn", () => log(`acestream: motor iniciado (${path.basename(program)})`));
  child.unref();
}

async function findExecutable(program: string, env: NodeJS.ProcessEnv): Promise<string | null> {
  const candidates = program.includes("/")
    ? [path.resolve(program)]
    : (env.PATH ?? "").split(path.delimiter).filter((dir) => dir !== "").map((dir) => path.join(dir, program));
  for (const candidate of candidates) {
    try {
      if (!(await stat(candidate)).isFile()) continue;
      await access(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here; the next folder of the search path may have it.
    }
  }
  return null;
}
