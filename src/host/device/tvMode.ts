import type { ClientInfo } from "../../api/contract";

export const ANDROID_TV_CHANNEL = "zizirazez/is_android_tv";
export const ANDROID_TV_METHOD = "isAndroidTV";

export const FEATURE_LEANBACK = "android.software.leanback";
const ALWAYS_FEATURES = ["android.hardware.wifi", "android.software.webview"];

/**
 * Whether the app should behave as on an Android TV: the host was started in TV mode, the app was
 * opened with `tv=1`, or the browser itself is a TV browser.
 */
export function isTvMode(hostTv: boolean, client: ClientInfo): boolean {
  return hostTv || client.tvParam || isTvUserAgent(client.userAgent);
}

/** The system feature list of "the device", as the app's TV test reads it. */
export function systemFeatures(tv: boolean): string[] {
  return tv ? [...ALWAYS_FEATURES, FEATURE_LEANBACK] : [...ALWAYS_FEATURES];
}

// Markers that TV browsers and TV sticks put in their user agents. Phones and desktops carry none.
const TV_MARKERS = [
  /smart-?tv/i,
  /\btizen\b/i,
  /web0s|webos/i,
  /netcast/i,
  /hbbtv/i,
  /bravia/i,
  /android ?tv/i,
  /google ?tv/i,
  /\bcrkey\b/i,
  /chromecast/i,
  /apple ?tv/i,
  /\broku\b/i,
  /vidaa/i,
  /viera/i,
  /nettv/i,
  /philipstv/i,
  /opera tv/i,
  /large screen/i,
  /smarthub/i,
  /\bmitv\b/i,
  // Fire TV models are named AFTxx (AFTMM, AFTKA …); Fire tablets are KFxx and stay out.
  /\bAFT[A-Z0-9]/,
];

export function isTvUserAgent(userAgent: string): boolean {
  return TV_MARKERS.some((marker) => marker.test(userAgent));
}
