/*
 * Answers the playback, link, Acestream and stream calls of the API. The handlers keep no state of
 * their own: they read the playback settings and pass the work to the engine functions, the link
 * probe or the shared relay, where an opened stream stays until stream.close names its session.
 */
import type { HandlerTable } from "../api/callHandlers";
import { HostError } from "../api/hostError";
import { isAcestreamEngineInstalled, isAcestreamEngineRunning, launchAcestreamEngine } from "../acestream/acestreamEngine";
import type { HttpClient } from "../net/httpClient";
import { isPlayableUrl } from "../probe/isPlayableUrl";
import type { PlaybackSettings } from "./playbackSettings";
import { RelayError, type StreamRelay } from "./streamRelay";

export interface PlaybackServices {
  http: HttpClient;
  log: (line: string) => void;
  relay: StreamRelay;
}

type PlaybackMethod =
  | "playback.config"
  | "links.isPlayable"
  | "acestream.engineRunning"
  | "acestream.engineInstalled"
  | "acestream.launchEngine"
  | "stream.open"
  | "stream.close";

export function createPlaybackHandlers(playback: PlaybackSettings, services: PlaybackServices): Pick<HandlerTable, PlaybackMethod> {
  const { http, log, relay } = services;
  return {
    "playback.config": () => ({
      youtubeHost: playback.youtubeHost,
      youtubeShortHost: playback.youtubeShortHost,
      acestreamEngineOrigin: playback.acestreamEngineOrigin,
      acestreamInstallPage: playback.acestreamInstallPage,
    }),

    "links.isPlayable": async ({ url, headers }) => ({ playable: await isPlayableUrl(url, headers, { http, log }) }),

    "acestream.engineRunning": async () => ({ running: await isAcestreamEngineRunning(playback.acestreamEngineOrigin, http) }),

    "acestream.engineInstalled": async () => ({ installed: await isAcestreamEngineInstalled(playback.acestreamCommand) }),

    "acestream.launchEngine": () => {
      // Nothing is awaited here, so ok means that the launch was requested, not that the engine
      // already answers; acestream.engineRunning tells that.
      launchAcestreamEngine(playback.acestreamCommand, log);
      return { ok: true };
    },

    "stream.open": async ({ url, headers, browserUserAgent }) => {
      try {
        // Without the await, a rejection from open would bypass the catch below.
        return await relay.open(url, headers, browserUserAgent);
      } catch (error) {
        // A RelayError becomes a badRequest with its message for the caller; anything else is
        // rethrown as it came.
        if (error instanceof RelayError) throw new HostError("badRequest", error.message);
        throw error;
      }
    },

    "stream.close": ({ session }) => {
      relay.close(session);
      return { ok: true };
    },
  };
}
