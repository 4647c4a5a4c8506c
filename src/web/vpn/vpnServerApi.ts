import { z } from "zod";
import type { VpnApiRequest } from "../../api/vpnContract";
import { hostClient } from "../platform/hostClient";
import { log } from "../toolkit";

const print = log("vpn");

/** What a request of the VPN server API yields when it fails. */
export const VPN_API_FAILURE = "error";

export const FREE_SERVER_ERROR =
  "Error al obtener el servidor gratuito, prueba más tarde";
export const PREMIUM_SERVER_ERROR =
  "Error al obtener el servidor premium, prueba más tarde";

/** Shows a failure's message; the screen drops it once it is no longer shown. */
export type ShowApiError = (message: string) => void;

export interface VpnLogin {
  user?: string;
  pass?: string;
}

/** A complete OpenVPN profile for the named free server, or "error". */
export async function fetchFreeServerConfig(
  server: string,
  showError: ShowApiError,
): Promise<string> {
  const answer = await request(
    { request: "freeConfig", server },
    FREE_SERVER_ERROR,
    showError,
  );
  return answer ?? VPN_API_FAILURE;
}

/** The free server's user name and password, or "error". */
export async function fetchFreeServerLogin(
  showError: ShowApiError,
): Promise<VpnLogin | typeof VPN_API_FAILURE> {
  const answer = await request(
    { request: "freeLogin" },
    FREE_SERVER_ERROR,
    showError,
  );
  if (answer === null) return VPN_API_FAILURE;
  let json: unknown;
  try {
    json = JSON.parse(answer);
  } catch {
    print("vpn: el acceso del servidor gratuito no es JSON");
    return VPN_API_FAILURE;
  }
  const login = loginSchema.safeParse(json);
  if (!login.success) return VPN_API_FAILURE;
  const { user, pass } = login.data;
  return {
    ...(user === undefined ? {} : { user }),
    ...(pass === undefined ? {} : { pass }),
  };
}

/** A complete OpenVPN profile of the fast server for the user, or "error". */
export async function fetchFastServerConfig(
  userId: string,
  showError: ShowApiError,
): Promise<string> {
  const answer = await request(
    { request: "premiumConfig", userId },
    PREMIUM_SERVER_ERROR,
    showError,
  );
  return answer ?? VPN_API_FAILURE;
}

// A "user" or "pass" that is not a text counts as missing.
const loginSchema = z.object({
  user: z.string().optional().catch(undefined),
  pass: z.string().optional().catch(undefined),
});

/** The body of a 200 answer; null on any other status (after its message) or without an answer. */
async function request(
  call: VpnApiRequest,
  message: string,
  showError: ShowApiError,
): Promise<string | null> {
  let answer;
  try {
    answer = await hostClient().call("vpn.api", call);
  } catch (error) {
    print(
      `vpn: la API VPN no respondió: ${error instanceof Error ? error.message : String(error)}`,
    );
    return null;
  }
  if (answer.status === 200) return answer.body;
  print(`vpn: la API VPN respondió ${answer.status}`);
  showError(message);
  return null;
}
