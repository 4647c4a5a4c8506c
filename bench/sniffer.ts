// The page sniffer's time from `openLink` to the first frame, for a page whose stream shows up in
// its requests one second after it loads, against the floor the sniff cannot go below: its
// 5 s finish after the hidden page's load, plus the probe that turns the page down first (both
// measured here, in the same process). Run with `npm run bench:sniffer`.
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { buildPlayerHarness } from "../e2e/fixtures/media/buildHarness";
import { launchChromium } from "../e2e/support/browser";
import { firstFrameMs } from "./firstFrame";
import { startMediaServer } from "../e2e/support/mediaServer";
import { SNIFFER_TIMING } from "../src/host/sniffer/headlessSniffer";
import { startHost, type RunningHost } from "../src/host/startHost";
import { testSettings } from "../src/host/testing/hostSettings";

const RUNS = 5;
const TARGET = 1.2;
const STREAM_DELAY_MS = 1000;

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), "zz-bench-sniffer-"));
  const webDir = await buildPlayerHarness();
  const media = await startMediaServer();
  const pages = await startLatePage(`${media.base}/media/peli.mp4?tarde`);
  const host = await startHost(testSettings({ dataDir: work, webDir }), { log: () => undefined });
  const browser = await launchChromium();
  try {
    await firstFrameMs(browser, host, pages.url, 60_000);
    const sniffs: number[] = [];
    const probes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      probes.push(await probeMs(browser, host, pages.url));
      sniffs.push(await firstFrameMs(browser, host, pages.url, 60_000));
    }
    const sniff = median(sniffs);
    const probe = median(probes);
    const floor = SNIFFER_TIMING.finishDelayMs + probe;
    const ratio = sniff / floor;
    console.log(`openLink to first frame for a page whose stream is requested ${STREAM_DELAY_MS} ms after it loads (median of ${RUNS}):`);
    console.log(`  sniffed ${sniff.toFixed(0)} ms; floor: the ${SNIFFER_TIMING.finishDelayMs} ms finish + the probe's ${probe.toFixed(0)} ms = ${floor.toFixed(0)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)} (target ≤ ${TARGET}) ${ratio <= TARGET ? "ok" : "MISSED"}`);
  } finally {
    await browser.close();
    await host.close();
    await Promise.all([media.close(), pages.close()]);
    if (webDir !== process.env.ZZ_PLAYER_HARNESS_DIR) await rm(webDir, { recursive: true, force: true });
    await rm(work, { recursive: true, force: true });
  }
}

/** Milliseconds of the host's probe of the page, asked from the app's page as the dispatcher asks it. */
async function probeMs(browser: Browser, host: RunningHost, url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(host.url);
    return (await page.evaluate(`(async () => {
      const start = performance.now();
      const answer = await fetch("/api/call/links.isPlayable", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ url: ${JSON.stringify(url)}, headers: {} }) }).then((r) => r.json());
      if (!answer.ok || answer.result.playable) throw new Error("the probe should turn the page down");
      return performance.now() - start;
    })()`)) as number;
  } finally {
    await context.close();
  }
}

/** One page that requests the video a second after it has loaded, and names no address in its text. */
async function startLatePage(video: string): Promise<{ url: string; close(): Promise<void> }> {
  const [base, query] = video.split("?");
  const html = `<!doctype html><html><body><script>setTimeout(() => fetch(${JSON.stringify(base)} + "?" + ${JSON.stringify(query)}), ${STREAM_DELAY_MS});</script></body></html>`;
  const server = http.createServer((_request, response) => response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(html));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/canal`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

await main();
