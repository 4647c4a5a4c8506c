// @vitest-environment node
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WS from "ws";
import type { WebViewEvent } from "../../api/browserContract";
import { createHostClient } from "../../api/client";
import { startHost, type RunningHost } from "../../host/startHost";
import { testSettings } from "../../host/testing/hostSettings";
import { requestFloodPage, startPageServer, type PageServer } from "../../host/testing/pageServer";
import { setHostClient } from "../platform/hostClient";
import { WebViewController } from "./webViewController";

// The controller against a real host and its Chromium; the browser's sockets are ws sockets that
// carry the app's cookie, so that the test can make one stop reading as a phone's browser in the
// background does.

let pages: PageServer;
let origin: string;
let dataDir: string;
let host: RunningHost;
/**
 * The host's log lines, the test's only sign that the host itself cut a socket.
 */
const logs: string[] = [];
/**
 * In order of creation: index 0 is the view's first socket, index 1 the one made by its
 * reconnection.
 */
const sockets: WS[] = [];

// The order matters: the page server's origin goes into the host's settings, and the host's port
// and token exist only once it has started.
beforeAll(async () => {
  pages = await startPageServer({ "/peticiones": requestFloodPage(), "/quieta": "<html><body>quieta</body></html>" });
  origin = pages.origin;
  dataDir = await mkdtemp(path.join(os.tmpdir(), "zz-webview-controller-"));
  host = await startHost(testSettings({ dataDir, webDir: dataDir, assetsDir: dataDir, searchEngineOrigin: origin }), { log: (line) => logs.push(line) });
  const hostOrigin = `http://127.0.0.1:${host.port}`;
  setHostClient(createHostClient({ baseUrl: hostOrigin, token: host.token }));
  const cookie = `zz_token=${host.token}`;
  // The controller builds its socket address from window.location.origin, which Node does not
  // have.
  vi.stubGlobal("window", { location: { origin: hostOrigin } });
  vi.stubGlobal(
    "WebSocket",
    class BrowserSocket extends WS {
      constructor(url: string) {
        // A browser adds the cookie and origin to a socket by itself; a ws socket sends them only
        // when given as headers. The static OPEN that the controller's send compares with is
        // inherited from WS.
        super(url, { headers: { cookie, origin: hostOrigin } });
        sockets.push(this);
      }
    },
  );
});

afterAll(async () => {
  vi.unstubAllGlobals();
  setHostClient(null);
  // The host is still undefined if the setup failed before starting it.
  await host?.close();
  await pages?.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function until(condition: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("WebViewController", () => {
  it("takes its page back after the host cut its socket for not reading", async () => {
    const controller = await WebViewController.create(`${origin}/peticiones`, { width: 400, height: 300, scale: 1 });
    const events: WebViewEvent[] = [];
    controller.onEvent((event) => events.push(event));
    // Looks through all events kept so far, so a page that stopped before the wait began still
    // counts.
    const stopped = (page: string) => () => events.some((e) => e.type === "loadStop" && e.url === `${origin}${page}`);
    await until(stopped("/peticiones"), "the page");

    // A paused socket stops reading, so what the host sends for this page piles up unread.
    sockets[0]?.pause();
    await until(() => logs.some((line) => line.includes("no lee su página")), "the host to cut the socket");
    // Reading again lets the socket notice its end. Without a close message the code is 1006, and
    // the controller connects again after 500 ms.
    sockets[0]?.resume();
    await until(() => sockets.length === 2, "a second socket");
    // The same address means the same view id: the page was taken back, not opened anew.
    expect(sockets[1]?.url).toBe(sockets[0]?.url);

    await controller.loadUrl(`${origin}/quieta`);
    // The listener belongs to the controller and not to a socket, so it hears the second socket
    // without being added again.
    await until(stopped("/quieta"), "the next page's events");
    expect(await controller.getUrl()).toBe(`${origin}/quieta`);
    controller.close();
  }, 60_000);
});
