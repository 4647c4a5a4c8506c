import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
const MAIN = path.join(REPO_ROOT, "src", "host", "main.ts");

export interface ChildHost {
  url: URL;
  port: number;
  token: string;
  child: ChildProcess;
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export interface SpawnOptions {
  /**
   * The host leads a process group of its own, as a program started at a terminal does, so that a
   * test can send a signal to the whole group the way a Ctrl-C does.
   */
  ownGroup?: boolean;
}

/**
 * Runs the host's command line as its own process. Node runs the TypeScript through tsx's loader
 * itself, without the tsx launcher, so that a signal sent to the child reaches the host directly.
 */
export function spawnCli(args: readonly string[], { ownGroup = false }: SpawnOptions = {}): { child: ChildProcess; output(): string; exited: ChildHost["exited"] } {
  const env = { ...process.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const child = spawn(process.execPath, ["--import", "tsx", MAIN, ...args], { cwd: REPO_ROOT, env, detached: ownGroup });
  let output = "";
  child.stdout.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  child.stderr.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  return { child, output: () => output, exited };
}

/**
 * Starts a host process and waits for its start-up line; the process is killed when it never comes.
 * Loading the TypeScript through tsx takes several seconds of CPU, far more on a busy machine.
 */
export async function spawnHost(args: readonly string[], { waitMs = 60_000, ...options }: SpawnOptions & { waitMs?: number } = {}): Promise<ChildHost> {
  const run = spawnCli(args, options);
  const url = await new Promise<URL>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`no start-up line within ${waitMs} ms:\n${run.output()}`)), waitMs);
    const onData = () => {
      const match = /^ZIZIrazez: (http\S+)$/m.exec(run.output());
      if (!match?.[1]) return;
      cleanup();
      resolve(new URL(match[1]));
    };
    const onExit = () => fail(new Error(`host ended before starting:\n${run.output()}`));
    const cleanup = () => {
      clearTimeout(timer);
      run.child.stdout?.off("data", onData);
      run.child.off("exit", onExit);
    };
    const fail = (error: Error) => {
      cleanup();
      run.child.kill("SIGKILL");
      reject(error);
    };
    run.child.stdout?.on("data", onData);
    run.child.once("exit", onExit);
  });
  return { ...run, url, port: Number(url.port), token: url.searchParams.get("token") ?? "" };
}

/** Stops a child host if it still runs and waits for its end. */
export async function killHost(host: { child: ChildProcess; exited: ChildHost["exited"] }, signal: NodeJS.Signals = "SIGKILL") {
  if (host.child.exitCode === null && host.child.signalCode === null) host.child.kill(signal);
  return host.exited;
}
