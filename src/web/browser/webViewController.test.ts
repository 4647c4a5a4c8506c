// @vitest-environment node
import http from "node:http";
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WS from "ws";
import type { WebViewEvent } from "../../api/browserContract";
import { createHostClient } from "../../api/client";
import { startHost, type RunningHost } from "../../host/startHost";
import { testSettings } from "../../host/testing/hostSettings";
import { setHostClient } from "../platform/hostClient";
import { WebViewController } from "./webViewController";

// The controller against a real host and its Chromium; the browser's sockets are ws sockets that
// carry the app's cookie, so that the test can make one stop reading as a phone's browser in the
// background does.

const PAGES: Record<string, string> = {
  // Long addresses asked for without pause, each one an event of some 8 kB for the app.
  "/peticiones": `<html><body><script>
    const pad = "p".repeat(8000);
    let n = 0;
    const next = () => n < 2500 && fetch("/eco?" + n++ + "&" + pad).catch(() => {}).finally(next);
    for (let i = 0; i < 16; i++) next();
  </script></body></html>`,
  "/quieta": "<html><body>quieta</body></html>",
};

let pages: http.Server;
let origin: string;
let dataDir: string;
let host: RunningHost;
const logs: string[] = [];
const sockets: WS[] = [];

beforeAll(async () => {
  pages = http.createServer((request, response) => {
    const page = PAGES[new URL(request.url ?? "/", "http://pages").pathname];
    if (page) response.writeHead(200, { "content-type": "text/html" }).end(page);
    else response.writeHead(204).end();
  });
  await new Promise<void>((resolve) => pages.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
  dataDir = await mkdtemp(path.join(os.tmpdir(), "zz-webview-controller-"));
  host = await startHost(testSettings({ dataDir, webDir: dataDir, assetsDir: dataDir, searchEngineOrigin: origin }), { log: (line) => logs.push(line) });
  const hostOrigin = `http://127.0.0.1:${host.port}`;
  setHostClient(createHostClient({ baseUrl: hostOrigin, token: host.token }));
  const cookie = `zz_token=${host.token}`;
  vi.stubGlobal("window", { location: { origin: hostOrigin } });
  vi.stubGlobal(
    "WebSocket",
    class BrowserSocket extends WS {
      constructor(url: string) {
        super(url, { headers: { cookie, origin: hostOrigin } });
        sockets.push(this);
      }
    },
  );
});

afterAll(async () => {
  vi.unstubAllGlobals();
  setHostClient(null);
  await host?.close();
  await new Promise<void>((resolve) => (pages ? pages.close(() => resolve()) : resolve()));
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
    const stopped = (page: string) => () => events.some((e) => e.type === "loadStop" && e.url === `${origin}${page}`);
    await until(stopped("/peticiones"), "the page");

    sockets[0]?.pause();
    await until(() => logs.some((line) => line.includes("no lee su página")), "the host to cut the socket");
    sockets[0]?.resume();
    await until(() => sockets.length === 2, "a second socket");
    expect(sockets[1]?.url).toBe(sockets[0]?.url);

    await controller.loadUrl(`${origin}/quieta`);
    await until(stopped("/quieta"), "the next page's events");
    expect(await controller.getUrl()).toBe(`${origin}/quieta`);
    controller.close();
  }, 60_000);
});
