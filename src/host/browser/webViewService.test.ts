/*
 * Exercises the web view service end to end: a Chromium, a Fastify server with the service's
 * socket route and a small local HTTP server that stands for the web. A test opens a view through
 * the handlers, connects its socket, drives the page with handler calls and input messages, and
 * checks the events and frames that come back on that socket. Browser, servers and the log of
 * requests in `seen` are shared by the tests; the view is each test's own, and closing its socket
 * ends it.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { FrameHeader, WebViewEvent, WebViewInput } from "../../api/browserContract";
import { webViewSocketPath } from "../../api/paths";
import { decodeFrame } from "../../api/webViewFrames";
import { createChromiumHost, DEFAULT_CHROMIUM_PATH, type ChromiumHost } from "../chromium/chromiumHost";
import { createWebViewService, type WebViewService } from "./webViewService";

/**
 * The links have a fixed size near the top left corner so that fixed pointer coordinates hit them.
 * The counter in /second repaints about every 16 ms, so there is always a new frame to send, and
 * its ticks carry the time they were sent. Addresses without an entry here, such as the clip, get
 * a 404.
 */
const PAGES: Record<string, string> = {
  "/videos": `<html><body style="margin:0">
    <a id="other" href="/second" style="display:block;width:300px;height:100px;background:#0a0">siguiente</a>
    <video src="/media/clip.mp4" muted></video>
    <script>fetch("/api/stream?file=movie.mp4&x=1").catch(() => {});</script>
  </body></html>`,
  "/second": `<html><body><a id="app" href="zzapp://abrir/1" style="display:block;width:300px;height:100px">app</a>
    <div id="n">0</div><script>let n = 0; setInterval(() => { document.getElementById("n").textContent = String(++n); }, 16);
    setInterval(() => fetch("/tick?at=" + Date.now()).catch(() => {}), 50);</script></body></html>`,
};

