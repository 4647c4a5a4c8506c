import type { FrameHeader, WebViewEvent, WebViewInput, WebViewState, WebViewViewport } from "../../api/browserContract";
import { webViewSocketPath } from "../../api/paths";
import { decodeFrame } from "../../api/webViewFrames";
import { hostClient } from "../platform/hostClient";

/** The close code of a connection that ended without a close message. */
const ABNORMAL_CLOSURE = 1006;
/** Attempts in a row to take the page back after such an end; each waits a little longer. */
const MAX_RECONNECTS = 3;
const RECONNECT_DELAY_MS = 500;

/** Draws one frame of the page; the frame is acknowledged once it returns. */
export type FrameSink = (header: FrameHeader, image: CanvasImageSource, size: { width: number; height: number }) => void;

/**
 * The app's side of one web view: the host's page driven through typed calls, its page events and
 * frames from the view's socket, the user's input sent back on it.
 */
export class WebViewController {
  private socket: WebSocket | null = null;
  private closed = false;
  private reconnects = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<(event: WebViewEvent) => void>();
  private frameSink: FrameSink | null = null;
  private drawing: Promise<void> = Promise.resolve();
  /** The newest frame, drawn again for a sink that comes after it: a still page sends no more. */
  private lastFrame: { header: FrameHeader; jpeg: Uint8Array<ArrayBuffer> } | null = null;

  private constructor(readonly id: string) {}

  /** A new web view that opens `url` as soon as its socket is up. */
  static async create(url: string, viewport: WebViewViewport): Promise<WebViewController> {
    const { id } = await hostClient().call("webview.open", { url, viewport });
    const controller = new WebViewController(id);
    controller.connect();
    return controller;
  }

  onEvent(listener: (event: WebViewEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setFrameSink(sink: FrameSink | null): void {
    this.frameSink = sink;
    const last = this.lastFrame;
    if (sink && last) this.drawing = this.drawing.then(() => this.draw(last.header, last.jpeg));
  }

  loadUrl(url: string): Promise<void> {
    return this.run("webview.load", url);
  }
  goBack(): Promise<void> {
    return this.run("webview.goBack");
  }
  goForward(): Promise<void> {
    return this.run("webview.goForward");
  }
  stopLoading(): Promise<void> {
    return this.run("webview.stop");
  }
  reload(): Promise<void> {
    return this.run("webview.reload");
  }
  pause(): Promise<void> {
    return this.run("webview.pause");
  }
  resume(): Promise<void> {
    return this.run("webview.resume");
  }

  /** Whether it can go back and forward, whether a page is loading, and its address. */
  state(): Promise<WebViewState> {
    return hostClient().call("webview.state", { id: this.id });
  }

  async getUrl(): Promise<string | null> {
    return (await this.state()).url;
  }

  async resize(viewport: WebViewViewport): Promise<void> {
    if (this.closed) return;
    await hostClient().call("webview.resize", { id: this.id, viewport });
  }

  send(input: WebViewInput): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(input));
  }

  /** Ends the page on the host; later calls do nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.frameSink = null;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.socket?.close();
    this.socket = null;
  }

  private async run(method: "webview.load" | "webview.goBack" | "webview.goForward" | "webview.stop" | "webview.reload" | "webview.pause" | "webview.resume", url?: string): Promise<void> {
    if (this.closed) return;
    if (method === "webview.load") await hostClient().call(method, { id: this.id, url: url ?? "" });
    else await hostClient().call(method, { id: this.id });
  }

  private connect(): void {
    const origin = window.location.origin.replace(/^http/, "ws");
    const socket = new WebSocket(origin + webViewSocketPath(this.id));
    socket.binaryType = "arraybuffer";
    socket.onmessage = (message: MessageEvent<ArrayBuffer | string>) => {
      if (typeof message.data === "string") this.onText(message.data);
      else this.onFrame(message.data);
    };
    socket.onopen = () => {
      this.reconnects = 0;
    };
    // The host closes the page with its socket: a view whose socket went away is done. Only a
    // socket the host cut for not reading ends without a close of its own; the host keeps the
    // page a while for it, and a page it no longer has answers with a close that ends the view.
    socket.onclose = (event: CloseEvent) => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.closed || event.code !== ABNORMAL_CLOSURE || this.reconnects >= MAX_RECONNECTS) return;
      this.reconnects++;
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        if (!this.closed) this.connect();
      }, RECONNECT_DELAY_MS * this.reconnects);
    };
    this.socket = socket;
  }

  private onText(text: string): void {
    let event: WebViewEvent;
    try {
      event = JSON.parse(text) as WebViewEvent;
    } catch {
      return;
    }
    for (const listener of [...this.listeners]) listener(event);
  }

  private onFrame(data: ArrayBuffer): void {
    const frame = decodeFrame(data);
    if (!frame) return;
    const jpeg = frame.jpeg as Uint8Array<ArrayBuffer>;
    this.lastFrame = { header: frame.header, jpeg };
    // Frames are drawn in their order; each is acknowledged once drawn, so the host sends no faster than the app draws.
    this.drawing = this.drawing.then(async () => {
      await this.draw(frame.header, jpeg);
      this.send({ type: "ack", frame: frame.header.frame });
    });
  }

  private async draw(header: FrameHeader, jpeg: Uint8Array<ArrayBuffer>): Promise<void> {
    try {
      // The image decoder reads the bytes where they are; a Blob would travel to the browser's blob store first.
      if (typeof ImageDecoder !== "undefined") {
        const decoder = new ImageDecoder({ data: jpeg, type: "image/jpeg" });
        try {
          const { image } = await decoder.decode();
          this.frameSink?.(header, image, { width: image.displayWidth, height: image.displayHeight });
          image.close();
        } finally {
          decoder.close();
        }
        return;
      }
      const image = await createImageBitmap(new Blob([jpeg], { type: "image/jpeg" }));
      this.frameSink?.(header, image, { width: image.width, height: image.height });
      image.close();
    } catch {
      // A frame that does not decode is skipped; the next one replaces it anyway.
    }
  }
}
