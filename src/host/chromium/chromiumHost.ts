import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from "playwright-core";
import { chromiumLaunchArgs, pageUserAgent } from "./chromiumArgs";

/** Debian's Chromium; Playwright's own builds cannot be fetched here and lack H.264 and AAC. */
export const DEFAULT_CHROMIUM_PATH = "/usr/bin/chromium";

/**
 * The host's one Chromium process, shared by every service that needs a page (the in-app
 * browser's web views, the sniffer's hidden web view). It starts on first use and starts again
 * on the next use after it went away.
 */
export interface ChromiumHost {
  /** A new context (its own cookies and storage) in the shared process. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Closes the process and every context in it; later `newContext` calls fail. */
  close(): Promise<void>;
}

export interface ChromiumHostOptions {
  executablePath: string;
  log: (line: string) => void;
  /** How long the process may take to start. */
  launchTimeoutMs?: number;
}

export function createChromiumHost(options: ChromiumHostOptions): ChromiumHost {
  const { executablePath, log } = options;
  let running: Promise<Browser> | null = null;
  let current: Browser | null = null;
  let closed = false;

  const launch = async (): Promise<Browser> => {
    let browser: Browser;
    try {
      browser = await chromium.launch({
        executablePath,
        args: chromiumLaunchArgs({ runningAsRoot: process.getuid?.() === 0, autoplay: true }),
        timeout: options.launchTimeoutMs ?? 30_000,
        // The host closes the process in its own shutdown, after the pages' users are told.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    } catch (error) {
      throw new Error(`no se pudo arrancar Chromium (${executablePath}): ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
    browser.once("disconnected", () => {
      if (closed) return;
      log("Chromium se ha cerrado; se arrancará de nuevo cuando haga falta");
      if (current === browser) running = null;
    });
    current = browser;
    return browser;
  };

  const browser = (): Promise<Browser> => {
    running ??= launch().catch((error: unknown) => {
      running = null;
      throw error;
    });
    return running;
  };

  return {
    async newContext(contextOptions = {}) {
      if (closed) throw new Error("Chromium ya está cerrado");
      const shared = await browser();
      return shared.newContext({ userAgent: pageUserAgent(shared.version()), ...contextOptions });
    },
    async close() {
      closed = true;
      const starting = running;
      running = null;
      current = null;
      const shared = starting ? await starting.catch(() => null) : null;
      await shared?.close();
    },
  };
}
