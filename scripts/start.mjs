// `npm start`: installs the dependencies when they are missing, builds the app when its sources
// are newer than the build, then runs the host with the remaining arguments
// (`npm start -- --tv --no-open`, `npm start -- open <link>`).
import { spawn, spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import path from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const npx = process.platform === "win32" ? "npx.cmd" : "npx";

// The npm dependencies and, on Debian as root, the system tools the app uses (ffmpeg for the gallery).
runOrExit(process.execPath, [path.join(root, "scripts", "ensure-system.mjs"), "--app"]);

const builtIndex = path.join(root, "dist", "web", "index.html");
const sources = ["src/web", "src/core", "src/api", "assets", "vite.config.ts"].map((entry) => path.join(root, entry));
if (needsBuild(builtIndex, sources)) {
  console.log("ZIZIrazez: compilando la app (vite build)…");
  runOrExit(npx, ["vite", "build"]);
}

// Node runs the host through tsx's loader itself rather than through the tsx launcher, which
// would put a second process between this script and the host.
const host = spawn(process.execPath, ["--import", "tsx", path.join(root, "src", "host", "main.ts"), ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
});
const forward = (signal) => host.kill(signal);
const signals = ["SIGINT", "SIGTERM", "SIGHUP"];
for (const signal of signals) process.on(signal, forward);
host.on("error", (error) => {
  console.error(`ZIZIrazez: no se pudo arrancar el host: ${error.message}`);
  process.exitCode = 1;
});
host.on("exit", (code, signal) => {
  for (const name of signals) process.off(name, forward);
  if (signal) {
    // End the same way the host did, so that the caller sees the signal.
    process.kill(process.pid, signal);
    return;
  }
  process.exitCode = code ?? 1;
});

function runOrExit(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.error) {
    console.error(`ZIZIrazez: no se pudo ejecutar ${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    console.error(`ZIZIrazez: ${command} ${args.join(" ")} terminó con el código ${result.status ?? result.signal}`);
    process.exit(result.status ?? 1);
  }
}

/** The build is missing or older than some file it is made from. */
function needsBuild(index, entries) {
  let built;
  try {
    built = statSync(index).mtimeMs;
  } catch {
    return true;
  }
  return entries.some((entry) => newerThan(entry, built));
}

function newerThan(entry, time) {
  let info;
  try {
    info = statSync(entry);
  } catch {
    return false;
  }
  if (!info.isDirectory()) return info.mtimeMs > time;
  return readdirSync(entry).some((name) => newerThan(path.join(entry, name), time));
}
