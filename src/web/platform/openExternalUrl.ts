import { log } from "../toolkit/logger";

const print = log("platform");
/**
 * Opens a web address in another application (a new browser tab or window). Only http and https
 * addresses are opened: the addresses come from lists and notifications, and a `javascript:` or
 * `file:` one must not run in the app's name. Answers whether the address was handed over.
 */
export async function openExternalUrl(address: string): Promise<boolean> {
  const url = webAddress(address);
  if (!url) {
    print(`No se abre una dirección que no es web: ${address}`);
    return false;
  }
  window.open(url.href, "_blank", "noopener,noreferrer");
  return true;
}

/** The address as a URL when it is an http or https one, else null. */
export function webAddress(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url : null;
}
