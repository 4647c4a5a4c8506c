import type { VpnApiRequest } from "../../api/vpnContract";
import type { HttpClient } from "../net/httpClient";

/** The address of one request: the server name and the user's id go into the query as they are. */
export function vpnApiUrl(base: string, request: VpnApiRequest): string {
  const root = base.replace(/\/+$/, "");
  switch (request.request) {
    case "freeConfig":
      return `${root}/?type=free&server=${request.server}`;
    case "freeLogin":
      return `${root}/?type=freeLogin`;
    case "premiumConfig":
      return `${root}/?type=premium&userid=${request.userId}`;
  }
}

export interface VpnApiOptions {
  http: HttpClient;
  /** The API's origin, e.g. "http://vpn.example.com". */
  base: string;
  timeoutMs: number;
  maxBytes: number;
}

export class VpnApiError extends Error {
  override name = "VpnApiError";
}

/** GET on the API as the product's app makes it; a profile or a login is small, so a larger body fails. */
export async function getVpnApi(
  request: VpnApiRequest,
  options: VpnApiOptions,
): Promise<{ status: number; body: string }> {
  const response = await options.http.fetch(vpnApiUrl(options.base, request), {
    headers: { "user-agent": "ORQ" },
    signal: AbortSignal.timeout(options.timeoutMs),
  });
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body ?? []) {
    size += chunk.length;
    if (size > options.maxBytes) {
      await response.body?.cancel().catch(() => undefined);
      throw new VpnApiError(
        `la respuesta de la API VPN pasa de ${options.maxBytes} bytes`,
      );
    }
    chunks.push(chunk);
  }
  return {
    status: response.status,
    body: Buffer.concat(chunks).toString("utf8"),
  };
}
