/*
 * Maps the app's LAN calls onto the upload service. A start replies with the session alone, which
 * a later stop passes back; a completion carries an error key only when the app gave one.
 */
import type { HandlerTable } from "../api/callHandlers";
import type { LanUploadService } from "./lanUploadServers";

type LanHandlers = Pick<HandlerTable, "lan.address" | "lan.start" | "lan.stop" | "lan.complete">;

export function createLanHandlers(lan: LanUploadService): LanHandlers {
  return {
    "lan.address": () => ({ address: lan.address() }),
    "lan.start": async () => ({ session: (await lan.start()).session }),
    "lan.stop": async ({ session }) => {
      await lan.stop(session);
      return { ok: true };
    },
    "lan.complete": ({ request, ok, error }) => ({ pending: lan.complete(request, error === undefined ? { ok } : { ok, error }) }),
  };
}
