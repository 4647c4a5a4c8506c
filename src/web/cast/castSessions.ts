import type { HostClient } from "../../api/client";
import type { CastMessage, CastSessionInfo, CastSessionState } from "../../api/castContract";
import { logFailure } from "../toolkit";

/** A session of the host's cast sender, as the app holds it: a reference by sender id. */
export interface CastSession {
  readonly senderId: string;
  readonly deviceName: string;
  /** Sends a JSON message on a namespace; the sender numbers it. */
  sendMessage(namespace: string, message: CastMessage): Promise<void>;
  /** Each state the session reports from now on; answers the matching unsubscribe. */
  onState(listener: (state: CastSessionState) => void): () => void;
  /** Each receiver message from now on; answers the matching unsubscribe. */
  onMessage(listener: (message: CastMessage) => void): () => void;
}

/**
 * The app's copy of the sender's list of open sessions, kept in step by the host's events, with
 * the session streams the sender reports through them.
 */
export class CastSessionList {
  private sessions: CastSessionInfo[] = [];
  private readonly stateListeners = new Map<string, Set<(state: CastSessionState) => void>>();
  private readonly messageListeners = new Map<string, Set<(message: CastMessage) => void>>();
  private readonly unsubscribe: () => void;
  private changed = false;

  constructor(private readonly client: HostClient) {
    this.unsubscribe = client.onEvent((event) => {
      switch (event.type) {
        case "castSessions":
          this.changed = true;
          this.sessions = event.sessions;
          break;
        case "castState":
          this.sessions = this.sessions.map((session) => (session.senderId === event.senderId ? { ...session, state: event.state } : session));
          for (const listener of [...(this.stateListeners.get(event.senderId) ?? [])]) listener(event.state);
          break;
        case "castMessage":
          for (const listener of [...(this.messageListeners.get(event.senderId) ?? [])]) listener(event.message);
          break;
        case "hello":
          // A new event socket: what happened while the app had none (the host cuts an app that
          // stops reading) reached it as no event.
          this.reload();
          break;
        default:
          break;
      }
    });
    // Sessions opened before this app started (in another tab) count as well.
    this.reload();
  }

  private reload(): void {
    this.changed = false;
    void this.client.call("cast.sessions", {}).then(({ sessions }) => {
      if (this.changed) return;
      const before = new Map(this.sessions.map((session) => [session.senderId, session.state]));
      this.sessions = sessions;
      for (const { senderId, state } of sessions) {
        const was = before.get(senderId);
        if (was !== undefined && was !== state) for (const listener of [...(this.stateListeners.get(senderId) ?? [])]) listener(state);
      }
    }, logFailure("cast"));
  }

  /** The open sessions, oldest first. */
  get open(): readonly CastSessionInfo[] {
    return this.sessions;
  }

  /** Opens a session with a device; the sender's list holds it at once. */
  async start(device: { name: string; host: string; port: number; instance: string }): Promise<CastSession> {
    const { session } = await this.client.call("cast.connect", { device });
    if (!this.sessions.some((open) => open.senderId === session.senderId)) this.sessions = [...this.sessions, session];
    return this.handle(session);
  }

  /** Ends a session by its sender id and takes it off the list. */
  async end(senderId: string): Promise<void> {
    this.sessions = this.sessions.filter((session) => session.senderId !== senderId);
    await this.client.call("cast.end", { senderId });
  }

  handle(info: CastSessionInfo): CastSession {
    const { senderId } = info;
    const subscribe = <L>(table: Map<string, Set<L>>, listener: L) => {
      let listeners = table.get(senderId);
      if (!listeners) table.set(senderId, (listeners = new Set()));
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) table.delete(senderId);
      };
    };
    return {
      senderId,
      deviceName: info.deviceName,
      sendMessage: async (namespace, message) => {
        await this.client.call("cast.send", { senderId, namespace, message });
      },
      onState: (listener) => subscribe(this.stateListeners, listener),
      onMessage: (listener) => subscribe(this.messageListeners, listener),
    };
  }

  dispose(): void {
    this.unsubscribe();
    this.stateListeners.clear();
    this.messageListeners.clear();
  }
}
