import type { PlayerController } from "./playerController";
import { PlayerView } from "./PlayerView";
import type { VideoLink } from "./videoLink";

export interface StreamPlayerViewProps {
  controller: PlayerController;
  videoLink: VideoLink;
  isTv: boolean;
  /** The page's back handling: true lets the page close. */
  onBack: () => Promise<boolean>;
  /** The page's flag reload, for the ad-free time offer. */
  onRewarded: () => void;
}

/** The player of a network link: a back button in its bar, the link's subtitle, an error exit. */
export function StreamPlayerView({ controller, videoLink, isTv, onBack, onRewarded }: StreamPlayerViewProps) {
  return <PlayerView kind="stream" controller={controller} subtitleUrl={videoLink.subtitleUrl} isTv={isTv} onBack={onBack} onRewarded={onRewarded} />;
}
