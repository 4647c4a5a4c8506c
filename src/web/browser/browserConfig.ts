import type { BrowserConfig } from "../../api/browserContract";
import { hostClient } from "../platform/hostClient";

let config: Promise<BrowserConfig> | null = null;

/** The browser's settings from the host (search engine, address hint), asked once. */
export function browserConfig(): Promise<BrowserConfig> {
  config ??= hostClient().call("browser.config", {}).catch((error: unknown) => {
    config = null;
    throw error;
  });
  return config;
}

/** Forgets the answer (tests). */
export function forgetBrowserConfig(): void {
  config = null;
}
