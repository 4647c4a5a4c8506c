// The in-app browser's screencast against a bare DevTools screencast of the same page, in one run:
// frames per second while a local page animates, and the time from a click to the next frame on
// a page that repaints only when clicked. The app's figures are taken in the app itself (the frame
// on its canvas), the bare ones at the protocol's own frame event. Run with `npm run bench:browser`.
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { createHostClient } from "../src/api/client";
import { createChromiumHost, DEFAULT_CHROMIUM_PATH } from "../src/host/chromium/chromiumHost";
import { startHost } from "../src/host/startHost";
import { testSettings } from "../src/host/testing/hostSettings";
import { launchChromium } from "../e2e/support/browser";

/**
 * Length of the counting window on both sides; the app's script gets it in milliseconds, written
 * into its text.
 */
const FPS_SECONDS = 5;
const CLICKS = 15;
/**
 * The app has to reach at least this share of the bare frame rate: 48 fps against a bare 60 gives
 * 0.80 and just passes.
 */
const FPS_TARGET = 0.8;
/**
 * The app's median click may take at most this many times the bare one: 30 ms against a bare 20
 * gives 1.50 and still passes.
 */
const LATENCY_TARGET = 1.5;
const REPO_ROOT = path.resolve(import.meta.dirname, "..");

/**
 * Every drawn frame changes both the fill colour and the number, so no two successive frames are
 * alike and the screencast has something new to send each time.
 */
const ANIMATED = `<!doctype html><html><body style="margin:0"><canvas id="c" width="800" height="600"></canvas><script>
  const g = document.getElementById("c").getContext("2d"); let n = 0;
  (function draw() { n++; g.fillStyle = "hsl(" + (n % 360) + ",80%,50%)"; g.fillRect(0, 0, 800, 600);
    g.fillStyle = "#000"; g.font = "64px sans-serif"; g.fillText(String(n), 40, 120); requestAnimationFrame(draw); })();
</script></body></html>`;
/**
 * The browser gives the colour back as "rgb(0, 0, 0)" whatever form it was set in, hence the
 * comparison with that text. Each click flips between white and black, so each one causes a
 * visible repaint. The click event comes with the button's release, so the latencies include the
 * release as well as the press.
 */
const STILL = `<!doctype html><html><body style="margin:0;height:100vh;background:#fff" onclick="this.style.background = this.style.background === 'rgb(0, 0, 0)' ? '#fff' : '#000'"></body></html>`;

