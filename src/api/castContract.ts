import { z } from "zod";

// The calls of casting: the Chromecast sender (discovery and sessions) and the transcoder with its
// HLS server. They join the contract's one table in contract.ts.

/** A Chromecast as the search found it. */
export interface CastDevice {
  /** Model and friendly name joined by " - ", or the service instance name. */
  name: string;
  /** The device's IPv4 address. */
  host: string;
  port: number;
  /** The mDNS service instance name. */
  instance: string;
}

export type CastSessionState = "connecting" | "connected" | "closed";

/** A session the sender has opened and not ended. */
export interface CastSessionInfo {
  senderId: string;
  deviceName: string;
  state: CastSessionState;
}

/** A JSON object as a Cast message carries it. */
export type CastMessage = Record<string, unknown>;

const headerMap = z.record(z.string().max(256), z.string().max(8192));

export const castCallParams = {
  /** Searches the local network for Chromecasts for a few seconds. */
  "cast.search": z.object({}),
  /** Opens a session with a device found by the search; the receiver's answers follow as events. */
  "cast.connect": z.object({
    device: z.object({
      name: z.string().max(512),
      host: z.ipv4(),
      port: z.number().int().min(1).max(65535),
      instance: z.string().max(512),
    }),
  }),
  /** Sends a JSON message through an open session; the sender adds the requestId when it has none. */
  "cast.send": z.object({
    senderId: z.string().min(1).max(32),
    namespace: z.string().startsWith("urn:x-cast:").max(256),
    message: z.record(z.string(), z.unknown()),
  }),
  /** Ends a session: CLOSE, then the connection is flushed and closed. */
  "cast.end": z.object({ senderId: z.string().min(1).max(32) }),
  /** The open sessions, oldest first. */
  "cast.sessions": z.object({}),
  /** Remuxes a stream into the HLS playlist that the transcoder's server offers on the network. */
  "transcoder.start": z.object({ url: z.string().min(1).max(16384), headers: headerMap }),
  "transcoder.stop": z.object({}),
  /** The device's address on the local network, or null when it has none. */
  "device.wifiAddress": z.object({}),
} as const;

export interface CastResults {
  "cast.search": { devices: CastDevice[] };
  "cast.connect": { session: CastSessionInfo };
  "cast.send": { ok: true };
  "cast.end": { ok: true };
  "cast.sessions": { sessions: CastSessionInfo[] };
  /** The playlist's path on the transcoder's server, e.g. "/video/stream.m3u8", and the server's port. */
  "transcoder.start": { playlistPath: string; port: number };
  "transcoder.stop": { ok: true };
  "device.wifiAddress": { address: string | null };
}

/** What the sender tells the apps about its sessions. */
export type CastEvent =
  /** The open sessions changed (one opened or ended). */
  | { type: "castSessions"; sessions: CastSessionInfo[] }
  | { type: "castState"; senderId: string; state: CastSessionState }
  /** A message of the receiver, other than heartbeat and connection messages. */
  | { type: "castMessage"; senderId: string; namespace: string; message: CastMessage };
