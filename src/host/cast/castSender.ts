/*
 * Keeps the list of open Chromecast sessions and routes calls to them by sender id. Starting one
 * reserves a free id, opens a CastSession under it and lists it once the connection stands; from
 * then on its states and messages flow out through onEvent, tagged with that id. Changes made by
 * start and end are also announced as a whole new list. A session whose connection closes by
 * itself stays listed as closed until it is ended.
 */
import { randomInt } from "node:crypto";
import type { CastDevice, CastEvent, CastMessage, CastSessionInfo } from "../../api/castContract";
import { CastSession } from "./castSession";

export interface CastSenderOptions {
  /** Every session's states and messages, and each change of the session list. */
  onEvent: (event: CastEvent) => void;
  log: (line: string) => void;
  connectTimeoutMs?: number;
  idleTimeoutMs?: number;
  pingIntervalMs?: number;
}

export class UnknownCastSessionError extends Error {
  override name = "UnknownCastSessionError";
}

/**
 * Exclusive upper bound of the random number, so ids run from client-0 to client-99998.
 */
const SENDER_NUMBER_LIMIT = 99_999;

/** The sessions this host has opened with Chromecasts and not ended, oldest first. */
export class CastSender {
  private readonly sessions: { session: CastSession; deviceName: string }[] = [];
  /**
   * Ids of sessions still connecting. They are not in the list yet, so without this set two
   * overlapping starts could draw the same id.
   */
  private readonly starting = new Set<string>();

  constructor(private readonly options: CastSenderOptions) {}

  async start(device: Pick<CastDevice, "name" | "host" | "port">): Promise<CastSessionInfo> {
    const senderId = this.freeSenderId();
    this.starting.add(senderId);
    const { onEvent, log } = this.options;
    let session: CastSession;
    try {
      session = await CastSession.open({
        host: device.host,
        port: device.port,
        senderId,
        connectTimeoutMs: this.options.connectTimeoutMs ?? 10_000,
        idleTimeoutMs: this.options.idleTimeoutMs ?? 30_000,
        pingIntervalMs: this.options.pingIntervalMs ?? 5_000,
        log,
        listener: {
          onState: (state) => onEvent({ type: "castState", senderId, state }),
          onMessage: (namespace, message) => onEvent({ type: "castMessage", senderId, namespace, message }),
        },
      });
    } finally {
      // Runs on failure too, which frees the id. On success no await stands between this and the
      // push below, so the id is never up for grabs in between.
      this.starting.delete(senderId);
    }
    this.sessions.push({ session, deviceName: device.name });
    log(`cast: sesión ${senderId} abierta con ${device.host}:${device.port}`);
    this.announce();
    return this.info(this.sessions.length - 1);
  }

  send(senderId: string, namespace: string, message: CastMessage): void {
    this.find(senderId).session.send(namespace, message);
  }

  /** Ends a session and takes it off the list; a session already ended is no error. */
  async end(senderId: string): Promise<void> {
    const index = this.sessions.findIndex((entry) => entry.session.senderId === senderId);
    if (index < 0) return;
    // The entry leaves the list before the connection is closed, so a second end for the same id
    // finds nothing and returns at once.
    const [entry] = this.sessions.splice(index, 1);
    this.announce();
    await entry?.session.end();
  }

  list(): CastSessionInfo[] {
    return this.sessions.map((_, index) => this.info(index));
  }

  async closeAll(): Promise<void> {
    // Empties the list in one step and then ends the sessions in parallel, so a slow one does not
    // hold up the others; no list change is announced.
    const all = this.sessions.splice(0);
    await Promise.all(all.map((entry) => entry.session.end()));
  }

  private find(senderId: string) {
    const entry = this.sessions.find((candidate) => candidate.session.senderId === senderId);
    if (!entry) throw new UnknownCastSessionError(`no hay ninguna sesión ${senderId}`);
    return entry;
  }

  private info(index: number): CastSessionInfo {
    const entry = this.sessions[index];
    if (!entry) throw new RangeError(`session ${index}`);
    return { senderId: entry.session.senderId, deviceName: entry.deviceName, state: entry.session.state };
  }

  private announce(): void {
    this.options.onEvent({ type: "castSessions", sessions: this.list() });
  }

  private freeSenderId(): string {
    const taken = new Set([...this.starting, ...this.sessions.map((entry) => entry.session.senderId)]);
    // With all 99,999 numbers taken the loop below would never find a free one.
    if (taken.size >= SENDER_NUMBER_LIMIT) throw new Error("demasiadas sesiones de Chromecast abiertas");
    for (;;) {
      const id = `client-${randomInt(SENDER_NUMBER_LIMIT)}`;
      if (!taken.has(id)) return id;
    }
  }
}
