/*
 * Sends typed calls to the host as JSON POSTs and delivers the events that the host pushes over
 * one shared WebSocket. Calls are independent of each other and of the socket, which is opened by
 * the first subscription. Subscriptions share the listener set, the socket and the reconnect
 * timer, all held in the closure of one client. Closing the client is final: later subscriptions
 * open no socket, though calls still go out.
 */
import { API_CALL_PREFIX, API_EVENTS_PATH } from "./paths";
import type {
  ApiMethod,
  ApiParams,
  ApiResult,
  CallAnswer,
  CallErrorCode,
  HostEvent,
} from "./contract";

export class HostCallError extends Error {
  constructor(
    readonly code: CallErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "HostCallError";
  }
}

export interface HostClient {
  call<M extends ApiMethod>(method: M, params: ApiParams<M>): Promise<ApiResult<M>>;
  /** Subscribes to host events; returns the matching unsubscribe. */
  onEvent(listener: (event: HostEvent) => void): () => void;
  close(): void;
}

export interface HostClientOptions {
  /** Origin of the host, e.g. "http://127.0.0.1:8765". */
  baseUrl: string;
  /** Sent as a bearer token; a browser app leaves it out and relies on the cookie. */
  token?: string;
  fetch?: typeof fetch;
  /** Opens the event socket; absent means no events (command-line use). */
  webSocket?: (url: string) => WebSocket;
  /** Upper bound of the reconnect delay of the event socket, in ms. */
  maxReconnectDelayMs?: number;
}

export function createHostClient(options: HostClientOptions): HostClient {
  const doFetch = options.fetch ?? fetch;
  const listeners = new Set<(event: HostEvent) => void>();
  let socket: WebSocket | null = null;
  let closed = false;
  let reconnectDelay = 250;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  const openSocket = () => {
    // A new subscription may open the socket while a reconnect is still waiting; the timer then
    // finds it set and does nothing, so there is one socket at a time.
    if (!options.webSocket || closed || socket) return;
    const url = options.baseUrl.replace(/^http/, "ws") + API_EVENTS_PATH;
    const ws = options.webSocket(url);
    socket = ws;
    ws.onopen = () => {
      reconnectDelay = 250;
    };
    ws.onmessage = (message: MessageEvent) => {
      let event: HostEvent;
      try {
        event = JSON.parse(String(message.data)) as HostEvent;
      } catch {
        return;
      }
      // Iterates over a copy, so a listener added during delivery first hears the next event.
      for (const listener of [...listeners]) listener(event);
    };
    ws.onclose = () => {
      socket = null;
      if (closed || listeners.size === 0) return;
      reconnectTimer = setTimeout(() => {
        reconnectTimer = null;
        openSocket();
      }, reconnectDelay);
      // Doubled after the timer took the old value: by default the waits are 250, 500, 1000, 2000,
      // 4000, then 5000 ms, until an open resets them.
      reconnectDelay = Math.min(reconnectDelay * 2, options.maxReconnectDelayMs ?? 5000);
    };
  };

  return {
    async call(method, params) {
      const headers: Record<string, string> = { "content-type": "application/json" };
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      const response = await doFetch(options.baseUrl + API_CALL_PREFIX + method, {
        method: "POST",
        headers,
        body: JSON.stringify(params),
        credentials: "same-origin",
      });
      let answer: CallAnswer<typeof method>;
      try {
        answer = (await response.json()) as CallAnswer<typeof method>;
      } catch {
        throw new HostCallError("failed", `respuesta no válida del host (${response.status})`);
      }
      // The body's `ok` decides, not the HTTP status. A rejected fetch passes through as it is,
      // not as a HostCallError.
      if (!answer.ok) throw new HostCallError(answer.error.code, answer.error.message);
      return answer.result;
    },
    onEvent(listener) {
      listeners.add(listener);
      openSocket();
      return () => {
        listeners.delete(listener);
      };
    },
    close() {
      // Set before the socket closes, so that its onclose schedules no reconnect.
      closed = true;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      socket?.close();
      socket = null;
      listeners.clear();
    },
  };
}
