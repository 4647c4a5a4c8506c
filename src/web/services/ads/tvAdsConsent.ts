import { SharedPreferences } from "../../platform/preferences";
import { AdsManager } from "./adsManager";

/** Consent given on a TV; asked again at every start of the lists home until it is true. */
export const TV_CONSENT_KEY = "gdpr";

/** Reads the TV's stored consent into the ad service; none stored reads as not given. */
export async function loadTvAdsConsent(): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  AdsManager.consent = prefs.getBool(TV_CONSENT_KEY) ?? false;
}

/** Stores the ad service's consent flag; resolves when the write has reached the device. */
export async function saveTvAdsConsent(): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  await prefs.setBool(TV_CONSENT_KEY, AdsManager.consent);
}
