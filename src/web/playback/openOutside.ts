import { log } from "../toolkit";

const print = log("playback");
/**
 * Hands an address to another application: here a new browser tab or window, which gets no
 * handle on the app. Only web addresses leave; a failure is not reported.
 */
export function openOutside(url: URL): void {
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    print(`No se abre fuera una dirección que no es web: ${url.protocol}`);
    return;
  }
  window.open(url.href, "_blank", "noopener,noreferrer");
}
