import type { BrowserContext, Page, Request } from "playwright-core";
import type { ChromiumHost } from "../chromium/chromiumHost";
import { requestHeadersForApp } from "../chromium/requestHeaders";

/** One request the hidden page made, with the headers it was sent with. */
export interface ObservedRequest {
  url: string;
  headers: Record<string, string>;
}

export interface HiddenViewHooks {
  /** The top page started loading an address. */
  onLoadStart(url: string): void;
  /** The top page finished loading an address. */
  onLoadStop(url: string): void;
  /** Every request of the page and its frames, seen and let through unchanged. */
  onRequest(request: ObservedRequest): void;
}

export interface HiddenViewSettings {
  /** The pages' User-Agent; null keeps the browser's own. */
  userAgent: string | null;
}

/** The sniffer's hidden web view: a page of the host's Chromium that nobody sees. */
export interface HiddenView {
  readonly running: boolean;
  /** Opens the page on about:blank, with a fresh cache. */
  start(): Promise<void>;
  /** Asks the page to load an address, the first request carrying `headers`; does not wait for the load. */
  load(url: string, headers: Readonly<Record<string, string>>): Promise<void>;
  /** Loads about:blank and waits for it, so that the page's media and scripts stop. */
  blank(): Promise<void>;
  html(): Promise<string>;
  /** Starts and mutes every video of the page; answers how many there were. */
  playVideos(): Promise<number>;
  /** Clicks every element of the class "js-click"; answers how many. */
  clickJsClickElements(): Promise<number>;
  /** Replaces the page's body with one full-size iframe of `url`, then starts and mutes the videos it can reach inside it. */
  showInFrame(url: string): Promise<number>;
  dispose(): Promise<void>;
}

export type HiddenViewFactory = (settings: HiddenViewSettings, hooks: HiddenViewHooks) => HiddenView;

const LOAD_TIMEOUT_MS = 30_000;

// Scripts run inside the page. They are texts because the host has no DOM types of its own.
const PLAY_AND_MUTE = "for (const video of videos) { video.play().catch(() => undefined); video.muted = true; }";
const PLAY_VIDEOS = `(() => { const videos = Array.from(document.querySelectorAll("video")); ${PLAY_AND_MUTE} return videos.length; })()`;
const CLICK_JS_CLICK = `(() => { const elements = Array.from(document.getElementsByClassName("js-click")); for (const element of elements) element.click(); return elements.length; })()`;

/** The frame's videos can be reached only when it shares the page's origin. */
function showInFrameScript(url: string): string {
  return `(() => {
    const frame = document.createElement("iframe");
    frame.src = ${JSON.stringify(url)};
    frame.style.width = "100%"; frame.style.height = "100%"; frame.style.border = "0";
    document.body.replaceChildren(frame);
    const videos = Array.from(frame.contentDocument ? frame.contentDocument.querySelectorAll("video") : []);
    ${PLAY_AND_MUTE}
    return videos.length;
  })()`;
}

/** Hidden views as pages of the host's one Chromium process, each in a context of its own. */
export function chromiumHiddenViews(chromium: ChromiumHost, log: (line: string) => void): HiddenViewFactory {
  return (settings, hooks) => {
    let context: BrowserContext | null = null;
    let page: Page | null = null;
    let disposed = false;

    const onRequest = (request: Request) => {
      if (request.isNavigationRequest() && request.frame() === page?.mainFrame()) hooks.onLoadStart(request.url());
      hooks.onRequest({ url: request.url(), headers: requestHeadersForApp(request.headers()) });
    };
    const onLoad = () => {
      if (page) hooks.onLoadStop(page.url());
    };
    const current = (): Page => {
      if (!page) throw new Error("la vista oculta no está abierta");
      return page;
    };

    return {
      get running() {
        return page !== null;
      },
      async start() {
        if (page || disposed) return;
        // A new context is an empty cache and no cookies: every sniff starts clean.
        const fresh = await chromium.newContext({ acceptDownloads: false, ...(settings.userAgent ? { userAgent: settings.userAgent } : {}) });
        if (disposed) {
          await fresh.close();
          return;
        }
        context = fresh;
        context.on("request", onRequest);
        page = await context.newPage();
        page.on("load", onLoad);
      },
      async load(url, headers) {
        const target = current();
        const extra = { ...headers };
        delete extra["User-Agent"];
        if (Object.keys(extra).length > 0) {
          // Only the page's own first request carries the caller's headers, as a web view's load does.
          await target.route(
            (address) => address.href === new URL(url).href,
            (route) => route.continue({ headers: { ...route.request().headers(), ...extra } }),
            { times: 1 },
          );
        }
        target.goto(url, { timeout: LOAD_TIMEOUT_MS }).catch((error: unknown) => {
          if (!disposed) log(`la vista oculta no cargó ${url}: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`);
        });
      },
      async blank() {
        await page?.goto("about:blank", { timeout: LOAD_TIMEOUT_MS }).catch(() => undefined);
      },
      html: () => current().content(),
      playVideos: () => current().evaluate<number>(PLAY_VIDEOS),
      clickJsClickElements: () => current().evaluate<number>(CLICK_JS_CLICK),
      showInFrame: (url) => current().evaluate<number>(showInFrameScript(url)),
      async dispose() {
        disposed = true;
        const closing = context;
        context = null;
        page = null;
        closing?.off("request", onRequest);
        await closing?.close().catch(() => undefined);
      },
    };
  };
}
