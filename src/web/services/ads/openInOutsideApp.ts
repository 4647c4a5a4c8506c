import { webAddress } from "../../platform/openExternalUrl";
import { log } from "../../toolkit";

const print = log("ads");

/**
 * Opens a web page in another application: a new browser tab or window, which gets no handle on
 * this one. Only web addresses are opened, by the same rule as every outside address of the app.
 */
export function openInOutsideApp(url: string | null): boolean {
  if (url === null || webAddress(url) === null) {
    print(`Page not opened: ${url === null ? "no address is configured" : "not a web address"}`);
    return false;
  }
  window.open(url, "_blank", "noopener,noreferrer");
  return true;
}
