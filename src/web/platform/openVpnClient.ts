import type { HostClient } from "../../api/client";
import type { VpnStage, VpnState } from "../../api/vpnContract";
import { formatVpnDuration } from "../../core";
import { logFailure } from "../toolkit/logger";
import { hostClient } from "./hostClient";

/** A status report: how long the connection has been up, and which connection it is. */
export interface VpnStatus {
  /** HH:MM:SS; "00:00:00" while no connection is up. */
  duration: string;
  /** The id `connect` answered for it; null when none was ever made. */
  connection: string | null;
}

export interface OpenVpnCallbacks {
  /** Null is the empty status a handle reports once it is initialised. */
  onStatus: (status: VpnStatus | null) => void;
  onStage: (stage: VpnStage) => void;
}

/**
 * A handle on the device's VPN, which the host runs. Every initialised handle hears every stage,
 * whichever handle started the connection; while the VPN is not disconnected it reports the
 * status about once a second.
 */
export interface OpenVpnHandle {
  initialize(): Promise<void>;
  /** Hands a connection to the host and answers its id at once; the outcome arrives as stages. */
  connect(
    config: string,
    profileName: string,
    username: string | null,
    password: string | null,
    bypassPackages: readonly string[],
  ): Promise<string>;
  /** Ends the device's VPN connection, whichever handle started it. */
  disconnect(): Promise<void>;
  /** Stops hearing the VPN. */
  dispose(): void;
}

const STATUS_INTERVAL_MS = 1000;

export function createOpenVpnHandle(
  callbacks: OpenVpnCallbacks,
  host: HostClient = hostClient(),
): OpenVpnHandle {
  let state: VpnState | null = null;
  // The duration counts on this page's clock from the moment the host's figure arrived.
  let syncedAt = 0;
  let unsubscribe: (() => void) | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  // Each initialisation's own count: an answer that comes after a dispose is dropped.
  let generation = 0;

  const sync = (next: VpnState) => {
    state = next;
    syncedAt = Date.now();
  };
  const apply = (next: VpnState) => {
    sync(next);
    callbacks.onStage(next.stage);
  };

  const status = (): VpnStatus => ({
    duration: formatVpnDuration(
      state?.connectedForMs == null
        ? 0
        : state.connectedForMs + Date.now() - syncedAt,
    ),
    connection: state?.connection ?? null,
  });

  return {
    async initialize() {
      if (unsubscribe) return;
      const mine = ++generation;
      let heard = false;
      // `onlyChanges`: a stage the handle already told is not told again.
      const read = async (onlyChanges: boolean) => {
        heard = false;
        const current = await host.call("vpn.state", {});
        // A stage heard meanwhile is newer than this answer; a handle disposed meanwhile hears nothing.
        if (heard || mine !== generation) return;
        const known = state;
        const same = known !== null && current.stage === known.stage && current.connection === known.connection;
        if (onlyChanges && same) sync(current);
        else apply(current);
      };
      unsubscribe = host.onEvent((event) => {
        // A new event socket: stages of the time the app had none (the host cuts an app that
        // stops reading) reached it as no event.
        if (event.type === "hello") void read(true).catch(logFailure("vpn.state"));
        if (event.type !== "vpnStage") return;
        heard = true;
        const { type: _type, ...next } = event;
        apply(next);
      });
      timer = setInterval(() => {
        if (state && state.stage !== "disconnected")
          callbacks.onStatus(status());
      }, STATUS_INTERVAL_MS);
      callbacks.onStatus(null);
      await read(false);
    },
    async connect(config, profileName, username, password, bypassPackages) {
      const { connection } = await host.call("vpn.connect", {
        config,
        profileName,
        ...(username === null ? {} : { username }),
        ...(password === null ? {} : { password }),
        bypassPackages: [...bypassPackages],
      });
      return connection;
    },
    async disconnect() {
      await host.call("vpn.disconnect", {});
    },
    dispose() {
      generation++;
      unsubscribe?.();
      unsubscribe = null;
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
