import { readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import QRCode from "qrcode";
import { createHostClient } from "../api/client";
import { hasDisplay, openInBrowser } from "./browserOpener";
import { DataDirLockedError } from "./dataDirLock";
import { readHostInfo, type HostInfo } from "./hostInfo";
import { incomingLinkFor } from "./lists/sharedFiles";
import { parseCommandLine, SettingsError, USAGE, type HostSettings } from "./settings";
import { appUrl, startHost } from "./startHost";

export { startHost } from "./startHost";

/** Runs the command line; answers the exit code. */
export async function main(argv: readonly string[]): Promise<number> {
  const log = (line: string) => console.log(line);
  let command;
  try {
    command = parseCommandLine(argv, {
      env: process.env,
      cwd: process.cwd(),
      homeDir: os.homedir(),
      repoRoot: path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", ".."),
      readTextFile: (file) => readFileSync(file, "utf8"),
    });
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`ZIZIrazez: ${error.message}\n\n${USAGE}`);
    return 2;
  }

  switch (command.kind) {
    case "help":
      console.log(USAGE);
      return 0;
    case "open": {
      // A file of this machine is handed over as another app shares one: as a link to a copy.
      let link: string;
      try {
        link = await incomingLinkFor(command.link, command.settings.dataDir, process.cwd());
      } catch (error) {
        console.error(`ZIZIrazez: ${error instanceof Error ? error.message : String(error)}`);
        return 1;
      }
      const settings = { ...command.settings, initialLink: link };
      const running = await findRunningHost(settings.dataDir);
      return running ? handOver(running, settings, log) : serve(settings, log);
    }
    case "serve": {
      const running = await findRunningHost(command.settings.dataDir);
      return running ? handOver(running, command.settings, log) : serve(command.settings, log);
    }
  }
}

/** The link, if any, goes to the host already running on the data directory; without one there is nothing to do. */
async function handOver(running: RunningHostInfo, settings: HostSettings, log: (line: string) => void): Promise<number> {
  const link = settings.initialLink;
  if (link === null) {
    console.error(
      `ZIZIrazez ya está en marcha con esta carpeta de datos (puerto ${running.info.port}, pid ${running.info.pid}); ` +
        `usa «open <enlace>» para entregarle un enlace`,
    );
    return 1;
  }
  const delivered = await running.client.call("links.open", { link });
  if (delivered.delivered > 0) {
    log(`enlace entregado a la app en marcha`);
    return 0;
  }
  // The host runs but no app is open: open one that starts with the link.
  const url = appUrl("127.0.0.1", running.info.port, running.info.token, link);
  log(`ZIZIrazez: ${url}`);
  maybeOpenBrowser(settings, url, log);
  return 0;
}

/** How long a start waits for the host that holds the data directory to answer, or for its stale lock to expire. */
const LOCKED_WAIT_MS = 15_000;

async function serve(settings: HostSettings, log: (line: string) => void): Promise<number> {
  let host;
  const deadline = Date.now() + LOCKED_WAIT_MS;
  for (;;) {
    try {
      host = await startHost(settings, { log });
      break;
    } catch (error) {
      if (!(error instanceof DataDirLockedError)) {
        console.error(`ZIZIrazez: no se pudo arrancar: ${error instanceof Error ? error.message : String(error)}`);
        return 1;
      }
      // Another start got there first and may not answer yet.
      const running = await findRunningHost(settings.dataDir);
      if (running) return handOver(running, settings, log);
      if (Date.now() > deadline) {
        console.error(`ZIZIrazez: ${error.message}, pero no responde; ciérralo o espera a que termine`);
        return 1;
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
  log(`ZIZIrazez: ${host.url}`);
  if (host.lanUrl) {
    log(`ZIZIrazez en la red local: ${host.lanUrl}`);
    log(await QRCode.toString(host.lanUrl, { type: "terminal", small: true }));
  }
  maybeOpenBrowser(settings, host.url, log);

  const stopping = untilSignal(["SIGINT", "SIGTERM"]);
  const signal = await stopping.signal;
  log(`${signal}: cerrando`);
  // A host that cannot finish closing must still end; its files are written atomically.
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  try {
    await host.close();
  } finally {
    clearTimeout(force);
    stopping.stop();
  }
  return 0;
}

function maybeOpenBrowser(settings: HostSettings, url: string, log: (line: string) => void): void {
  if (settings.openBrowser && hasDisplay(process.env)) openInBrowser(url, log);
}

/**
 * Waits for the first of the signals. Later ones are taken and ignored until `stop`, because a
 * terminal and a wrapper script often both send one and the second must not cut the shutdown short.
 */
function untilSignal(signals: NodeJS.Signals[]): { signal: Promise<NodeJS.Signals>; stop(): void } {
  let onSignal: (signal: NodeJS.Signals) => void = () => undefined;
  const signal = new Promise<NodeJS.Signals>((resolve) => {
    onSignal = resolve;
  });
  for (const name of signals) process.on(name, onSignal);
  return {
    signal,
    stop() {
      for (const name of signals) process.off(name, onSignal);
    },
  };
}

type RunningHostInfo = NonNullable<Awaited<ReturnType<typeof findRunningHost>>>;

async function findRunningHost(dataDir: string) {
  const info: HostInfo | null = await readHostInfo(dataDir);
  if (!info) return null;
  const client = createHostClient({
    baseUrl: `http://127.0.0.1:${info.port}`,
    token: info.token,
    fetch: (input, init) => fetch(input, { ...init, signal: AbortSignal.timeout(3000) }),
  });
  try {
    await client.call("app.config", {});
    return { info, client };
  } catch {
    // A host that crashed leaves its file behind; whatever answers there now is not ours.
    return null;
  }
}

const invokedPath = process.argv[1] ? pathToFileURL(path.resolve(process.argv[1])).href : "";
if (import.meta.url === invokedPath) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
