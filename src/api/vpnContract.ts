import { z } from "zod";

// The calls of the VPN: the device's OpenVPN client and the product's VPN server API. They join
// the contract's one table in contract.ts; the client's stage reports arrive as "vpnStage" events.

/**
 * Where the device's VPN stands. "connected" and "disconnected" are the resting stages; every
 * other one is on the way between them. "denied" means the host may not make a tunnel device.
 */
export type VpnStage =
  | "prepare"
  | "authenticating"
  | "connecting"
  | "getConfig"
  | "vpnGenerateConfig"
  | "tcpConnect"
  | "udpConnect"
  | "resolve"
  | "assignIp"
  | "waitConnection"
  | "connected"
  | "disconnecting"
  | "exiting"
  | "disconnected"
  | "denied"
  | "error"
  | "unknown";

/** The device's VPN at one moment: the stage and the connection it belongs to. */
export interface VpnState {
  stage: VpnStage;
  /** The id `vpn.connect` answered for the connection in progress; null when none was ever made. */
  connection: string | null;
  /** How long the connection has been up, while it is connected; null otherwise. */
  connectedForMs: number | null;
}

/** The three requests of the VPN server API. */
export const vpnApiRequestSchema = z.discriminatedUnion("request", [
  z.object({ request: z.literal("freeConfig"), server: z.string().max(256) }),
  z.object({ request: z.literal("freeLogin") }),
  z.object({
    request: z.literal("premiumConfig"),
    userId: z.string().max(256),
  }),
]);
export type VpnApiRequest = z.infer<typeof vpnApiRequestSchema>;

// Values that openvpn reads one per line: a line break would end them early.
const oneLine = z
  .string()
  .max(4096)
  .regex(/^[^\r\n]*$/, "sin saltos de línea");

export const vpnCallParams = {
  "vpn.state": z.object({}),
  /** Starts a connection, ending the one in progress first; its stages arrive as "vpnStage" events. */
  "vpn.connect": z.object({
    config: z
      .string()
      .min(1)
      .max(1024 * 1024),
    profileName: z.string().max(256),
    username: oneLine.optional(),
    password: oneLine.optional(),
    /** Apps that would go around the tunnel on a phone; this device has none to name. */
    bypassPackages: z.array(z.string().max(256)).max(1000),
  }),
  /** Ends the connection in progress, whoever started it. */
  "vpn.disconnect": z.object({}),
  /** GET on the VPN server API through the host; any status comes back, a failed request fails. */
  "vpn.api": vpnApiRequestSchema,
} as const;

export interface VpnResults {
  "vpn.state": VpnState;
  "vpn.connect": { connection: string };
  "vpn.disconnect": { ok: true };
  "vpn.api": { status: number; body: string };
}
