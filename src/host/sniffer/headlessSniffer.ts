import { setTimeout as delay } from "node:timers/promises";
import { frameTarget } from "../../core/sniffing/frameTarget";
import { scriptUrls } from "../../core/sniffing/scriptUrls";
import { hasVideoExtension } from "../../core/links/videoLinks";
import type { SniffedLink, SniffOutcome } from "../../api/snifferContract";
import type { HttpClient } from "../net/httpClient";
import { isPlayableUrl } from "../probe/isPlayableUrl";
import { fetchPageText } from "./fetchPageText";
import type { HiddenView, HiddenViewFactory, ObservedRequest } from "./hiddenView";
import { pageParts } from "./pageParts";

export interface SnifferTiming {
  /** Time allowed for each page of the first stage. */
  pageFetchMs: number;
  /** Quiet time after the last candidate before the sniff finishes. */
  quietMs: number;
  /** How long the finishing step lets the hidden page go on before it ends the sniff. */
  finishDelayMs: number;
}

export const SNIFFER_TIMING: Readonly<SnifferTiming> = Object.freeze({ pageFetchMs: 3000, quietMs: 5000, finishDelayMs: 5000 });

export interface SnifferServices {
  http: HttpClient;
  views: HiddenViewFactory;
  log: (line: string) => void;
  /** Host of the video site whose "js-click" elements start its player; null for none. */
  videoSiteHost: string | null;
  timing?: Partial<SnifferTiming>;
}

export interface HeadlessSniffer {
  /** Runs one sniff to its end; a sniff already running is stopped and its page closed first. */
  sniff(id: string, url: string, headers: Record<string, string>): Promise<SniffOutcome>;
  /** Stops the sniff of that id, if it still runs. */
  stop(id: string): Promise<void>;
  close(): Promise<void>;
}

const MAX_LINKS = 2;

/** The host's page sniffer: one sniff at a time, each in a run of its own. */
export function createHeadlessSniffer(services: SnifferServices): HeadlessSniffer {
  const timing: SnifferTiming = { ...SNIFFER_TIMING, ...services.timing };
  let current: SniffRun | null = null;

  const stopCurrent = async (): Promise<void> => {
    const run = current;
    current = null;
    if (!run) return;
    run.sniffingActive = false;
    await run.stopSniffing();
    await run.disposal;
  };

  return {
    async sniff(id, url, headers) {
      await stopCurrent();
      const run = new SniffRun(id, url, headers, services, timing);
      current = run;
      run.start().catch((error: unknown) => services.log(`sniffer: ${String(error)}`));
      const outcome = await run.outcome;
      if (current === run) current = null;
      return outcome;
    },
    async stop(id) {
      if (current?.id === id) await stopCurrent();
    },
    close: stopCurrent,
  };
}

/**
 * One sniff. The first stage reads the page and its frames over HTTP; the second loads it in a
 * hidden page and watches what it requests. Every address found is a candidate; the run ends once,
 * with at most two links.
 */
class SniffRun {
  sniffingActive = true;
  readonly sniffedVideoLinks: SniffedLink[] = [];
  sniffFinished = false;
  sniffQuietTimer: NodeJS.Timeout | null = null;
  sniffWebView: HiddenView | null = null;
  /** Settles when the hidden page of this run has been closed. */
  disposal: Promise<void> = Promise.resolve();
  readonly outcome: Promise<SniffOutcome>;

  private settle: (outcome: SniffOutcome) => void = () => undefined;
  private readonly ended = new AbortController();
  /** The page the target was embedded in; the hidden page loads it and shows the target in a frame. */
  private referer: string | null = null;
  private readonly log: (line: string) => void;

  constructor(
    readonly id: string,
    private readonly url: string,
    private readonly headers: Record<string, string>,
    private readonly services: SnifferServices,
    private readonly timing: SnifferTiming,
  ) {
    this.log = services.log;
    this.outcome = new Promise((resolve) => (this.settle = resolve));
  }

  async start(): Promise<void> {
    this.sniffWebView = this.services.views(
      { userAgent: this.headers["User-Agent"] ?? null },
      {
        onLoadStart: (address) => this.log(`onLoadStart: url2: ${address}`),
        onLoadStop: (address) => void this.onSniffedPageLoaded(address),
        onRequest: (request) => this.onSniffedRequest(request),
      },
    );
    await this.scanPageForVideos(this.url, this.headers);
    // A sniff that already ended during the first stage has nothing to gain from a hidden page.
    if (this.sniffFinished || !this.sniffingActive) return;
    try {
      await this.loadHiddenPage();
    } catch (error) {
      this.log(`la vista oculta no arrancó: ${error instanceof Error ? error.message : String(error)}`);
    }
    void this.finishSniffing();
  }

  private async loadHiddenPage(): Promise<void> {
    const view = this.sniffWebView;
    if (!view) return;
    await view.start();
    this.log(`Initital URL: ${this.url}`);
    this.log(`Initial Headers: ${JSON.stringify(this.headers)}`);
    const referer = this.headers.Referer;
    if (referer !== undefined) delete this.headers.Referer;
    this.referer = referer ?? null;
    const target = referer ?? this.url.trim();
    // The hidden page is a full browser on the host: it opens web pages only, never files.
    if (!isWebAddress(target)) {
      this.log(`la vista oculta no abre ${target}`);
      return;
    }
    await view.load(target, this.headers);
  }

