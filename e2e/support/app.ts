import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startHost, type RunningHost } from "../../src/host/startHost";
import type { HostSettings } from "../../src/host/settings";
import { testSettings } from "../../src/host/testing/hostSettings";
import { launchChromium } from "./browser";

const repoRoot = path.resolve(import.meta.dirname, "../..");

export interface AppUnderTest {
  host: RunningHost;
  dataDir: string;
  logs: string[];
  /** Opens the app in a new page; `params` are added to the start-up address. */
  open(params?: Record<string, string>, viewport?: { width: number; height: number }): Promise<Page>;
  /** Stops the host and starts it again on the same data directory. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const phone = { width: 412, height: 860 };
export const tv = { width: 1280, height: 720 };

/** A real host on a fresh data directory, and Chromium to open its app in. */
export async function startApp(overrides: Partial<HostSettings> = {}): Promise<AppUnderTest> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "zz-e2e-"));
  const settings = testSettings({
    dataDir,
    // A developer building to a folder of their own points the journeys at it.
    webDir: process.env.ZZ_E2E_WEB_DIR ?? path.join(repoRoot, "dist/web"),
    ...overrides,
  });
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  let host = await startHost(settings, { log });
  const browser: Browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  return {
    get host() {
      return host;
    },
    dataDir,
    logs,
    async open(params = {}, viewport = phone) {
      const context = await browser.newContext({ viewport, locale: "es-ES" });
      contexts.push(context);
      const page = await context.newPage();
      page.on("console", (message) => logs.push(`[page] ${message.text()}`));
      const url = new URL(host.url);
      for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
      await page.goto(url.href);
      return page;
    },
    async restart() {
      await host.close();
      host = await startHost(settings, { log });
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resolves when a page log line matching `pattern` has been seen. */
export async function waitForLog(app: AppUnderTest, pattern: RegExp, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const line = app.logs.find((l) => pattern.test(l));
    if (line) return line;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no log line matched ${pattern}; seen:\n${app.logs.join("\n")}`);
}
