// The stream relay against playing straight from the server, measured in one process on the same
// local media: the time from `openLink` to the first decoded frame of an HLS stream in Chromium,
// and the relay's download throughput on a large file. Run with `npm run bench:player`.
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdtemp, open, rm, stat } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { buildPlayerHarness } from "../e2e/fixtures/media/buildHarness";
import { launchChromium } from "../e2e/support/browser";
import { firstFrameMs } from "./firstFrame";
import { startMediaServer } from "../e2e/support/mediaServer";
import { startHost } from "../src/host/startHost";
import type { HostSettings } from "../src/host/settings";
import { testSettings } from "../src/host/testing/hostSettings";

/**
 * The run counts are odd, so `median` lands on a true middle value: index 4 of 9 sorted times,
 * index 2 of 5 speeds.
 */
const FIRST_FRAME_RUNS = 9;
const THROUGHPUT_RUNS = 5;
const LARGE_FILE_BYTES = 512 * 1024 * 1024;
/**
 * Both targets are relay divided by direct but point opposite ways: a time may rise to 1.3 times
 * the direct one, a speed may fall to 0.7 of it.
 */
const FIRST_FRAME_TARGET = 1.3;
const THROUGHPUT_TARGET = 0.7;

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), "zz-bench-player-"));
  const webDir = await buildPlayerHarness();
  const media = await startMediaServer();
  const large = await startLargeFileServer(work);
  // The two hosts differ only in relay mode and data directory; the "headers" one serves as the
  // direct side. Both directories lie under `work`, so deleting that at the end clears them.
  const host = (mode: "always" | "headers") =>
    startHost(settings(path.join(work, mode), webDir, mode), { log: () => undefined });
  const [relayed, direct] = await Promise.all([host("always"), host("headers")]);
  const browser = await launchChromium();
  try {
    const hls = `${media.base}/media/hls/master.m3u8`;
    const frames = { direct: [] as number[], relay: [] as number[] };
    // A warm-up each, then the two take turns, so that a slow spell weighs on both alike.
    await firstFrameMs(browser, direct, hls);
    await firstFrameMs(browser, relayed, hls);
    for (let i = 0; i < FIRST_FRAME_RUNS; i++) {
      frames.direct.push(await firstFrameMs(browser, direct, hls));
      frames.relay.push(await firstFrameMs(browser, relayed, hls));
    }

    const page = await (await browser.newContext()).newPage();
    // The page has to stand on the relaying host first, because openRelay fetches a path relative
    // to it.
    await page.goto(relayed.url);
    // Asked once before the loop, so the cost of opening the relay stays out of the speeds.
    const relayPath = await openRelay(page, large.url);
    const speeds = { direct: [] as number[], relay: [] as number[] };
    for (let i = 0; i < THROUGHPUT_RUNS; i++) {
      speeds.direct.push(await downloadMbPerS(page, large.url));
      speeds.relay.push(await downloadMbPerS(page, relayPath));
    }

    const frameDirect = median(frames.direct);
    const frameRelay = median(frames.relay);
    const speedDirect = median(speeds.direct);
    const speedRelay = median(speeds.relay);
    // Medians of 200 ms direct and 250 ms relayed give 1.25, within 1.3; speeds of 1000 and 800
    // MB/s give 0.80, above 0.7. A miss is only printed and does not fail the run.
    const frameRatio = frameRelay / frameDirect;
    const speedRatio = speedRelay / speedDirect;
    console.log(`first frame after openLink (median of ${FIRST_FRAME_RUNS}, HLS 320x180 H.264/AAC on 127.0.0.1):`);
    console.log(`  direct ${frameDirect.toFixed(0)} ms, through the relay ${frameRelay.toFixed(0)} ms, ratio ${frameRatio.toFixed(2)} (target ≤ ${FIRST_FRAME_TARGET}) ${frameRatio <= FIRST_FRAME_TARGET ? "ok" : "MISSED"}`);
    console.log(`download of a ${LARGE_FILE_BYTES / 1024 / 1024} MB file in Chromium (median of ${THROUGHPUT_RUNS}):`);
    console.log(`  direct ${speedDirect.toFixed(0)} MB/s, through the relay ${speedRelay.toFixed(0)} MB/s, ratio ${speedRatio.toFixed(2)} (target ≥ ${THROUGHPUT_TARGET}) ${speedRatio >= THROUGHPUT_TARGET ? "ok" : "MISSED"}`);
  } finally {
    // Readers close before what they read from: the browser, then the hosts, then the media
    // servers, and the directories last.
    await browser.close();
    await Promise.all([relayed.close(), direct.close()]);
    await Promise.all([media.close(), large.close()]);
    // A harness directory named by the environment variable is kept for later runs; a different
    // one is deleted.
    if (webDir !== process.env.ZZ_PLAYER_HARNESS_DIR) await rm(webDir, { recursive: true, force: true });
    await rm(work, { recursive: true, force: true });
  }
}

function settings(dataDir: string, webDir: string, streamRelay: "always" | "headers"): HostSettings {
  return testSettings({ dataDir, webDir, streamRelay });
}

/** A relay address for the large file, asked of the host as the player asks. */
async function openRelay(page: Page, url: string): Promise<string> {
  // The script is a string run in the page, so the outer JSON.stringify turns the address into a
  // quoted literal, while the inner one builds the request body there.
  const answer = (await page.evaluate(
    `fetch("/api/call/stream.open", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ url: ${JSON.stringify(url)}, headers: {} }) }).then((r) => r.json())`,
  )) as { ok: boolean; result?: { src: string } };
  if (!answer.ok || !answer.result) throw new Error("the host gave no relay address");
  return answer.result.src;
}

/** Reads the whole body in the page and answers megabytes a second. */
async function downloadMbPerS(page: Page, url: string): Promise<number> {
  // The clock covers the request as well as the body. `no-store` keeps the browser cache from
  // answering a repeated download, and each chunk is dropped once counted, so the page never holds
  // the whole file.
  const result = (await page.evaluate(`(async () => {
    const start = performance.now();
    const reader = (await fetch(${JSON.stringify(url)}, { cache: "no-store" })).body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
    }
    return { bytes, ms: performance.now() - start };
  })()`)) as { bytes: number; ms: number };
  // A short or error body would yield a meaningless speed, so anything but the exact size stops
  // the benchmark.
  if (result.bytes !== LARGE_FILE_BYTES) throw new Error(`read ${result.bytes} bytes of ${LARGE_FILE_BYTES}`);
  // 512 MB read in 640 ms gives 512 / 0.64 = 800.
  return result.bytes / 1024 / 1024 / (result.ms / 1000);
}

/** A server of one large file of random bytes, readable by any page (CORS), on 127.0.0.1. */
async function startLargeFileServer(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const file = path.join(dir, "grande.mp4");
  const chunk = randomBytes(1024 * 1024);
  const handle = await open(file, "w");
  try {
    // One random block of 1 MiB is written 512 times. The size must stay a multiple of the block,
    // or the file would overshoot it and fail the check in downloadMbPerS.
    for (let written = 0; written < LARGE_FILE_BYTES; written += chunk.length) await handle.write(chunk);
  } finally {
    await handle.close();
  }
  const { size } = await stat(file);
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { "content-type": "video/mp4", "content-length": size, "access-control-allow-origin": "*" });
    createReadStream(file, { highWaterMark: 256 * 1024 }).pipe(response);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/grande.mp4`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, so lingering ones are dropped to
        // keep shutdown from waiting on them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper of the two middle
 * values, an empty list NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

await main();