async function main(): Promise<void> {
  const pages = http.createServer((request, response) => {
    // Any path but /still answers with the animated page, the root included.
    response.writeHead(200, { "content-type": "text/html" }).end(request.url === "/still" ? STILL : ANIMATED);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin is therefore built afterwards.
  await new Promise<void>((resolve) => pages.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "zz-bench-browser-"));
  // The search engine's origin is the local page server too, so what the app asks of it is
  // answered on this machine.
  const host = await startHost(testSettings({ dataDir, webDir: path.join(REPO_ROOT, "dist", "web"), searchEngineOrigin: origin }), { log: () => undefined });
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
  // The preferences are stored before the viewer opens the app, so that its first load already
  // finds them.
  await client.call("prefs.write", { ops: [{ op: "set", key: "primera", value: false }, { op: "set", key: "gdpr", value: true }] });
  client.close();
  const viewer = await launchChromium();
  const bare = createChromiumHost({ executablePath: DEFAULT_CHROMIUM_PATH, log: () => undefined });
  try {
    const app = await (await viewer.newContext({ viewport: { width: 800, height: 726 } })).newPage();
    await app.goto(host.url);
    await app.getByTestId("tab-navegador").click();
    const canvas = app.getByTestId("browser-frame");
    // The canvas's laid-out size, in CSS pixels, becomes the size of the bare page, so both
    // screencasts carry pictures of the same dimensions.
    const size = await canvas.evaluate((element) => ({ width: element.clientWidth, height: element.clientHeight }));

    const baseline = await bareScreencast(bare, size);
    const load = async (url: string) => {
      await app.getByTestId("browser-address").fill(url);
      await app.getByTestId("browser-address").press("Enter");
      await app.waitForFunction(`document.querySelector("[data-testid=browser-address]")?.value === ${JSON.stringify(url)}`);
    };

    await load(`${origin}/animated`);
    await baseline.page.goto(`${origin}/animated`);
    // The two rates are counted one after the other, while both pages are open and animating, so
    // each side is measured under the same load.
    const appFps = await appFramesPerSecond(app);
    const bareFps = await baseline.framesPerSecond();

    await load(`${origin}/still`);
    await baseline.page.goto(`${origin}/still`);
    // Frames left over from loading the page must have passed by now, or the first click would
    // take one of them for its answer.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const appLatency: number[] = [];
    const bareLatency: number[] = [];
    for (let i = 0; i < CLICKS; i++) {
      // The sides take turns click by click, so a slow spell of the machine falls on both and not
      // on one of them.
      appLatency.push(await appClickToFrameMs(app, size));
      bareLatency.push(await baseline.clickToFrameMs(size));
    }

    const fpsRatio = appFps / bareFps;
    const latencyRatio = median(appLatency) / median(bareLatency);
    console.log(`screencast of an animated ${size.width}x${size.height} page for ${FPS_SECONDS} s (JPEG quality 70):`);
    console.log(`  bare CDP ${bareFps.toFixed(1)} fps, in the app ${appFps.toFixed(1)} fps, ratio ${fpsRatio.toFixed(2)} (target ≥ ${FPS_TARGET}) ${fpsRatio >= FPS_TARGET ? "ok" : "MISSED"}`);
    console.log(`click to the next frame on a page that repaints when clicked (median of ${CLICKS}):`);
    console.log(
      `  bare CDP ${median(bareLatency).toFixed(1)} ms, in the app ${median(appLatency).toFixed(1)} ms, ratio ${latencyRatio.toFixed(2)} (target ≤ ${LATENCY_TARGET}) ${latencyRatio <= LATENCY_TARGET ? "ok" : "MISSED"}`,
    );
  } finally {
    // The browsers close before the servers they are connected to. The page server's close calls
    // back only once its connections have ended, and the data folder goes last, when the host no
    // longer uses it.
    await viewer.close();
    await bare.close();
    await host.close();
    await new Promise<void>((resolve) => pages.close(() => resolve()));
    await rm(dataDir, { recursive: true, force: true });
  }
}

// The app's side is measured in its own page; the scripts are texts, since this file is not built for a browser.
const FRAME_NUMBER = `Number(document.querySelector("[data-testid=browser-frame]").dataset.frame ?? "0")`;

/** Frames the app draws per second: the canvas's frame number, counted in the app's page. */
async function appFramesPerSecond(app: Page): Promise<number> {
  // The rate is the growth of the canvas's data-frame number divided by the time that really
  // passed, since a timer may fire late: from 120 to 420 in 5.0 s is 60 fps. The first half second
  // is left out as warm-up.
  return app.evaluate(`(async () => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const first = ${FRAME_NUMBER};
    const start = performance.now();
    await new Promise((resolve) => setTimeout(resolve, ${FPS_SECONDS * 1000}));
    return (${FRAME_NUMBER} - first) / ((performance.now() - start) / 1000);
  })()`);
}

/** From a pointer press on the app's canvas to the next frame on it, measured in the app's page. */
async function appClickToFrameMs(app: Page, size: { width: number; height: number }): Promise<number> {
  // The mouse takes viewport coordinates, so the canvas's position is needed to reach its middle.
  const box = await app.getByTestId("browser-frame").boundingBox();
  if (!box) throw new Error("no frame on screen");
  // The watcher must be in place before the click. The comma expression ends in true so that
  // evaluate returns at once; returning the promise would make it wait for a frame that no click
  // has asked for yet. The listener sits on the parent in the capture phase, ahead of the canvas's
  // own handlers, and changes of data-frame before the press are ignored while pressed is 0.
  await app.evaluate(`(window.__nextFrame = new Promise((resolve) => {
    const canvas = document.querySelector("[data-testid=browser-frame]");
    let pressed = 0;
    canvas.parentElement.addEventListener("pointerdown", () => (pressed = performance.now()), { once: true, capture: true });
    const observer = new MutationObserver(() => {
      if (pressed === 0) return;
      observer.disconnect();
      resolve(performance.now() - pressed);
    });
    observer.observe(canvas, { attributes: true, attributeFilter: ["data-frame"] });
  }), true)`);
  await app.mouse.click(box.x + size.width / 2, box.y + size.height / 2);
  // Here evaluate does wait for the promise kept on window, and brings back the milliseconds
  // measured by the page's own clock.
  const ms = await app.evaluate<number>("window.__nextFrame");
  // A pause lets late frames of this click pass before the next one is timed.
  await new Promise((resolve) => setTimeout(resolve, 150));
  return ms;
}

/**
 * Both measurements read the frame events of one screencast session, so they apply to whatever
 * this page is showing; the caller navigates it first.
 */
interface Baseline {
  page: Page;
  framesPerSecond(): Promise<number>;
  clickToFrameMs(size: { width: number; height: number }): Promise<number>;
}

/** A page of its own Chromium with a screencast acknowledged at once, as a bare protocol client does. */
async function bareScreencast(chromium: ReturnType<typeof createChromiumHost>, size: { width: number; height: number }): Promise<Baseline> {
  // With a null viewport Playwright imposes no size of its own, and the metrics override below
  // decides it.
  const context = await chromium.newContext({ viewport: null });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send("Page.enable");
  await cdp.send("Emulation.setDeviceMetricsOverride", { width: size.width, height: size.height, deviceScaleFactor: 1, mobile: false });
  let frames = 0;
  // Set only while a click waits for its frame; the callback clears itself, so later frames merely
  // add to the count.
  let onFrame: (() => void) | null = null;
  cdp.on("Page.screencastFrame", (event) => {
    frames++;
    // Decoded as the app decodes it, so that both sides do the same work per frame.
    Buffer.from(event.data, "base64");
    // Chromium holds back further frames when earlier ones stay unacknowledged. A rejection is
    // ignored, since the session may close with an acknowledgement still under way.
    void cdp.send("Page.screencastFrameAck", { sessionId: event.sessionId }).catch(() => undefined);
    onFrame?.();
  });
  await cdp.send("Page.startScreencast", { format: "jpeg", quality: 70, maxWidth: size.width, maxHeight: size.height, everyNthFrame: 1 });
  return {
    page,
    async framesPerSecond() {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const first = frames;
      const start = performance.now();
      await new Promise((resolve) => setTimeout(resolve, FPS_SECONDS * 1000));
      return (frames - first) / ((performance.now() - start) / 1000);
    },
    async clickToFrameMs({ width, height }) {
      // The callback is armed before the press is sent: the frame may arrive while the two
      // dispatch calls are still being awaited, and would otherwise be missed.
      const next = new Promise<number>((resolve) => {
        onFrame = () => {
          onFrame = null;
          resolve(performance.now());
        };
      });
      const start = performance.now();
      // The protocol has no click of its own; a press and a release at the same point with
      // clickCount 1 make the page fire one.
      const at = { x: width / 2, y: height / 2, button: "left" as const, clickCount: 1 };
      await cdp.send("Input.dispatchMouseEvent", { type: "mousePressed", ...at });
      await cdp.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...at });
      const ms = (await next) - start;
      await new Promise((resolve) => setTimeout(resolve, 150));
      return ms;
    },
  };
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's order stays. Of 15 values it takes index 7, the middle one; an
  // even count gives the upper of the two middle values, and an empty list NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

await main();
