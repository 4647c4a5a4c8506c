import type { Playlist } from "../../core";
import { pushRoute, type AppContext } from "../toolkit";
import { AdsManager } from "../services/ads";

/** Opens a stored list on the card's navigator (the tab's own, so the tab bar stays). */
export async function openPlaylist(context: AppContext, playlist: Playlist): Promise<void> {
  if (AdsManager.interstitialAd) await AdsManager.showInterstitialAd();
  void pushRoute(context, { name: "saved-list", playlist });
}
