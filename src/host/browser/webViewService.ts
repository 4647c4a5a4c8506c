import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { BrowserContext } from "playwright-core";
import type { RawData, WebSocket } from "ws";
import { webViewInputSchema, type BrowserConfig, type WebViewEvent, type WebViewViewport } from "../../api/browserContract";
import { WEBVIEW_SOCKET_PATH } from "../../api/paths";
import { encodeFrame } from "../../api/webViewFrames";
import type { HandlerTable } from "../api/callHandlers";
import { HostError } from "../api/hostError";
import type { ChromiumHost } from "../chromium/chromiumHost";
import { sendBounded, type BoundedSend } from "../server/socketBacklog";
import { InputQueue } from "./inputQueue";
import { openWebViewPage, type WebViewPage } from "./webViewPage";

type WebViewMethod = "browser.config" | `webview.${string}`;
/**
 * Picks the browser and web view methods out of the full handler table by name, so their
 * signatures stay those of the table.
 */
export type WebViewHandlers = { [M in keyof HandlerTable as M extends WebViewMethod ? M : never]: HandlerTable[M] };

export interface WebViewService {
  handlers: WebViewHandlers;
  /** The socket route of the web views. */
  routes(api: FastifyInstance): void;
  closeAll(): Promise<void>;
}

export interface WebViewServiceOptions {
  chromium: ChromiumHost;
  searchEngineOrigin: string;
  log: (line: string) => void;
  /** A web view whose socket does not open within this time is closed. */
  attachTimeoutMs?: number;
}

/** The example address of the address bar's hint. */
const ADDRESS_HINT = "www.ejemplo.com";
/** Each open web view is a page of the host's Chromium; a few are plenty for one user's screens. */
const MAX_WEB_VIEWS = 8;
/** Page events kept for a socket that has not opened yet. */
const MAX_QUEUED_EVENTS = 500;

/** The app's end of a web view: its socket once open, and the page events that came before it. */
interface Channel {
  socket: WebSocket | null;
  queued: WebViewEvent[];
  /** The socket was cut for not reading: the page waits for the app to come back. */
  cut: boolean;
}

interface View {
  page: WebViewPage;
  channel: Channel;
  /** The address to load when the socket first opens; null once loaded. */
  startUrl: string | null;
  attachTimer: ReturnType<typeof setTimeout> | null;
}

