/*
 * Builds the table of handlers that turns Chromecast, transcoder and Wi-Fi address calls into
 * calls on the host's services. The handlers keep no state of their own: sessions live in the
 * CastSender and transcoding in the transcoder, both passed in. Much of their work is at the
 * edges, where refused input and known failures become a HostError whose code tells them apart:
 * badRequest, notFound or failed.
 */
import { CAST_CONNECTION_NAMESPACE, CAST_HEARTBEAT_NAMESPACE } from "../../api/castNamespaces";
import type { HandlerTable } from "../api/callHandlers";
import { HostError } from "../api/hostError";
import { wifiAddress } from "../device/wifiAddress";
import type { CastTranscoder } from "../transcoder/castTranscoder";
import { transcodeSourceProblem } from "../transcoder/transcoderArgs";
import { searchCastDevices } from "./castDiscovery";
import { CastSender, UnknownCastSessionError } from "./castSender";
import type { DiscoveryAddress } from "./castDiscovery";

export interface CastServices {
  castSender: CastSender;
  transcoder: CastTranscoder;
  log: (line: string) => void;
}

export interface CastHandlerSettings {
  castDiscovery: DiscoveryAddress;
  /** The configured Wi-Fi address, or null for the machine's own. */
  wifiAddress: string | null;
}

type CastMethod =
  | "cast.search"
  | "cast.connect"
  | "cast.send"
  | "cast.end"
  | "cast.sessions"
  | "transcoder.start"
  | "transcoder.stop"
  | "device.wifiAddress";

/** How long a device search listens for answers. */
export const CAST_SEARCH_MS = 5_000;

export function createCastHandlers(settings: CastHandlerSettings, services: CastServices): Pick<HandlerTable, CastMethod> {
  const { castSender, transcoder, log } = services;
  return {
    "cast.search": async () => ({ devices: await searchCastDevices({ address: settings.castDiscovery, durationMs: CAST_SEARCH_MS, log }) }),

    "cast.connect": async ({ device }) => {
      try {
        return { session: await castSender.start(device) };
      } catch (error) {
        // A failure to open the session, such as a connection timeout, reaches the caller as
        // failed with the original text.
        throw new HostError("failed", error instanceof Error ? error.message : String(error));
      }
    },

    "cast.send": ({ senderId, namespace, message }) => {
      // Connection and heartbeat belong to the sender, which keeps the session's own rules on them.
      if (namespace === CAST_CONNECTION_NAMESPACE || namespace === CAST_HEARTBEAT_NAMESPACE) {
        throw new HostError("badRequest", `el espacio ${namespace} es del emisor`);
      }
      try {
        castSender.send(senderId, namespace, message);
      } catch (error) {
        // Only an unknown sender id becomes notFound; a session that is still listed but closed
        // throws a plain Error, which passes through unchanged.
        if (error instanceof UnknownCastSessionError) throw new HostError("notFound", error.message);
        throw error;
      }
      return { ok: true };
    },

    "cast.end": async ({ senderId }) => {
      // An id that is not listed is no error here, so ending the same session twice answers ok
      // both times.
      await castSender.end(senderId);
      return { ok: true };
    },

    "cast.sessions": () => ({ sessions: castSender.list() }),

    "transcoder.start": async ({ url, headers }) => {
      // The source is checked before the transcoder is touched, so a refused url or header set
      // starts nothing.
      const problem = transcodeSourceProblem(url, headers);
      if (problem) throw new HostError("badRequest", problem);
      return transcoder.startTranscoding(url, headers);
    },

    "transcoder.stop": () => {
      transcoder.stopTranscoding();
      return { ok: true };
    },

    "device.wifiAddress": () => ({ address: wifiAddress(settings.wifiAddress) }),
  };
}
