import tls from "node:tls";
import {
  CAST_CONNECTION_NAMESPACE,
  CAST_HEARTBEAT_NAMESPACE,
  CAST_PLATFORM_RECEIVER,
  CAST_RECEIVER_NAMESPACE,
} from "../../api/castNamespaces";
import type { CastMessage, CastSessionState } from "../../api/castContract";
import { CastFrameReader, castCodecReady, encodeCastFrame, type CastFrame } from "./castFrames";
import { ReceiverBudget } from "./receiverBudget";

export interface CastSessionListener {
  onState(state: CastSessionState): void;
  /** A receiver message other than heartbeat and connection messages. */
  onMessage(namespace: string, message: CastMessage): void;
}

export interface CastSessionOptions {
  host: string;
  port: number;
  senderId: string;
  /** The TLS connection must stand within this long. */
  connectTimeoutMs: number;
  /** Silence of the receiver for this long (it pings every few seconds) ends the connection. */
  idleTimeoutMs: number;
  /** How often the sender pings the receiver, as receivers expect of a live sender. */
  pingIntervalMs: number;
  listener: CastSessionListener;
  log: (line: string) => void;
}

/** How long a closing connection may take to flush before it is cut. */
const FLUSH_TIMEOUT_MS = 2_000;
/** What may wait unsent for the receiver: many times a sender's few small messages. */
const MAX_UNSENT_BYTES = 1024 * 1024;

/**
 * One sender session with a Chromecast over TLS. It speaks to the platform receiver until the
 * receiver's status names a running application, then to that application's transport.
 */
export class CastSession {
  readonly senderId: string;
  private destination = CAST_PLATFORM_RECEIVER;
  private transportId: string | null = null;
  private requestId = 0;
  private current: CastSessionState = "connecting";
  private readonly reader = new CastFrameReader();
  private readonly budget = new ReceiverBudget();
  private readonly pingTimer: NodeJS.Timeout;

  /** Opens the TLS connection and says CONNECT to the platform receiver. */
  static async open(options: CastSessionOptions): Promise<CastSession> {
    await castCodecReady();
    const socket = await connectTls(options.host, options.port, options.connectTimeoutMs);
    return new CastSession(socket, options);
  }

  private constructor(
    private readonly socket: tls.TLSSocket,
    private readonly options: CastSessionOptions,
  ) {
    this.senderId = options.senderId;
    socket.setTimeout(options.idleTimeoutMs, () => this.fail("el receptor no contesta"));
    socket.on("data", (chunk: Buffer) => this.receive(chunk));
    socket.on("error", (error) => this.fail(error.message));
    socket.once("close", () => this.closed());
    this.pingTimer = setInterval(() => this.write(CAST_HEARTBEAT_NAMESPACE, { type: "PING" }, CAST_PLATFORM_RECEIVER), options.pingIntervalMs);
    this.write(CAST_CONNECTION_NAMESPACE, { type: "CONNECT" }, CAST_PLATFORM_RECEIVER);
  }

  get state(): CastSessionState {
    return this.current;
  }

  /** Sends a message to the session's destination, numbered when it carries no requestId. */
  send(namespace: string, message: CastMessage): void {
    if (this.current === "closed") throw new Error("la sesión de Chromecast está cerrada");
    const numbered = "requestId" in message ? message : { ...message, requestId: ++this.requestId };
    this.write(namespace, numbered, this.destination);
  }

  /** Says CLOSE unless the session is closed already, then flushes and closes the connection. */
  async end(): Promise<void> {
    if (this.current !== "closed") {
      this.write(CAST_CONNECTION_NAMESPACE, { type: "CLOSE" }, this.destination);
    }
    if (this.socket.destroyed) return;
    await new Promise<void>((resolve) => {
      const cut = setTimeout(() => this.socket.destroy(), FLUSH_TIMEOUT_MS);
      this.socket.once("close", () => {
        clearTimeout(cut);
        resolve();
      });
      this.socket.end();
    });
  }

  private receive(chunk: Buffer): void {
    let frames: CastFrame[];
    try {
      frames = this.reader.push(chunk);
    } catch (error) {
      this.fail(error instanceof Error ? error.message : String(error));
      return;
    }
    // A receiver past its budget is ended rather than let it keep the host relaying its messages.
    if (!this.budget.take(frames.length, chunk.length)) {
      this.fail("el receptor envía más mensajes de los que un Chromecast envía");
      return;
    }
    for (const frame of frames) this.handle(frame);
  }

  private handle(frame: CastFrame): void {
    const message = parseMessage(frame.data);
    if (!message) {
      this.options.log(`cast: mensaje no JSON en ${frame.namespace}`);
      return;
    }
    if (frame.namespace === CAST_HEARTBEAT_NAMESPACE) {
      if (message.type === "PING") this.write(CAST_HEARTBEAT_NAMESPACE, { type: "PONG" }, frame.sourceId);
      return;
    }
    if (frame.namespace === CAST_CONNECTION_NAMESPACE) {
      if (message.type === "CLOSE") this.socket.destroy();
      return;
    }
    if (frame.namespace === CAST_RECEIVER_NAMESPACE && this.transportId === null) {
      const transportId = firstTransportId(message);
      if (transportId !== null) {
        this.transportId = transportId;
        this.destination = transportId;
        this.write(CAST_CONNECTION_NAMESPACE, { type: "CONNECT" }, transportId);
        this.setState("connected");
      }
    }
    this.options.listener.onMessage(frame.namespace, message);
  }

  private write(namespace: string, message: CastMessage, destinationId: string): void {
    if (this.socket.destroyed || !this.socket.writable) return;
    if (this.socket.writableLength > MAX_UNSENT_BYTES) {
      this.fail("el receptor no lee lo que se le envía");
      return;
    }
    this.socket.write(encodeCastFrame({ sourceId: this.senderId, destinationId, namespace, data: JSON.stringify(message) }));
  }

  private fail(reason: string): void {
    this.options.log(`cast: ${this.senderId}: ${reason}`);
    this.socket.destroy();
  }

  private closed(): void {
    clearInterval(this.pingTimer);
    this.setState("closed");
  }

  private setState(state: CastSessionState): void {
    if (this.current === state) return;
    this.current = state;
    this.options.listener.onState(state);
  }
}

function connectTls(host: string, port: number, timeoutMs: number): Promise<tls.TLSSocket> {
  return new Promise((resolve, reject) => {
    // Chromecasts present certificates of their own maker's device CA, not a web PKI chain; a
    // sender checks the device through Cast's device authentication, which this sender does not use.
    const socket = tls.connect({ host, port, rejectUnauthorized: false });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`sin conexión con ${host}:${port} en ${timeoutMs / 1000} s`));
    }, timeoutMs);
    const onError = (error: Error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    };
    socket.once("error", onError);
    socket.once("secureConnect", () => {
      clearTimeout(timer);
      socket.off("error", onError);
      resolve(socket);
    });
  });
}

function parseMessage(text: string): CastMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as CastMessage) : null;
}

/** The transport id of the first running application of a RECEIVER_STATUS, or null. */
export function firstTransportId(message: CastMessage): string | null {
  if (message.type !== "RECEIVER_STATUS") return null;
  const status = message.status;
  if (typeof status !== "object" || status === null) return null;
  const applications = (status as { applications?: unknown }).applications;
  if (!Array.isArray(applications) || applications.length === 0) return null;
  const first: unknown = applications[0];
  if (typeof first !== "object" || first === null) return null;
  const transportId = (first as { transportId?: unknown }).transportId;
  return typeof transportId === "string" && transportId !== "" ? transportId : null;
}
