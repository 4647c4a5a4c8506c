/*
 * Runs the sniffer end to end against a local HTTP server and checks which links, log lines and
 * page closings come out. Tests build a service with sniffer(), call sniff() with an id, an
 * address and headers, and then look at three things: the outcome, the lines logged, and the
 * requests the server recorded in seen. The server, the browser host and the HTTP client are
 * shared by the sniffer tests, so beforeAll must finish before any page address can be formed. Two
 * small table-style checks of pure helpers close the suite.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createChromiumHost, DEFAULT_CHROMIUM_PATH, type ChromiumHost } from "../chromium/chromiumHost";
import { createHttpClient } from "../net/httpClient";
import { createHeadlessSniffer, hasPathExtension, type SnifferTiming } from "./headlessSniffer";
import { requestHeadersForApp } from "../chromium/requestHeaders";
import { chromiumHiddenViews, type HiddenViewFactory } from "./hiddenView";

// Real Chromium, real HTTP on 127.0.0.1: the pages below are what the sniffer reads and loads.
// Addresses named only inside scripts use a name that never resolves: an address with a video
// extension is taken without any request.

interface Seen {
  path: string;
  headers: http.IncomingHttpHeaders;
}

let server: http.Server;
let origin: string;
/**
 * Grows through the whole run and is never emptied. A test whose paths other tests also load notes
 * the length first and looks only at what came after it.
 */
const seen: Seen[] = [];
let chromium: ChromiumHost;
const httpClient = createHttpClient();

const page = (body: string) => `<!doctype html><html><body>${body}</body></html>`;
/**
 * Each body is a function because it is built when requested: "/framed" needs origin, which has no
 * value until the server listens.
 */
const PAGES: Record<string, () => string> = {
  "/script": () => page(`<script>var config = {file: "https://tv.zz.test/live/index.m3u8", poster: "/p.jpg"};</script>`),
  "/packed": () =>
    page(`<script>eval(function(p,a,c,k,e,d){return p}('0 1="2://3.4.5/6/7.8";',36,9,'var|u|https|tv|zz|test|hls|stream|m3u8'.split('|'),0,{}))</script>
      <script>eval(function(p,a,c,k,e,d){return p}('broken',36,3,'a|b'.split('|'),0,{}))</script>`),
  "/framed": () => page(`<iframe src="//${new URL(origin).host}/frame"></iframe>`),
  "/frame": () => page(`<script>var f = "https://tv.zz.test/frame/index.m3u8";</script><iframe src="/inner"></iframe>`),
  "/inner": () => page(`<script>var g = "https://tv.zz.test/inner/index.m3u8";</script>`),
  "/two": () => page(`<script>fetch("/media/a.mp4").then(() => fetch("/media/b.mp4"));</script>`),
  "/three": () => page(`<script>fetch("/media/a.mp4").then(() => fetch("/media/b.mp4")).then(() => fetch("/media/c.mp4"));</script>`),
  "/named": () => page(`<script>var list = ["https://tv.zz.test/1.m3u8", "https://tv.zz.test/2.m3u8", "https://tv.zz.test/3.m3u8"];</script>`),
  "/embedder": () => page(`<p>site</p>`),
  "/target": () => page(`<script>fetch("/media/embedded.mp4");</script>`),
  "/site": () => page(`<video src="/media/auto.mp4"></video><button class="js-click" onclick="fetch('/media/clicked.mp4')">ver</button>`),
};

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const path = request.url ?? "/";
    // Recorded before the path is looked up, so requests that end in a 404 are seen too.
    seen.push({ path, headers: request.headers });
    const html = PAGES[path];
    if (html) {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(html());
      return;
    }
    if (path.startsWith("/media/")) {
      // The bytes are not a real video and need not be: an address ending in .mp4 has a path
      // extension, so the sniffer judges it by name and never probes it.
      response.writeHead(200, { "content-type": "video/mp4" }).end(Buffer.alloc(64));
      return;
    }
    response.writeHead(404, { "content-type": "text/plain" }).end("no");
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  chromium = createChromiumHost({ executablePath: DEFAULT_CHROMIUM_PATH, log: () => {} });
});

