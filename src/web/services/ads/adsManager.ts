import { SharedPreferences } from "../../platform/preferences";

/** A loaded advertisement. This build never loads one, so the slots that would hold it stay empty. */
export interface LoadedAd {
  readonly format: "rewarded" | "interstitial";
}

/** The end of the granted ad-free time, in milliseconds since the epoch; nothing in the app writes it. */
export const VIP_TIME_KEY = "vipTime";

const MS_PER_MINUTE = 60_000;

/**
 * The app's one ad service. No advertisement is requested, loaded or shown: every operation answers
 * at once, so that a caller about to close the app after one of them never waits.
 */
export const AdsManager = {
  /** The user's ad consent, as the consent flow set it. */
  consent: false,
  /** Callers test the slots themselves: an empty slot means no ad is ready and its step is skipped. */
  rewardedAd: null as LoadedAd | null,
  interstitialAd: null as LoadedAd | null,

  async loadRewardedAd(): Promise<boolean> {
    return true;
  },

  async showInterstitialAd(_options: { waitForDismissal?: boolean } = {}): Promise<boolean> {
    return false;
  },

  async loadInterstitialAd(): Promise<boolean> {
    return false;
  },

  async preloadPlaybackInterstitial(): Promise<boolean> {
    return false;
  },

  async isVipActive(): Promise<boolean> {
    const vipTime = (await SharedPreferences.getInstance()).getInt(VIP_TIME_KEY);
    return vipTime !== null && Date.now() < vipTime;
  },

  /** Whole minutes of ad-free time left, truncated toward zero; 0 or below when none is left. */
  async vipMinutesLeft(): Promise<number> {
    const vipTime = (await SharedPreferences.getInstance()).getInt(VIP_TIME_KEY) ?? 0;
    // `+ 0` turns the -0 of a time just past into a plain 0.
    return Math.trunc((vipTime - Date.now()) / MS_PER_MINUTE) + 0;
  },
};