export function createWebViewService(options: WebViewServiceOptions): WebViewService {
  const { chromium, log } = options;
  const views = new Map<string, View>();
  let context: Promise<BrowserContext> | null = null;
  let closing = false;

  // One context for every web view, so that they share cookies as a device's web views do.
  const sharedContext = (): Promise<BrowserContext> => {
    context ??= chromium
      .newContext({ viewport: null, acceptDownloads: false, permissions: [] })
      .then((made) => {
        made.once("close", () => {
          context = null;
        });
        return made;
      })
      .catch((error: unknown) => {
        context = null;
        throw error;
      });
    return context;
  };

  const viewOf = (id: string): View => {
    const view = views.get(id);
    if (!view) throw new HostError("notFound", "esa página del navegador ya no existe");
    return view;
  };

  const closeView = async (id: string): Promise<void> => {
    const view = views.get(id);
    if (!view) return;
    views.delete(id);
    if (view.attachTimer) clearTimeout(view.attachTimer);
    view.channel.socket?.close(1000, "página cerrada");
    await view.page.close();
  };

  const send = (channel: Channel, data: string | Uint8Array): BoundedSend => {
    if (!channel.socket) return "notOpen";
    const outcome = sendBounded(channel.socket, data);
    if (outcome === "cut") {
      channel.cut = true;
      log("navegador: la app no lee su página; se cierra su conexión hasta que vuelva");
    }
    return outcome;
  };

  // Events the app has not got are kept for its socket; frames are not, as a newer one will come.
  const sendEvent = (channel: Channel, event: WebViewEvent) => {
    if (send(channel, JSON.stringify(event)) !== "sent" && channel.queued.length < MAX_QUEUED_EVENTS) channel.queued.push(event);
  };

  const closeLater = (id: string, view: View) => {
    view.attachTimer = setTimeout(() => void closeView(id), options.attachTimeoutMs ?? 30_000);
  };

  const attach = (id: string, socket: WebSocket) => {
    const view = views.get(id);
    if (!view) {
      socket.close(4404, "página desconocida");
      return;
    }
    if (view.attachTimer) clearTimeout(view.attachTimer);
    view.attachTimer = null;
    const { channel } = view;
    channel.socket?.close(4409, "otra conexión ha tomado la página");
    channel.socket = socket;
    channel.cut = false;
    for (const event of channel.queued.splice(0)) sendEvent(channel, event);

    const input = new InputQueue({
      deliver: (next) => view.page.input(next),
      onDropping: () => log("navegador: la página no da abasto con la entrada; se descarta hasta que se ponga al día"),
      onError: (error) => log(`navegador: entrada no enviada: ${errorText(error)}`),
    });
    socket.on("message", (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      let json: unknown;
      try {
        json = JSON.parse(rawText(data));
      } catch {
        return;
      }
      const parsed = webViewInputSchema.safeParse(json);
      if (!parsed.success) return;
      // An acknowledgement lets the next frame go; it never waits behind the user's input.
      if (parsed.data.type === "ack") void view.page.input(parsed.data);
      else input.push(parsed.data);
    });
    socket.once("close", () => {
      input.close();
      if (channel.socket !== socket) return;
      channel.socket = null;
      if (channel.cut) {
        // Cut for not reading: the page stays, without frames, for the app to take it back.
        void view.page.setStreaming(false).catch(() => {});
        closeLater(id, view);
        return;
      }
      // The app's screen went away with its socket: so does the page.
      void closeView(id);
    });
    void view.page.setStreaming(true).catch((error: unknown) => log(`navegador: sin imagen: ${errorText(error)}`));
    if (view.startUrl !== null) {
      const url = view.startUrl;
      view.startUrl = null;
      void view.page.load(url).catch((error: unknown) => log(`navegador: no se pudo abrir ${url}: ${errorText(error)}`));
    }
  };

  const run = async (id: string, action: (page: WebViewPage) => Promise<void>) => {
    await action(viewOf(id).page);
    return { ok: true as const };
  };

  const open = async (url: string, viewport: WebViewViewport) => {
    if (closing) throw new HostError("failed", "el host se está cerrando");
    if (views.size >= MAX_WEB_VIEWS) throw new HostError("failed", "hay demasiadas páginas del navegador abiertas");
    const id = randomUUID();
    const channel: Channel = { socket: null, queued: [], cut: false };
    const page = await openWebViewPage(
      await sharedContext(),
      viewport,
      {
        event: (event) => sendEvent(channel, event),
        frame: (header, jpeg) => send(channel, encodeFrame(header, jpeg)),
      },
      log,
    );
    const view: View = { page, channel, startUrl: url, attachTimer: null };
    views.set(id, view);
    closeLater(id, view);
    return { id };
  };

  return {
    handlers: {
      "browser.config": (): BrowserConfig => ({ searchEngineOrigin: options.searchEngineOrigin, addressHint: ADDRESS_HINT }),
      "webview.open": ({ url, viewport }) => open(url, viewport),
      "webview.load": ({ id, url }) => run(id, (page) => page.load(url)),
      "webview.goBack": ({ id }) => run(id, (page) => page.goBack()),
      "webview.goForward": ({ id }) => run(id, (page) => page.goForward()),
      "webview.stop": ({ id }) => run(id, (page) => page.stop()),
      "webview.reload": ({ id }) => run(id, (page) => page.reload()),
      "webview.state": ({ id }) => viewOf(id).page.state(),
      "webview.pause": ({ id }) => run(id, (page) => page.pause()),
      "webview.resume": ({ id }) => run(id, (page) => page.resume()),
      "webview.resize": ({ id, viewport }) => run(id, (page) => page.resize(viewport)),
      "webview.close": async ({ id }) => {
        await closeView(id);
        return { ok: true };
      },
    },

    routes(api) {
      api.get<{ Querystring: { id?: string } }>(WEBVIEW_SOCKET_PATH, { websocket: true }, (socket, request) => {
        attach(request.query.id ?? "", socket);
      });
    },

    async closeAll() {
      closing = true;
      await Promise.all([...views.keys()].map((id) => closeView(id)));
      const made = context;
      context = null;
      await (made ? made.then((shared) => shared.close()).catch(() => {}) : null);
    },
  };
}

function rawText(data: RawData): string {
  // Pieces are joined before decoding, since a character of several bytes may be split between two
  // of them.
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.isBuffer(data) ? data.toString("utf8") : Buffer.from(data).toString("utf8");
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
