import type { Browser } from "playwright-core";
import type { RunningHost } from "../src/host/startHost";

/** Milliseconds from the dispatcher's start to the first frame the player shows, for a link handed to the harness panel in a fresh page. */
export async function firstFrameMs(browser: Browser, host: RunningHost, url: string, timeoutMs = 30_000): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByTestId("harness-url").fill(url);
    await page.getByTestId("harness-open").click();
    const handle = await page.waitForFunction(
      `(() => {
        const open = performance.getEntriesByName("zz-open-link")[0];
        const frame = performance.getEntriesByName("zz-first-frame")[0];
        return open && frame ? frame.startTime - open.startTime : null;
      })()`,
      null,
      { timeout: timeoutMs },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}
