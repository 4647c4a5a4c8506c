import type { PlaybackConfig } from "../../api/playbackContract";
import { hostClient } from "../platform/hostClient";

let config: Promise<PlaybackConfig> | null = null;

/** The host's playback settings, asked once per run (a failed answer is asked again next time). */
export function playbackConfig(): Promise<PlaybackConfig> {
  config ??= hostClient()
    .call("playback.config", {})
    .catch((error: unknown) => {
      config = null;
      throw error;
    });
  return config;
}

/** Forgets the answer (tests switch hosts). */
export function forgetPlaybackConfig(): void {
  config = null;
}
