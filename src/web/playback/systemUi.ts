import { log } from "../toolkit";

const print = log("playback");
// The system bars of the device are the browser's own chrome here: the sticky immersive mode of
// the player pages is the Fullscreen API, the manual mode with both bars is leaving it.

/** Full screen for the player; a browser that refuses (no recent tap, no support) is only logged. */
export async function enterImmersiveMode(): Promise<void> {
  const root = document.documentElement;
  if (document.fullscreenElement || typeof root.requestFullscreen !== "function") return;
  try {
    await root.requestFullscreen({ navigationUI: "hide" });
  } catch (error) {
    print(`Pantalla completa no disponible: ${String(error)}`);
  }
}

/** Back to the normal window, status and navigation bars shown. */
export async function showSystemBars(): Promise<void> {
  if (!document.fullscreenElement || typeof document.exitFullscreen !== "function") return;
  try {
    await document.exitFullscreen();
  } catch (error) {
    print(`No se pudo salir de pantalla completa: ${String(error)}`);
  }
}
