import type { BrowserContext, CDPSession, Frame, Page, Request, Response } from "playwright-core";
import {
  MAX_WEB_VIEW_URL,
  type FrameHeader,
  type WebViewEvent,
  type WebViewInput,
  type WebViewState,
  type WebViewViewport,
} from "../../api/browserContract";
import { inputCommand } from "./inputCommands";
import { requestHeadersForApp } from "../chromium/requestHeaders";
import { historySteps, loadableAddress, shownAddress } from "./webViewRules";

/** Where a web view's page events and frames go: the socket of the app that shows it. */
export interface WebViewSink {
  event(event: WebViewEvent): void;
  frame(header: FrameHeader, jpeg: Buffer): void;
}

/** One web view: a page of the host's Chromium, driven through its DevTools protocol. */
export interface WebViewPage {
  load(url: string): Promise<void>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  stop(): Promise<void>;
  reload(): Promise<void>;
  state(): Promise<WebViewState>;
  /** Frames flow only while the view is both streaming (an app shows it) and not paused. */
  setStreaming(on: boolean): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  resize(viewport: WebViewViewport): Promise<void>;
  input(input: WebViewInput): Promise<void>;
  close(): Promise<void>;
}

/** Frames sent to the app and not yet drawn by it; beyond this the newest one waits for the app. */
const FRAMES_IN_FLIGHT = 2;
const JPEG_QUALITY = 70;
/** How long a page opened by `window.open` may take to name the address it loads. */
const POPUP_ADDRESS_WAIT_MS = 5_000;

export async function openWebViewPage(
  context: BrowserContext,
  viewport: WebViewViewport,
  sink: WebViewSink,
  log: (line: string) => void,
): Promise<WebViewPage> {
  const page = await context.newPage();
  let cdp: CDPSession;
  try {
    cdp = await context.newCDPSession(page);
    await cdp.send("Page.enable");
    await cdp.send("Emulation.setFocusEmulationEnabled", { enabled: true });
  } catch (error) {
    await page.close().catch(() => {});
    throw error;
  }
  return new ChromiumWebView(page, cdp, viewport, sink, log).start();
}

