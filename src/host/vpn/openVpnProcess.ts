import { spawn } from "node:child_process";
import { createConnection, type Socket } from "node:net";

/** A running openvpn, as the VPN client sees it. */
export interface OpenVpnProcess {
  /** Resolves once the process is gone and its output is read; `code` is null when a signal ended it. */
  readonly exited: Promise<{ code: number | null; missing: boolean }>;
  kill(signal: "SIGTERM" | "SIGKILL"): void;
}

export type LaunchOpenVpn = (
  program: string,
  args: readonly string[],
  onLine: (line: string) => void,
) => OpenVpnProcess;

// openvpn writes short lines; a longer one is cut so that a broken peer cannot grow memory.
const MAX_LINE = 4096;

/** Starts openvpn with an argument list (never a shell) and hands over its output line by line. */
export const spawnOpenVpn: LaunchOpenVpn = (program, args, onLine) => {
  const child = spawn(program, args, {
    stdio: ["ignore", "pipe", "pipe"],
    shell: false,
    windowsHide: true,
  });
  const readLines = splitLines(onLine);
  child.stdout.setEncoding("utf8").on("data", readLines);
  child.stderr.setEncoding("utf8").on("data", readLines);
  const exited = new Promise<{ code: number | null; missing: boolean }>(
    (resolve) => {
      child.once("error", (error: NodeJS.ErrnoException) => {
        if (error.code === "ENOENT" || error.code === "EACCES")
          resolve({ code: null, missing: true });
      });
      child.once("close", (code) => resolve({ code, missing: false }));
    },
  );
  return {
    exited,
    kill(signal) {
      if (child.exitCode === null && child.signalCode === null)
        child.kill(signal);
    },
  };
};

/** openvpn's management channel on its Unix socket. */
export interface ManagementChannel {
  send(command: string): void;
  /** Resolves once openvpn has closed its end and every line is read, or after `ms`; the channel is closed then. */
  drained(ms: number): Promise<void>;
}

export interface ManagementOptions {
  onLine: (line: string) => void;
  /** Retried while openvpn has not made its socket yet, at most this long. */
  timeoutMs: number;
  /** Gives up at once when this fires (openvpn ended before its socket appeared). */
  signal: AbortSignal;
}

const RETRY_MS = 50;

export function connectManagement(
  socketPath: string,
  options: ManagementOptions,
): Promise<ManagementChannel> {
  const deadline = Date.now() + options.timeoutMs;
  return new Promise((resolve, reject) => {
    let retry: ReturnType<typeof setTimeout> | null = null;
    const onAbort = () => {
      if (retry) clearTimeout(retry);
      reject(new Error("openvpn terminó antes de abrir su canal de gestión"));
    };
    options.signal.addEventListener("abort", onAbort, { once: true });

    const attempt = () => {
      retry = null;
      const socket = createConnection(socketPath);
      socket.once("connect", () => {
        options.signal.removeEventListener("abort", onAbort);
        socket.removeAllListeners("error");
        resolve(channelOver(socket, options.onLine));
      });
      socket.once("error", (error: NodeJS.ErrnoException) => {
        socket.destroy();
        if (options.signal.aborted) return;
        const notYet = error.code === "ENOENT" || error.code === "ECONNREFUSED";
        if (notYet && Date.now() < deadline) {
          retry = setTimeout(attempt, RETRY_MS);
          return;
        }
        options.signal.removeEventListener("abort", onAbort);
        reject(error);
      });
    };
    attempt();
  });
}

function channelOver(
  socket: Socket,
  onLine: (line: string) => void,
): ManagementChannel {
  socket.setEncoding("utf8");
  socket.on("data", splitLines(onLine));
  // A channel that breaks is noticed through openvpn's exit.
  socket.on("error", () => socket.destroy());
  const closed = new Promise<void>((resolve) =>
    socket.once("close", () => resolve()),
  );
  return {
    send(command) {
      if (!socket.destroyed) socket.write(`${command}\n`);
    },
    async drained(ms) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        closed,
        new Promise((resolve) => (timer = setTimeout(resolve, ms))),
      ]);
      clearTimeout(timer);
      socket.destroy();
    },
  };
}

function splitLines(onLine: (line: string) => void): (chunk: string) => void {
  let pending = "";
  return (chunk) => {
    pending += chunk;
    let end: number;
    while ((end = pending.indexOf("\n")) >= 0) {
      onLine(pending.slice(0, end).replace(/\r$/, "").slice(0, MAX_LINE));
      pending = pending.slice(end + 1);
    }
    if (pending.length > MAX_LINE) pending = pending.slice(0, MAX_LINE);
  };
}
