import type { PlayerController } from "./playerController";
import { PlayerView } from "./PlayerView";

/** The player of a video file of the device: no back button, and its errors leave the replay button. */
export function FilePlayerView({ controller, isTv }: { controller: PlayerController; isTv: boolean }) {
  return <PlayerView kind="file" controller={controller} isTv={isTv} />;
}