afterAll(async () => {
  // The browser and client go first because the server's close calls back only when its
  // connections have ended.
  await chromium?.close();
  await httpClient.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** A sniffer on the shared Chromium whose hidden pages are counted as they open and close. */
function sniffer(timing: Partial<SnifferTiming> = { quietMs: 1500, finishDelayMs: 2500 }, videoSiteHost: string | null = null) {
  // With the default timing, the finishing step starts as soon as the hidden page has been asked
  // to load, so finishDelayMs (2500) is the time the page has to load and make its requests.
  const lines: string[] = [];
  const views = { open: 0, disposed: 0 };
  const real = chromiumHiddenViews(chromium, () => {});
  const counted: HiddenViewFactory = (settings, hooks) => {
    const view = real(settings, hooks);
    return {
      ...view,
      // Must be a getter: the spread above copies the value held at creation, false, and the
      // sniffer would then skip blanking an open page.
      get running() {
        return view.running;
      },
      start: async () => {
        await view.start();
        // Counted after the start, so a page that failed to open does not count.
        views.open++;
      },
      dispose: async () => {
        // Read before disposing, which clears it. A view that was never started is disposed of
        // too, but leaves this count alone.
        if (view.running) views.disposed++;
        await view.dispose();
      },
    };
  };
  const service = createHeadlessSniffer({ http: httpClient, views: counted, log: (line) => lines.push(line), videoSiteHost, timing });
  return { service, lines, views };
}

const urls = (links: { url: string }[]) => links.map((link) => link.url);
const requestsTo = (path: string) => seen.filter((request) => request.path === path);

describe("the headless sniffer", { timeout: 30_000 }, () => {
  it("finds an address named in a page's script, with the page as Referer, and closes its hidden page", async () => {
    const { service, views } = sniffer();
    const outcome = await service.sniff("1", `${origin}/script`, { "User-Agent": "Prueba/1.0" });
    expect(outcome).toEqual({ stopped: false, links: [{ url: "https://tv.zz.test/live/index.m3u8", headers: { "User-Agent": "Prueba/1.0", Referer: `${origin}/script` } }] });
    // Both counts are settled here, because a sniff that finishes normally waits for its page to
    // close before it settles the outcome.
    expect(views).toEqual({ open: 1, disposed: 1 });
    // The hidden page asked with the sniff's User-Agent.
    expect(requestsTo("/script").some((request) => request.headers["user-agent"] === "Prueba/1.0" && request.headers["sec-fetch-mode"] === "navigate")).toBe(true);
  });

  it("unpacks packed scripts and skips those that do not unpack", async () => {
    const { service, lines } = sniffer();
    const outcome = await service.sniff("2", `${origin}/packed`, {});
    // Each digit is an index into the word list: 0 is var, 1 is u, 2 is https, 3.4.5 is
    // tv.zz.test, 6 is hls, 7.8 is stream.m3u8. In the browser eval receives the text still
    // packed, so the address can only come from unpacking.
    expect(urls(outcome.links)).toEqual(["https://tv.zz.test/hls/stream.m3u8"]);
    expect(lines).toContain("No eval function");
  });

  it("reads one level of iframes, a '//' source with the page's scheme, Referer and Origin", async () => {
    const mark = seen.length;
    const { service } = sniffer();
    const outcome = await service.sniff("3", `${origin}/framed`, {});
    // The inner address is missing because a nested scan returns before it reads iframes, and the
    // hidden page's HTML is taken from the top page only.
    expect(urls(outcome.links)).toEqual(["https://tv.zz.test/frame/index.m3u8"]);
    // The sniff is given no User-Agent, so a request without Chrome in it is the first stage's own
    // read.
    const frameRead = seen.slice(mark).find((request) => request.path === "/frame" && !request.headers["user-agent"]?.includes("Chrome"));
    expect(frameRead?.headers).toMatchObject({ referer: `${origin}/framed`, origin: `${origin}/framed` });
    // The frame's own frame is not read over HTTP (the hidden page loads it, as a browser would).
    expect(seen.slice(mark).filter((request) => request.path === "/inner").every((request) => request.headers["user-agent"]?.includes("Chrome"))).toBe(true);
  });

  it("keeps at most two videos: a page that requests three ends with the first two", async () => {
    const two = await sniffer().service.sniff("4", `${origin}/two`, {});
    // The order is certain: the page asks for b only after a has answered, and neither address
    // waits for a probe.
    expect(urls(two.links)).toEqual([`${origin}/media/a.mp4`, `${origin}/media/b.mp4`]);
    expect(two.links[0]?.headers).toMatchObject({ Referer: `${origin}/two` });
    // The page's requests come while the finishing step already runs: the third only goes unkept.
    const three = await sniffer().service.sniff("5", `${origin}/three`, {});
    expect(urls(three.links)).toEqual([`${origin}/media/a.mp4`, `${origin}/media/b.mp4`]);
  });

  it("ends at once on a third video of the first stage, and then opens no hidden page", async () => {
    // Waiting out the quiet time or the finish would take a minute: only the third video ends it in time.
    const { service, views } = sniffer({ quietMs: 60_000, finishDelayMs: 60_000 });
    const outcome = await service.sniff("5b", `${origin}/named`, {});
    expect(urls(outcome.links)).toEqual(["https://tv.zz.test/1.m3u8", "https://tv.zz.test/2.m3u8"]);
    // The view object exists from the beginning of the run, but the first stage ended the sniff
    // before start() was called on it.
    expect(views.open).toBe(0);
  });

  it("loads the Referer page with the other headers, then the link inside it as a full-size frame", async () => {
    const mark = seen.length;
    const headers: Record<string, string> = { Referer: `${origin}/embedder`, "X-Canal": "7" };
    const { service, lines } = sniffer();
    const outcome = await service.sniff("6", `${origin}/target`, headers);
    expect(urls(outcome.links)).toContain(`${origin}/media/embedded.mp4`);
    // The sniff removes Referer from the very object it was given, so a caller that needs the
    // value afterwards must keep a copy.
    expect(headers).toEqual({ "X-Canal": "7" });
    const since = seen.slice(mark);
    expect(since.some((request) => request.path === "/embedder" && request.headers["x-canal"] === "7")).toBe(true);
    // The first stage also reads the target with this Referer; only a frame's request has iframe
    // as its destination.
    expect(since.some((request) => request.path === "/target" && request.headers.referer === `${origin}/embedder` && request.headers["sec-fetch-dest"] === "iframe")).toBe(true);
    expect(lines).toContain(`iframe inyectado: ${origin}/target`);
  });

  it("starts the page's videos and clicks the configured site's js-click elements", async () => {
    const { service, lines } = sniffer(undefined, "127.0.0.1");
    const outcome = await service.sniff("7", `${origin}/site`, {});
    // Sorted because the video's own request and the click's may come in either order.
    expect(urls(outcome.links).sort()).toEqual([`${origin}/media/auto.mp4`, `${origin}/media/clicked.mp4`]);
    expect(lines).toEqual(expect.arrayContaining(["hay video", "Simulando clic en elemento"]));
  });

  it("ends with nothing for a page that cannot load", async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    // Opening and closing a server yields a port where nothing listens, so the connection is
    // refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { service, views } = sniffer();
    await expect(service.sniff("8", `http://127.0.0.1:${port}/nada`, {})).resolves.toEqual({ stopped: false, links: [] });
    expect(views.open).toBe(views.disposed);
  });

  it("stops on request, and a new sniff stops the one before it, closing its page first", async () => {
    const { service, views, lines } = sniffer({ quietMs: 60_000, finishDelayMs: 60_000 });
    const first = service.sniff("9", `${origin}/embedder`, {});
    // This line is logged just after the hidden page opens. Without the wait, the second sniff
    // could stop the first before it had a page to close.
    await waitFor(() => lines.some((line) => line.startsWith("Initital URL")));
    const second = service.sniff("10", `${origin}/embedder`, {});
    await expect(first).resolves.toEqual({ stopped: true, links: [] });
    await waitFor(() => views.open === 2);
    // The second run is created only after the first one's page has closed, so its page being open
    // implies one disposal.
    expect(views.disposed).toBe(1);
    await service.stop("9"); // not the running one: nothing happens
    expect(views.disposed).toBe(1);
    await service.stop("10");
    await expect(second).resolves.toEqual({ stopped: true, links: [] });
    await waitFor(() => views.disposed === 2);
  });

  it("never loads anything but web pages in the hidden page", async () => {
    const { service, views, lines } = sniffer({ quietMs: 200, finishDelayMs: 200 });
    await expect(service.sniff("11", "file:///etc/passwd", {})).resolves.toEqual({ stopped: false, links: [] });
    expect(lines).toContain("la vista oculta no abre file:///etc/passwd");
    // The page does open, on about:blank, before the address is refused, so it still has to be
    // closed.
    expect(views.open).toBe(views.disposed);
  });
});

describe("hasPathExtension and requestHeadersForApp", () => {
  it.each([
    ["http://a.example/live/index.m3u8?x=1", true],
    ["http://a.example/live/stream", false],
    ["http://a.example/live/.hidden", false], // a leading dot is no extension
    ["http://a.example/dir.v2/play", false],
    ["http://a.example/", false],
    ["no es una dirección", false],
  ])("%s → %s", (url, expected) => {
    expect(hasPathExtension(url)).toBe(expected);
  });

  it("writes header names as a web view reports them", () => {
    // The capitals matter: the sniffer looks up "Referer" and "User-Agent" by exact key.
    expect(requestHeadersForApp({ referer: "r", "user-agent": "u", "sec-ch-ua": "c" })).toEqual({ Referer: "r", "User-Agent": "u", "Sec-Ch-Ua": "c" });
  });
});

/**
 * Checks before sleeping, so a condition that already holds costs no wait. It gives up after about
 * ten seconds (401 sleeps of 25 ms), inside the 30-second test limit, so a single stuck wait fails
 * with its own message.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries++) {
    if (tries > 400) throw new Error("la condición no se cumplió");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
