import { spawn } from "node:child_process";

/** A desktop session is there to show a browser. */
export function hasDisplay(env: Readonly<Record<string, string | undefined>>): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * Opens the address in the user's default browser. The opener is left to run on its own, with no
 * stop of ours: on some desktops it lives as long as the browser it started, which is the user's.
 */
export function openInBrowser(url: string, log: (line: string) => void): void {
  const child = spawn("xdg-open", [url], { detached: true, stdio: "ignore" });
  child.once("error", (error) => log(`no se pudo abrir el navegador: ${error.message}`));
  child.once("exit", (code) => {
    if (code) log(`no se pudo abrir el navegador: xdg-open terminó con el código ${code}`);
  });
  child.unref();
}
