/*
 * Supplies the handlers behind the four "vpn.*" calls of the host's handler table. State, connect
 * and disconnect go to the VpnClient in the services, while "vpn.api" goes out over HTTP through
 * getVpnApi with a fixed time and size limit.
 */
import type { HandlerTable } from "../api/callHandlers";
import { HostError } from "../api/hostError";
import type { HttpClient } from "../net/httpClient";
import { getVpnApi } from "./vpnApi";
import type { VpnClient } from "./vpnClient";

export interface VpnServices {
  vpn: VpnClient;
  http: HttpClient;
  /** The VPN server API's origin; null when none is configured. */
  vpnApiUrl: string | null;
  log: (line: string) => void;
}

const API_TIMEOUT_MS = 20_000;
const API_MAX_BYTES = 1024 * 1024;

export function createVpnHandlers(
  services: VpnServices,
): Pick<
  HandlerTable,
  "vpn.state" | "vpn.connect" | "vpn.disconnect" | "vpn.api"
> {
  // vpnApiUrl is left out here and read from services on each "vpn.api" call, so a value set on
  // that object later is still seen.
  const { vpn, http, log } = services;
  return {
    "vpn.state": () => vpn.state(),
    "vpn.connect": ({ config, profileName, username, password }) => ({
      connection: vpn.connect({
        config,
        profileName,
        ...(username === undefined ? {} : { username }),
        ...(password === undefined ? {} : { password }),
      }),
    }),
    "vpn.disconnect": async () => {
      // Awaited before answering, so a failed disconnect rejects the call instead of reporting ok.
      await vpn.disconnect();
      return { ok: true };
    },
    "vpn.api": async (request) => {
      // Without a configured origin the call ends here with "notImplemented", before any request
      // is made.
      if (services.vpnApiUrl === null) {
        log("vpn: no hay servidor de la API VPN configurado (--vpn-api)");
        throw new HostError(
          "notImplemented",
          "no hay servidor de la API VPN configurado",
        );
      }
      return getVpnApi(request, {
        http,
        base: services.vpnApiUrl,
        timeoutMs: API_TIMEOUT_MS,
        maxBytes: API_MAX_BYTES,
      });
    },
  };
}