class ChromiumWebView implements WebViewPage {
  private streaming = false;
  private paused = false;
  private casting = false;
  private closed = false;
  private loading = false;
  // From a main navigation's request until its document commits, the page on screen is still the
  // one being left: what it goes on requesting (a player's next segments) is not the new page's.
  private leaving = false;
  /** The address of the last main navigation that failed: what an error document stands for. */
  private failedAddress: string | null = null;
  private requestsStarted = 0;
  private requestsDone = 0;
  private lastProgress = -1;
  private frameNumber = 0;
  private framesInFlight = 0;
  /** The newest frame that found the app behind, sent when it catches up. */
  private waiting: { header: FrameHeader; jpeg: Buffer } | null = null;
  private readonly unhook: (() => void)[] = [];

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private viewport: WebViewViewport,
    private readonly sink: WebViewSink,
    private readonly log: (line: string) => void,
  ) {}

  async start(): Promise<this> {
    const tree = await this.cdp.send("Page.getFrameTree");
    this.mainFrameId = tree.frameTree.frame.id;
    this.listen("request", (request: Request) => this.onRequest(request));
    this.listen("requestfinished", (request: Request) => {
      // A navigation answered without a document (204, a refused download) commits nothing.
      if (this.isMainNavigation(request)) this.leaving = false;
      this.onRequestDone();
    });
    this.listen("requestfailed", (request: Request) => this.onRequestFailed(request));
    this.listen("response", (response: Response) => {
      const request = response.request();
      if (response.status() >= 400 && this.isMainNavigation(request)) {
        this.sink.event({ type: "httpError", url: response.url(), status: response.status(), description: response.statusText() });
      }
    });
    this.listen("framenavigated", (frame: Frame) => {
      if (frame !== this.page.mainFrame()) return;
      this.leaving = false;
      this.sink.event({ type: "historyUpdate", url: this.address(frame.url()) });
    });
    this.listen("load", () => this.onLoadStop());
    this.listen("popup", (popup: Page) => void this.takeOverPopup(popup));
    this.listenCdp("Page.navigatedWithinDocument", (event: { frameId: string; url: string }) => {
      if (this.isMainFrameId(event.frameId)) this.sink.event({ type: "historyUpdate", url: event.url });
    });
    this.listenCdp("Page.frameRequestedNavigation", (event: { frameId: string; url: string }) => {
      if (this.isMainFrameId(event.frameId)) this.sink.event({ type: "navigation", url: event.url });
    });
    this.listenCdp("Page.screencastFrame", (event: ScreencastFrame) => this.onFrame(event));
    await this.applyViewport();
    return this;
  }

  async load(url: string): Promise<void> {
    const refusal = loadableAddress(url);
    if (refusal !== null) {
      this.sink.event({ type: "refused", url });
      return;
    }
    const answer = await this.cdp.send("Page.navigate", { url });
    if (answer.errorText) this.log(`navegador: no se pudo abrir ${url}: ${answer.errorText}`);
  }

  async goBack(): Promise<void> {
    await this.goToHistoryEntry(-1);
  }

  async goForward(): Promise<void> {
    await this.goToHistoryEntry(1);
  }

  async stop(): Promise<void> {
    await this.cdp.send("Page.stopLoading");
    if (this.loading) this.onLoadStop();
  }

  async reload(): Promise<void> {
    await this.cdp.send("Page.reload", {});
  }

  async state(): Promise<WebViewState> {
    const history = await this.cdp.send("Page.getNavigationHistory");
    const { back, forward } = historySteps(history.entries, history.currentIndex);
    return {
      canGoBack: back !== null,
      canGoForward: forward !== null,
      isLoading: this.loading,
      url: back === null && this.page.url() === "about:blank" ? null : this.address(this.page.url()),
    };
  }

  async setStreaming(on: boolean): Promise<void> {
    this.streaming = on;
    await this.updateScreencast();
  }

  // A shown page is never frozen by the browser's own lifecycle, so its scripts are switched
  // off instead: timers and their requests stand still until the view is resumed.
  async pause(): Promise<void> {
    this.paused = true;
    await this.updateScreencast();
    await this.cdp.send("Emulation.setScriptExecutionDisabled", { value: true });
  }

  async resume(): Promise<void> {
    this.paused = false;
    await this.cdp.send("Emulation.setScriptExecutionDisabled", { value: false });
    await this.updateScreencast();
  }

  async resize(viewport: WebViewViewport): Promise<void> {
    this.viewport = viewport;
    await this.applyViewport();
    if (this.casting) {
      await this.stopScreencast();
      await this.updateScreencast();
    }
  }

  async input(input: WebViewInput): Promise<void> {
    if (input.type === "ack") {
      this.onFrameDrawn();
      return;
    }
    const command = inputCommand(input);
    if (command && !this.closed) await this.cdp.send(command.method, command.params as never);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const unhook of this.unhook.splice(0)) unhook();
    await this.page.close().catch(() => {});
  }

  private async updateScreencast(): Promise<void> {
    const want = this.streaming && !this.paused && !this.closed;
    if (want && !this.casting) {
      this.casting = true;
      this.framesInFlight = 0;
      this.waiting = null;
      const { width, height, scale } = this.viewport;
      await this.cdp.send("Page.startScreencast", {
        format: "jpeg",
        quality: JPEG_QUALITY,
        maxWidth: Math.round(width * scale),
        maxHeight: Math.round(height * scale),
        everyNthFrame: 1,
      });
    } else if (!want && this.casting) {
      await this.stopScreencast();
    }
  }

  private async stopScreencast(): Promise<void> {
    this.casting = false;
    this.waiting = null;
    await this.cdp.send("Page.stopScreencast");
  }

  private onFrame(event: ScreencastFrame): void {
    // The page goes on making frames at its own pace; the app gets as many as it draws, and
    // always the newest one: a frame that finds the app behind waits, replaced by any later one.
    this.ackFrame(event.sessionId);
    if (!this.casting) return;
    const header: FrameHeader = {
      frame: ++this.frameNumber,
      width: Math.round(event.metadata.deviceWidth ?? this.viewport.width),
      height: Math.round(event.metadata.deviceHeight ?? this.viewport.height),
      scrollY: Math.max(0, Math.round(event.metadata.scrollOffsetY ?? 0)),
    };
    const jpeg = Buffer.from(event.data, "base64");
    if (this.framesInFlight >= FRAMES_IN_FLIGHT) {
      this.waiting = { header, jpeg };
      return;
    }
    this.sendFrame(header, jpeg);
  }

  private onFrameDrawn(): void {
    this.framesInFlight = Math.max(0, this.framesInFlight - 1);
    const waiting = this.waiting;
    if (waiting && this.casting && this.framesInFlight < FRAMES_IN_FLIGHT) {
      this.waiting = null;
      this.sendFrame(waiting.header, waiting.jpeg);
    }
  }

  private sendFrame(header: FrameHeader, jpeg: Buffer): void {
    this.framesInFlight++;
    this.sink.frame(header, jpeg);
  }

  private ackFrame(sessionId: number): void {
    this.cdp.send("Page.screencastFrameAck", { sessionId }).catch(() => {});
  }

  private onRequest(request: Request): void {
    if (this.isMainNavigation(request)) {
      this.loading = true;
      this.leaving = true;
      this.requestsStarted = 0;
      this.requestsDone = 0;
      this.lastProgress = -1;
      this.sink.event({ type: "loadStart", url: request.url() });
      this.reportProgress(10);
    } else if (this.leaving) {
      return;
    } else if (this.loading) {
      this.requestsStarted++;
    }
    const url = request.url();
    if (url.length <= MAX_WEB_VIEW_URL && !url.startsWith("data:")) {
      this.sink.event({ type: "request", url, headers: requestHeadersForApp(request.headers()) });
    }
  }

  private onRequestDone(): void {
    if (!this.loading) return;
    this.requestsDone++;
    // The protocol has no load progress: the share of the page's requests answered stands for it.
    const share = this.requestsStarted === 0 ? 1 : Math.min(1, this.requestsDone / this.requestsStarted);
    this.reportProgress(10 + Math.floor(80 * share));
  }

  private onRequestFailed(request: Request): void {
    this.onRequestDone();
    if (this.isMainNavigation(request)) {
      this.leaving = false;
      const failure = request.failure()?.errorText ?? "net::ERR_FAILED";
      // A navigation given up (stopped, replaced by another) commits no error document.
      if (failure !== "net::ERR_ABORTED") this.failedAddress = request.url();
      this.sink.event({ type: "loadError", url: request.url(), code: failure.replace(/^net::/, ""), message: failure });
    }
  }

  private onLoadStop(): void {
    this.loading = false;
    this.reportProgress(100);
    this.sink.event({ type: "loadStop", url: this.address(this.page.url()) });
  }

  private address(documentUrl: string): string {
    return shownAddress(documentUrl, this.failedAddress);
  }

  private reportProgress(progress: number): void {
    if (progress === this.lastProgress) return;
    this.lastProgress = progress;
    this.sink.event({ type: "progress", progress });
  }

  private async goToHistoryEntry(step: -1 | 1): Promise<void> {
    const history = await this.cdp.send("Page.getNavigationHistory");
    const steps = historySteps(history.entries, history.currentIndex);
    const entryId = step < 0 ? steps.back : steps.forward;
    if (entryId !== null) await this.cdp.send("Page.navigateToHistoryEntry", { entryId });
  }

  // A web view has one window: what a page opens in a new one loads in this view instead.
  private async takeOverPopup(popup: Page): Promise<void> {
    try {
      let url = popup.url();
      if (url === "" || url === "about:blank") {
        const request = await popup.waitForEvent("request", { timeout: POPUP_ADDRESS_WAIT_MS }).catch(() => null);
        url = request?.url() ?? "";
      }
      await popup.close();
      if (url !== "" && url !== "about:blank" && !this.closed) await this.load(url);
    } catch (error) {
      this.log(`navegador: ventana nueva no abierta: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async applyViewport(): Promise<void> {
    const { width, height, scale } = this.viewport;
    await this.cdp.send("Emulation.setDeviceMetricsOverride", { width, height, deviceScaleFactor: scale, mobile: false });
  }

  // A link of another scheme shows up as a navigation that the browser gives up at once: the
  // app hands it to another application, and the page stays where it was.
  private isMainNavigation(request: Request): boolean {
    if (loadableAddress(request.url()) !== null) return false;
    try {
      return request.isNavigationRequest() && request.frame() === this.page.mainFrame();
    } catch {
      // A service worker's request has no frame.
      return false;
    }
  }

  private mainFrameId: string | null = null;
  private isMainFrameId(frameId: string): boolean {
    return frameId === this.mainFrameId;
  }

  private listen<T>(event: string, handler: (value: T) => void): void {
    // Playwright's overloads name each event; one loose signature lets every pair share this helper.
    const page = this.page as unknown as Emitter<T>;
    page.on(event, handler);
    this.unhook.push(() => page.off(event, handler));
  }

  private listenCdp<T>(event: string, handler: (value: T) => void): void {
    const cdp = this.cdp as unknown as Emitter<T>;
    cdp.on(event, handler);
    this.unhook.push(() => cdp.off(event, handler));
  }
}

interface Emitter<T> {
  on(event: string, handler: (value: T) => void): unknown;
  off(event: string, handler: (value: T) => void): unknown;
}

interface ScreencastFrame {
  data: string;
  sessionId: number;
  metadata: { deviceWidth?: number; deviceHeight?: number; scrollOffsetY?: number };
}
