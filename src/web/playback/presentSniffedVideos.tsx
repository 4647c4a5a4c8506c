import type { SniffedLink } from "../../api/snifferContract";
import { VideoPickerSheet } from "../browser/VideoPickerSheet";
import { log, showModalBottomSheet, type AppContext } from "../toolkit";
import { playVideoLink } from "./playVideoLink";
import { sniffer, stopSniffing } from "./sniffer";
import type { VideoLink } from "./videoLink";

const print = log("playback");

/** The picker's route name, for whoever looks for the sheet on the root navigator. */
export const SNIFFED_VIDEO_PICKER_ROUTE = "video-picker";

/** Shows what a sniff found: one link plays (or is cast), two are offered in the picker. */
export async function presentSniffedVideos(context: AppContext, links: readonly SniffedLink[]): Promise<void> {
  if (!sniffer.sniffingActive) {
    stopSniffing();
    return;
  }
  print(`videoUrls: ${JSON.stringify(links)}`);
  const videoLinks: VideoLink[] = links.map((link) => ({ url: link.url, headers: { ...link.headers } }));
  const [only] = videoLinks;
  if (only && videoLinks.length === 1) playVideoLink(only, context, false);
  else showModalBottomSheet(context, () => <VideoPickerSheet links={videoLinks} fromBrowser={false} />, { barrierDismissible: true, name: SNIFFED_VIDEO_PICKER_ROUTE });
  sniffer.sniffingActive = false;
}