describe("web view service", { timeout: 30_000 }, () => {
  let chromium: ChromiumHost;
  let service: WebViewService;
  let server: FastifyInstance;
  let pages: http.Server;
  let origin: string;
  let socketBase: string;
  // Never emptied between tests, so a check on it has to pick out its own requests, as the pause
  // test does by time.
  const seen: { url: string; referer: string | undefined }[] = [];

  beforeAll(async () => {
    pages = http.createServer((request, response) => {
      seen.push({ url: request.url ?? "", referer: request.headers.referer });
      const page = PAGES[request.url ?? ""];
      if (page) response.setHeader("content-type", "text/html").end(page);
      else response.writeHead(404).end("no");
    });
    // Port 0 lets the system choose a free port, which can be read only once the server listens;
    // the origin is therefore built afterwards.
    await new Promise<void>((resolve) => pages.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;

    chromium = createChromiumHost({ executablePath: DEFAULT_CHROMIUM_PATH, log: () => {} });
    service = createWebViewService({ chromium, searchEngineOrigin: origin, log: () => {} });
    server = Fastify();
    // The websocket plugin has to be in place before the routes are added, or their `websocket:
    // true` option would have no effect.
    await server.register(fastifyWebsocket);
    await server.register(async (api) => service.routes(api));
    await server.listen({ port: 0, host: "127.0.0.1" });
    socketBase = `ws://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Views go first, while the browser that holds their pages still runs. The page server goes
    // last, because its close calls back only when its connections have ended, and the browser may
    // still hold some.
    await service.closeAll();
    await server.close();
    await chromium.close();
    await new Promise<void>((resolve) => pages.close(() => resolve()));
  });

  const viewport = { width: 400, height: 300, scale: 1 };

  // The service loads the address only when the socket attaches, so a load's events are not over
  // before the test listens.
  async function openView(url: string) {
    const { id } = await service.handlers["webview.open"]({ url, viewport });
    const socket = new WebSocket(socketBase + webViewSocketPath(id));
    const events: WebViewEvent[] = [];
    const frames: FrameHeader[] = [];
    const waiters: (() => void)[] = [];
    // Listening starts before the wait for "open", since the service may send as soon as the
    // socket attaches and those first messages would otherwise be lost.
    socket.on("message", (data: Buffer, isBinary) => {
      if (isBinary) {
        // A Buffer can be a window on a larger block of memory; the copy's buffer holds just this
        // message's bytes, from offset 0.
        const bytes = new Uint8Array(data).slice().buffer;
        const frame = decodeFrame(bytes);
        if (frame) frames.push(frame.header);
      } else {
        events.push(JSON.parse(data.toString("utf8")) as WebViewEvent);
      }
      // The list is emptied before the waiters run. One already woken by its timer may still be in
      // it, and resolving it again does nothing.
      for (const wake of waiters.splice(0)) wake();
    });
    await new Promise((resolve) => socket.once("open", resolve));
    // Checks again at each message and at least every 200 ms, because some conditions, such as the
    // ticks in `seen`, change without a socket message. The 15 s limit is below the 30 s of the
    // test, so that a single stuck wait fails with its name and the last eight events.
    const until = async (test: () => boolean, what: string) => {
      const deadline = Date.now() + 15_000;
      while (!test()) {
        if (Date.now() > deadline) throw new Error(`esperando ${what}: ${JSON.stringify(events.slice(-8))}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 200);
        });
      }
    };
    const send = (input: WebViewInput) => socket.send(JSON.stringify(input));
    return { id, socket, events, frames, until, send };
  }

  it("reports loads and every request with its headers, walks its history and hands other schemes to the app", async () => {
    const view = await openView(`${origin}/videos`);
    // True for a stop at any time in the view's life, so it can only await the first visit to an
    // address.
    const stopAt = (url: string) => () => view.events.some((e) => e.type === "loadStop" && e.url === url);
    await view.until(stopAt(`${origin}/videos`), "fin de carga");
    await view.until(() => view.events.some((e) => e.type === "request" && e.url.includes("movie.mp4")), "petición fetch");

    const types = view.events.map((e) => e.type);
    expect(types.indexOf("loadStart")).toBeLessThan(types.indexOf("loadStop"));
    expect(view.events).toContainEqual({ type: "progress", progress: 100 });
    const clip = view.events.find((e) => e.type === "request" && e.url === `${origin}/media/clip.mp4`);
    expect(clip).toMatchObject({ headers: { Referer: `${origin}/videos` } });
    expect((clip as { headers: Record<string, string> }).headers["User-Agent"]).toMatch(/Chrome\//);

    // There is no step back although the view has just navigated: with the entries about:blank and
    // /videos and index 1, `historySteps` starts at 1 and index 0 falls below it.
    expect(await service.handlers["webview.state"]({ id: view.id })).toEqual({ canGoBack: false, canGoForward: false, isLoading: false, url: `${origin}/videos` });

    // A click forwarded as pointer input follows the page's link.
    await view.until(() => view.frames.length > 0, "un fotograma");
    // With no body margin the link covers 0 to 300 by 0 to 100, so (50, 60) is inside it. Press
    // and release at the same point make the click.
    view.send({ type: "mouse", action: "down", x: 50, y: 60, button: "left", clickCount: 1, modifiers: 0 });
    view.send({ type: "mouse", action: "up", x: 50, y: 60, button: "left", clickCount: 1, modifiers: 0 });
    await view.until(stopAt(`${origin}/second`), "la segunda página");
    expect(await service.handlers["webview.state"]({ id: view.id })).toMatchObject({ canGoBack: true, canGoForward: false });

    // This body keeps the default margin of 8, so its link starts at (8, 8) and (20, 30) is inside
    // it.
    view.send({ type: "mouse", action: "down", x: 20, y: 30, button: "left", clickCount: 1, modifiers: 0 });
    view.send({ type: "mouse", action: "up", x: 20, y: 30, button: "left", clickCount: 1, modifiers: 0 });
    await view.until(() => view.events.some((e) => e.type === "navigation" && e.url === "zzapp://abrir/1"), "la navegación a otra aplicación");
    expect((await service.handlers["webview.state"]({ id: view.id })).url).toBe(`${origin}/second`);
    // The foreign scheme is reported as a navigation alone: the view stays on its page and no load
    // begins.
    expect(view.events.filter((e) => e.type === "loadStart" && e.url.startsWith("zzapp:"))).toEqual([]);

    // /videos already has a stop from the first visit, so `stopAt` would be true at once; the
    // count has to grow instead.
    const stops = view.events.filter((e) => e.type === "loadStop").length;
    await service.handlers["webview.goBack"]({ id: view.id });
    await view.until(() => view.events.filter((e) => e.type === "loadStop").length > stops, "volver atrás");
    expect(await service.handlers["webview.state"]({ id: view.id })).toMatchObject({ canGoBack: false, canGoForward: true, url: `${origin}/videos` });

    view.socket.close();
    // `viewOf` throws synchronously for an unknown id; the async wrapper turns that into a
    // rejection that the poll can read.
    const stateOf = async () => service.handlers["webview.state"]({ id: view.id });
    // Polled because the service learns of the closed socket a moment later, and only then drops
    // the view.
    await expect.poll(() => stateOf().then(() => "abierta", (error: Error) => error.message)).toContain("ya no existe");
  });

  it("sends frames only as fast as the app draws them, none while paused, and freezes the page", async () => {
    const view = await openView(`${origin}/second`);
    await view.until(() => view.frames.length >= 2, "dos fotogramas");
    // Without acks the page waits for the app: a few frames in flight, then none.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const unacked = view.frames.length;
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The page went on repainting during these 300 ms, so an unchanged count means that the
    // missing acks hold the frames back.
    expect(view.frames.length).toBe(unacked);
    expect(unacked).toBeLessThanOrEqual(4);
    for (const frame of view.frames) view.send({ type: "ack", frame: frame.frame });
    await view.until(() => view.frames.length >= 3, "más fotogramas tras los acuses");
    expect(view.frames[0]).toMatchObject({ width: 400, height: 300 });

    // Each tick says when the page's timer sent it: one sent before the pause may reach the server
    // late on a busy machine, one sent after it is a timer that kept running.
    const ticksSince = (since: number) => seen.filter((request) => request.url.startsWith("/tick?at=") && Number(request.url.slice(9)) > since);
    await view.until(() => ticksSince(0).length > 0, "el temporizador de la página");
    await service.handlers["webview.pause"]({ id: view.id });
    // Taken once the pause has been answered. A tick sent 5 ms earlier but received later has a
    // smaller time and is not counted.
    const pausedAtMs = Date.now();
    const pausedAt = view.frames.length;
    // Acknowledges everything received, so that the silence that follows comes from the pause and
    // not from frames awaiting an ack.
    for (const frame of view.frames) view.send({ type: "ack", frame: frame.frame });
    // Long enough for about 13 ticks at one every 50 ms, had the timer kept running.
    await new Promise((resolve) => setTimeout(resolve, 650));
    expect(view.frames.length).toBe(pausedAt);
    expect(ticksSince(pausedAtMs).map((request) => request.url)).toEqual([]);

    await service.handlers["webview.resume"]({ id: view.id });
    await view.until(() => view.frames.length > pausedAt, "fotogramas tras reanudar");
    view.socket.close();
  });

  it("reports a page answered with an HTTP error, and refuses the host's files", async () => {
    const view = await openView(`${origin}/missing`);
    await view.until(() => view.events.some((e) => e.type === "loadStop"), "fin de carga");
    expect(view.events).toContainEqual({ type: "httpError", url: `${origin}/missing`, status: 404, description: "Not Found" });
    // The call itself resolves; the refusal arrives as an event on the socket, and the view keeps
    // its address.
    await service.handlers["webview.load"]({ id: view.id, url: "file:///etc/passwd" });
    await view.until(() => view.events.some((e) => e.type === "refused" && e.url === "file:///etc/passwd"), "el rechazo");
    expect((await service.handlers["webview.state"]({ id: view.id })).url).toBe(`${origin}/missing`);
    view.socket.close();
  });

  it("keeps the address asked for when a page cannot be reached, as the web view's own address", async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const unreachable = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/nada`;
    // The port was just free and now has no listener, so a connection to it is refused at once
    // instead of timing out.
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const view = await openView(`${origin}/videos`);
    await view.until(() => view.events.some((e) => e.type === "loadStop"), "fin de carga");
    // The first load left its own events; slicing from here keeps its stop from being taken for
    // that of the failed load.
    const before = view.events.length;
    await service.handlers["webview.load"]({ id: view.id, url: unreachable });
    await view.until(() => view.events.slice(before).some((e) => e.type === "loadStop"), "fin de la carga fallida");
    const after = view.events.slice(before);
    expect(after).toContainEqual({ type: "loadError", url: unreachable, code: "ERR_CONNECTION_REFUSED", message: "net::ERR_CONNECTION_REFUSED" });
    // Requests are left out, and events without an address add nothing. Chromium's own error
    // address in any other event would show up as a second member of the set.
    const addresses = after.flatMap((e) => ("url" in e && e.type !== "request" ? [e.url] : []));
    expect(new Set(addresses)).toEqual(new Set([unreachable]));
    // The failed page takes its own place in the history, after /videos, so going back is
    // possible.
    expect(await service.handlers["webview.state"]({ id: view.id })).toEqual({ canGoBack: true, canGoForward: false, isLoading: false, url: unreachable });

    // Reloaded, it fails again under the same address; going back leaves it.
    const reloaded = view.events.length;
    await service.handlers["webview.reload"]({ id: view.id });
    await view.until(() => view.events.slice(reloaded).some((e) => e.type === "loadStop"), "fin de la recarga");
    // Exactly two such events are expected after the reload, both naming the address asked for.
    expect(view.events.slice(reloaded).filter((e) => e.type === "loadStop" || e.type === "historyUpdate").map((e) => e.url)).toEqual([unreachable, unreachable]);
    const back = view.events.length;
    await service.handlers["webview.goBack"]({ id: view.id });
    await view.until(() => view.events.slice(back).some((e) => e.type === "loadStop"), "volver atrás");
    expect((await service.handlers["webview.state"]({ id: view.id })).url).toBe(`${origin}/videos`);
    view.socket.close();
  });
});
