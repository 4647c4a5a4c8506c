/*
 * Finds an installed Chromium on the machine and launches it headless for the journeys.
 */
import { existsSync } from "node:fs";
import { chromium, type Browser } from "playwright-core";

const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"];

/** Debian's Chromium by its full path (Playwright's own builds are not used). */
export function chromiumPath(): string {
  // The first existing path wins, so CHROMIUM_PATH overrides the fixed ones; unset or naming a
  // missing file, it is passed over and the search goes on.
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate;
  throw new Error("Chromium no está instalado: apt-get install chromium");
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--autoplay-policy=no-user-gesture-required"],
  });
}
