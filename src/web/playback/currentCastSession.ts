import type { AppContext } from "../toolkit";
import { log } from "../toolkit";

const print = log("playback");

/** An open session with a Chromecast. */
export interface CastSession {
  readonly deviceName: string;
}

/**
 * The cast sender's open session, or null. Casting is not part of this build yet, so there is
 * never one; the cast feature answers here once it exists.
 */
export function currentCastSession(): CastSession | null {
  return null;
}

/** Casts a link to the open session; without casting there is none to cast to. */
export function castLink(url: string, _context: AppContext, _headers: Readonly<Record<string, string>>): void {
  print(`castLink: sin sesión de Chromecast para ${new URL(url).host}`);
}