  private async scanPageForVideos(url: string, headers: Readonly<Record<string, string>>, nested = false): Promise<void> {
    if (url === "") return;
    try {
      const html = await fetchPageText(url, { http: this.services.http, headers, timeLimitMs: this.timing.pageFetchMs, signal: this.ended.signal });
      const { scripts, iframeSources } = pageParts(html);
      for (const found of scriptUrls(scripts, this.log)) void this.checkVideoCandidate(found, { ...headers, Referer: url });
      if (nested) return;
      for (const src of iframeSources) {
        if (!this.sniffingActive) return;
        const frame = frameTarget(url, src, headers);
        await this.scanPageForVideos(frame.url, frame.headers, true);
      }
    } catch (error) {
      this.log(`no se pudo leer ${url}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private scanHtmlForVideos(html: string | null, headers: Readonly<Record<string, string>>, pageUrl: string): void {
    if (html === null) return;
    this.log("line: llamado html");
    const { scripts } = pageParts(html.replaceAll("\\", ""));
    for (const found of scriptUrls(scripts, this.log)) void this.checkVideoCandidate(found, { ...headers, Referer: pageUrl, Origin: pageUrl });
  }

  async checkVideoCandidate(url: string, headers: Record<string, string> | null): Promise<void> {
    if (!this.sniffingActive) return this.stopSniffing();
    this.log(`url: ${url}, headers: ${JSON.stringify(headers)}`);
    let found = hasVideoExtension(url);
    if (!hasPathExtension(url)) found = await isPlayableUrl(url, headers ?? {}, { http: this.services.http, log: this.log });
    // Ended while the probe ran: nothing is left to add to, and no timer may outlive the run.
    if (!this.sniffingActive) return;
    if (found) {
      if (this.sniffedVideoLinks.length >= MAX_LINKS) {
        this.cancelQuietTimer();
        return this.finishSniffing(true);
      }
      if (!this.sniffedVideoLinks.some((link) => link.url === url)) this.sniffedVideoLinks.push({ url, headers });
    }
    this.cancelQuietTimer();
    this.sniffQuietTimer = setTimeout(() => void this.finishSniffing(), this.timing.quietMs);
  }

  private onSniffedRequest(request: ObservedRequest): void {
    if (!(request.url.includes("js") && !request.url.includes("html"))) this.log(`request.url: ${request.url}`);
    void this.checkVideoCandidate(request.url, request.headers);
  }

  private async onSniffedPageLoaded(loadedUrl: string): Promise<void> {
    const view = this.sniffWebView;
    // The blank page that ends a sniff is no page of the site.
    if (!view || !this.sniffingActive || loadedUrl === "about:blank") return;
    try {
      this.scanHtmlForVideos(await view.html(), this.headers, this.url);
      if (this.referer === null) {
        for (let count = await view.playVideos(); count > 0; count--) this.log("hay video");
        const site = this.services.videoSiteHost;
        if (site !== null && this.url.includes(site)) {
          for (let count = await view.clickJsClickElements(); count > 0; count--) this.log("Simulando clic en elemento");
        }
      } else if (loadedUrl === parsedHref(this.referer)) {
        const videos = await view.showInFrame(this.url);
        this.log(`iframe inyectado: ${this.url}`);
        for (let count = videos; count > 0; count--) this.log("hay video");
      }
    } catch (error) {
      // The page navigated away or closed under the script: its next load gets its own turn.
      this.log(`la vista oculta: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`);
    }
  }

  async finishSniffing(now = false): Promise<void> {
    if (!this.sniffingActive) return this.stopSniffing();
    if (this.sniffFinished) return;
    this.sniffFinished = true;
    if (!now) await delay(this.timing.finishDelayMs, undefined, { signal: this.ended.signal }).catch(() => undefined);
    const view = this.sniffWebView;
    this.sniffWebView = null;
    if (view) {
      if (view.running) await view.blank();
      this.disposal = view.dispose();
      await this.disposal;
    }
    if (!this.sniffingActive) return this.stopSniffing();
    this.end({ stopped: false, links: this.sniffedVideoLinks.map((link) => ({ ...link })) });
  }

  async stopSniffing(): Promise<void> {
    this.cancelQuietTimer();
    const view = this.sniffWebView;
    this.sniffWebView = null;
    if (view?.running) await view.blank();
    if (view) this.disposal = view.dispose();
    this.end({ stopped: true, links: [] });
  }

  /** Settles the outcome once; whatever of the run is still under way stops. */
  private end(outcome: SniffOutcome): void {
    this.sniffingActive = false;
    this.cancelQuietTimer();
    this.ended.abort();
    this.settle(outcome);
  }

  private cancelQuietTimer(): void {
    if (this.sniffQuietTimer) clearTimeout(this.sniffQuietTimer);
    this.sniffQuietTimer = null;
  }
}

/** Whether the address's last path segment has a "." after its first character. */
export function hasPathExtension(url: string): boolean {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  return path.slice(path.lastIndexOf("/") + 1).indexOf(".", 1) > 0;
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function parsedHref(text: string): string | null {
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}
