import { z } from "zod";

// The in-app browser's web views: pages of the host's Chromium that the app shows as a live
// screencast. Operations are calls of the contract's one table (contract.ts); each web view's
// page events and frames come down its own socket (webViewSocketPath), which also carries the
// user's input up, so that frames reach only the app showing them and input is not a round trip
// of HTTP per key.

/** The settings of the browser that the app reads. */
export interface BrowserConfig {
  /** Origin of the search engine: its start page is "/?kae=d", its search "/?q=…&kae=d". */
  searchEngineOrigin: string;
  /** The example address of the address bar's hint. */
  addressHint: string;
}

export const MAX_WEB_VIEW_URL = 16_384;

const viewIdSchema = z.string().min(1).max(64);
const urlSchema = z.string().min(1).max(MAX_WEB_VIEW_URL);

/** The size of the web view's box in CSS pixels and the pixel density frames are made for. */
export const viewportSchema = z.object({
  width: z.number().int().min(50).max(4096),
  height: z.number().int().min(50).max(4096),
  scale: z.number().min(0.5).max(3),
});
export type WebViewViewport = z.infer<typeof viewportSchema>;

const byId = z.object({ id: viewIdSchema });

export const browserCallParams = {
  "browser.config": z.object({}),
  /** A new web view, which loads `url` once its socket is open. */
  "webview.open": z.object({ url: urlSchema, viewport: viewportSchema }),
  "webview.load": z.object({ id: viewIdSchema, url: urlSchema }),
  "webview.goBack": byId,
  "webview.goForward": byId,
  "webview.stop": byId,
  "webview.reload": byId,
  /** The navigation flags and the current address, asked at the end of every page load. */
  "webview.state": byId,
  /** Paused: no frames are sent and the page is frozen (its timers and scripts stand still). */
  "webview.pause": byId,
  "webview.resume": byId,
  "webview.resize": z.object({ id: viewIdSchema, viewport: viewportSchema }),
  "webview.close": byId,
} as const;

export interface WebViewState {
  canGoBack: boolean;
  canGoForward: boolean;
  isLoading: boolean;
  /** The current page's address; null before the first page. */
  url: string | null;
}

export interface BrowserResults {
  "browser.config": BrowserConfig;
  "webview.open": { id: string };
  "webview.load": { ok: true };
  "webview.goBack": { ok: true };
  "webview.goForward": { ok: true };
  "webview.stop": { ok: true };
  "webview.reload": { ok: true };
  "webview.state": WebViewState;
  "webview.pause": { ok: true };
  "webview.resume": { ok: true };
  "webview.resize": { ok: true };
  "webview.close": { ok: true };
}

/** A page event of a web view, sent as one JSON text message of its socket. */
export type WebViewEvent =
  | { type: "loadStart"; url: string }
  /** 0 to 100. */
  | { type: "progress"; progress: number }
  | { type: "loadStop"; url: string }
  | { type: "historyUpdate"; url: string }
  | { type: "loadError"; url: string; code: string; message: string }
  /** An address of a scheme the host's web views never open (its files, the browser's own pages); nothing changed. */
  | { type: "refused"; url: string }
  | { type: "httpError"; url: string; status: number; description: string }
  /** A resource request of the page, observed as it leaves; the page loads it as usual. */
  | { type: "request"; url: string; headers: Record<string, string> }
  /** The page asked to open an address of a scheme the web view does not load itself. */
  | { type: "navigation"; url: string };

const modifiersSchema = z.number().int().min(0).max(15);
const coordinate = z.number().min(-10_000).max(10_000);

/** The user's input to a web view, one JSON text message of its socket each. Coordinates are CSS pixels of the page. */
export const webViewInputSchema = z.discriminatedUnion("type", [
  /** The app has drawn the frame of this number. */
  z.object({ type: z.literal("ack"), frame: z.number().int().min(0) }),
  z.object({
    type: z.literal("mouse"),
    action: z.enum(["down", "up", "move"]),
    x: coordinate,
    y: coordinate,
    button: z.enum(["none", "left", "middle", "right"]),
    clickCount: z.number().int().min(0).max(3),
    modifiers: modifiersSchema,
  }),
  z.object({ type: z.literal("wheel"), x: coordinate, y: coordinate, deltaX: coordinate, deltaY: coordinate }),
  z.object({
    type: z.literal("key"),
    action: z.enum(["down", "up"]),
    key: z.string().max(32),
    code: z.string().max(32),
    keyCode: z.number().int().min(0).max(1024),
    modifiers: modifiersSchema,
  }),
  /** Text typed at once (a composition, a paste). */
  z.object({ type: z.literal("text"), text: z.string().min(1).max(4096) }),
]);
export type WebViewInput = z.infer<typeof webViewInputSchema>;
/** Modifier bits of input messages: Alt 1, Ctrl 2, Meta 4, Shift 8. */
export const MODIFIER_BITS = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;

/** What precedes a frame's JPEG bytes in its binary message. */
export interface FrameHeader {
  frame: number;
  /** The page's viewport in CSS pixels, which input coordinates refer to. */
  width: number;
  height: number;
  /** How far the page is scrolled down, in CSS pixels: a pull at 0 refreshes it. */
  scrollY: number;
}
