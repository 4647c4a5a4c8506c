import { z } from "zod";

// The calls of playback: link probes, the Acestream engine and the stream relay. They join the
// contract's one table in contract.ts.

/** How the player reads a stream: an HLS playlist, an MPEG-TS or FLV stream, or a file the browser plays itself. */
export type StreamKind = "hls" | "mpegts" | "flv" | "file";

/** The playback settings of the host that the app reads. */
export interface PlaybackConfig {
  /** Links containing either host name are opened in another application. */
  youtubeHost: string;
  youtubeShortHost: string;
  /** Where the Acestream engine answers, e.g. "http://127.0.0.1:6878". */
  acestreamEngineOrigin: string;
  /** The page that "Instalar Gratis" opens. */
  acestreamInstallPage: string;
}

const headerMap = z.record(z.string().max(256), z.string().max(8192));

export const playbackCallParams = {
  "playback.config": z.object({}),
  /** HEAD, then GET, of a link with the given headers: can the player take it as it is? */
  "links.isPlayable": z.object({ url: z.string(), headers: headerMap }),
  "acestream.engineRunning": z.object({}),
  "acestream.engineInstalled": z.object({}),
  "acestream.launchEngine": z.object({}),
  /**
   * Prepares a link for the player: what kind of stream it is and the address to read it from,
   * through the host's relay (which adds the Referer and User-Agent of `headers`) or directly.
   * `browserUserAgent` is sent upstream when `headers` has no User-Agent.
   */
  "stream.open": z.object({ url: z.string().min(1).max(16384), headers: headerMap, browserUserAgent: z.string().max(1024).optional() }),
  /** Ends a relay session; its requests still under way are cut. */
  "stream.close": z.object({ session: z.string().min(1) }),
} as const;

export interface PlaybackResults {
  "playback.config": PlaybackConfig;
  "links.isPlayable": { playable: boolean };
  "acestream.engineRunning": { running: boolean };
  "acestream.engineInstalled": { installed: boolean };
  "acestream.launchEngine": { ok: true };
  /** `session` is null when the stream is read directly from `src`. */
  "stream.open": { src: string; kind: StreamKind; session: string | null };
  "stream.close": { ok: true };
}
