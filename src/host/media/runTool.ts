import { spawn } from "node:child_process";

/** The tool is not installed, not where the settings say, or not executable. */
export class ToolMissingError extends Error {
  override name = "ToolMissingError";
  constructor(readonly command: string) {
    super(`${command} no está instalado`);
  }
}

/** The tool ran and failed, or was stopped. */
export class ToolFailedError extends Error {
  override name = "ToolFailedError";
}

/** The tool was stopped before it could answer: cancelled, or ended by a signal from outside. It says nothing of its input. */
export class ToolStoppedError extends ToolFailedError {
  override name = "ToolStoppedError";
}

/** Signals a tool gets from its own fault (a crash on what it read), unlike a stop from outside. */
const CRASH_SIGNALS: ReadonlySet<NodeJS.Signals> = new Set(["SIGSEGV", "SIGBUS", "SIGFPE", "SIGILL", "SIGABRT", "SIGTRAP", "SIGSYS"]);

export interface RunToolOptions {
  /** The run is killed after this long. */
  timeoutMs: number;
  /** The run is killed when its standard output grows beyond this. */
  maxOutputBytes: number;
  signal?: AbortSignal;
}

/**
 * Runs a tool with an argument list (never a shell) and answers its standard output. Every way
 * out (exit, timeout, too much output, abort) ends the process and clears what was set up.
 */
export function runTool(command: string, args: readonly string[], options: RunToolOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(new ToolStoppedError(`${command}: cancelado`));
      return;
    }
    // Its own process group: a Ctrl-C at the terminal reaches the whole foreground group, and
    // the tools must be stopped by the host's shutdown, not die mid-read on their own.
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"], shell: false, windowsHide: true, detached: true });
    const chunks: Buffer[] = [];
    let size = 0;
    let stderr = "";
    let stopped: ToolFailedError | null = null;

    const stop = (error: ToolFailedError) => {
      stopped ??= error;
      child.kill("SIGKILL");
    };
    const timer = setTimeout(() => stop(new ToolFailedError(`${command}: sin terminar en ${options.timeoutMs} ms`)), options.timeoutMs);
    const onAbort = () => stop(new ToolStoppedError(`${command}: cancelado`));
    options.signal?.addEventListener("abort", onAbort);
    const cleanup = () => {
      clearTimeout(timer);
      options.signal?.removeEventListener("abort", onAbort);
    };

    child.stdout.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > options.maxOutputBytes) stop(new ToolFailedError(`${command}: más de ${options.maxOutputBytes} bytes de salida`));
      else chunks.push(chunk);
    });
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => {
      // The last lines say why it failed; the rest is dropped to keep memory bounded.
      stderr = (stderr + chunk).slice(-2000);
    });
    child.once("error", (error: NodeJS.ErrnoException) => {
      cleanup();
      reject(error.code === "ENOENT" || error.code === "EACCES" ? new ToolMissingError(command) : error);
    });
    child.once("close", (code, signal) => {
      cleanup();
      if (stopped) reject(stopped);
      else if (signal !== null && !CRASH_SIGNALS.has(signal)) reject(new ToolStoppedError(`${command}: detenido por ${signal}`));
      else if (signal !== null) reject(new ToolFailedError(`${command} terminó por ${signal}: ${stderr.trim()}`));
      else if (code !== 0) reject(new ToolFailedError(`${command} terminó con ${code}: ${stderr.trim()}`));
      else resolve(Buffer.concat(chunks));
    });
  });
}

/** Whether the tool can be started at all; only a missing one answers false. */
export async function toolInstalled(command: string): Promise<boolean> {
  try {
    await runTool(command, ["-version"], { timeoutMs: 10_000, maxOutputBytes: 1 << 20 });
    return true;
  } catch (error) {
    return !(error instanceof ToolMissingError);
  }
}
