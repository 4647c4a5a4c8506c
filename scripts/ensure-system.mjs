// Installs what the app and its tests need and the machine lacks: the npm dependencies, and on
// Debian as root the system tools (Chromium for the in-app browser, the page sniffer and the
// journeys, ffmpeg for video, openvpn for the VPN, openssl for the TLS tests). Elsewhere it says
// what is missing and goes on: the app still starts, and the feature that needs a missing tool
// says so.
import { existsSync } from "node:fs";
import { spawnSync } from "node:child_process";

const strict = process.argv.includes("--strict");
const has = (cmd) => spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;
const run = (cmd, args, env = process.env) => spawnSync(cmd, args, { stdio: "inherit", env }).status === 0;

if (!existsSync("node_modules/.package-lock.json")) {
  console.log("Instalando las dependencias de npm…");
  if (!run("npm", ["ci"])) process.exit(1);
}

// `--app`: only what the running app uses; otherwise also what the tests need.
const appOnly = process.argv.includes("--app");
const tools = [
  { command: "ffmpeg", pkg: "ffmpeg" },
  { command: "ffprobe", pkg: "ffmpeg" },
  { command: "chromium", pkg: "chromium" },
  { command: "openvpn", pkg: "openvpn" },
  ...(appOnly ? [] : [{ command: "openssl", pkg: "openssl" }]),
];
const missing = [...new Set(tools.filter((t) => !has(t.command)).map((t) => t.pkg))];
if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && has("apt-get")) {
    console.log(`Instalando ${missing.join(", ")} con apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const ok = run("apt-get", ["update", "-qq"], env) && run("apt-get", ["install", "-y", "-qq", ...missing], env);
    if (!ok && strict) process.exit(1);
  } else {
    console.log(`Faltan herramientas del sistema: ${missing.join(", ")}. Instálalas (en Debian: sudo apt-get install ${missing.join(" ")}).`);
    if (strict) process.exit(1);
  }
}
