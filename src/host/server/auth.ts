import { createHash, timingSafeEqual } from "node:crypto";
import { TOKEN_COOKIE } from "../../api/contract";
import { urlHost } from "../net/urlHost";

/** The request headers that decide access; Node gives them lower-cased. */
export interface AccessHeaders {
  host?: string | undefined;
  origin?: string | undefined;
  authorization?: string | undefined;
  cookie?: string | undefined;
  "sec-fetch-site"?: string | undefined;
}

export type AccessVerdict = { ok: true } | { ok: false; code: "forbidden" | "unauthorized"; message: string };

/**
 * Decides whether a request may use the host. The Host check keeps out pages that rebind their own
 * name to this machine, the Origin check keeps out other sites' scripts, the token keeps out
 * everyone who was not shown the start-up address.
 */
export function checkAccess(headers: AccessHeaders, allowedHosts: readonly string[], token: string): AccessVerdict {
  const placed = checkPlace(headers, allowedHosts);
  if (!placed.ok) return placed;
  if (!presentedTokens(headers).some((candidate) => tokensEqual(candidate, token))) {
    return { ok: false, code: "unauthorized", message: "falta el código de acceso o no es válido" };
  }
  return { ok: true };
}

/**
 * The API's checks: those of `checkAccess`, and the request must come from the app's own page.
 * Browsers send the cookie to every port of 127.0.0.1, so a page on another local port could make
 * blind requests (an image, a no-cors fetch) with it; browsers say where such requests come from.
 */
export function checkApiAccess(headers: AccessHeaders, allowedHosts: readonly string[], token: string): AccessVerdict {
  const site = headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") {
    return { ok: false, code: "forbidden", message: "petición de otro sitio" };
  }
  return checkAccess(headers, allowedHosts, token);
}

/** The Host and Origin checks alone, for requests that prove themselves another way. */
export function checkPlace(headers: AccessHeaders, allowedHosts: readonly string[]): AccessVerdict {
  const host = headers.host?.toLowerCase();
  if (!host || !allowedHosts.includes(host)) {
    return { ok: false, code: "forbidden", message: "nombre de host no permitido" };
  }
  if (headers.origin !== undefined) {
    const origin = headers.origin.toLowerCase();
    if (!allowedHosts.some((allowed) => origin === `http://${allowed}`)) {
      return { ok: false, code: "forbidden", message: "origen no permitido" };
    }
  }
  return { ok: true };
}

/** The Host header values under which the host may be reached. */
export function allowedHostsFor(port: number, lanAddress: string | null): string[] {
  const hosts = [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
  if (lanAddress) hosts.push(`${urlHost(lanAddress)}:${port}`.toLowerCase());
  return hosts;
}

/** Every token the request offers: the bearer token and each cookie of the token's name. */
export function presentedTokens(headers: AccessHeaders): string[] {
  const tokens: string[] = [];
  const bearer = /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? "");
  if (bearer?.[1]) tokens.push(bearer[1]);
  tokens.push(...cookieValues(headers.cookie, TOKEN_COOKIE));
  return tokens;
}

/** Constant-time comparison; hashing first hides the length of the secret too. */
export function tokensEqual(candidate: string, token: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(candidate), digest(token));
}

export function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    values.push(value);
  }
  return values;
}

/** The Set-Cookie value that keeps the token for the app's later requests. */
export function tokenCookie(token: string): string {
  return `${TOKEN_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/`;
}
