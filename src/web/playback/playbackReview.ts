import { SharedPreferences } from "../platform/preferences";
import { InAppReview } from "./inAppReview";

export const ASKED_FOR_REVIEW_KEY = "askedForReview";
const LONG_PLAYBACK_MINUTES = 45;

/** When the last stream page opened; set by every stream page start. */
let playbackStartTime: number | null = null;

export async function markPlaybackStart(now: number = Date.now()): Promise<void> {
  playbackStartTime = now;
}

export async function wasReviewAsked(): Promise<boolean> {
  return (await SharedPreferences.getInstance()).getBool(ASKED_FOR_REVIEW_KEY) ?? false;
}

export async function markReviewAsked(): Promise<void> {
  void (await SharedPreferences.getInstance()).setBool(ASKED_FOR_REVIEW_KEY, true);
}

/**
 * After 45 whole minutes or more since the stream page opened, asks once per installation for a
 * store review, when the store offers one; otherwise the next long viewing asks again.
 */
export async function askForReviewAfterLongPlayback(now: number = Date.now()): Promise<void> {
  if (await wasReviewAsked()) return;
  if (playbackStartTime === null) return;
  const wholeMinutes = Math.trunc((now - playbackStartTime) / 60_000);
  if (wholeMinutes < LONG_PLAYBACK_MINUTES) return;
  if (!(await InAppReview.isAvailable())) return;
  void InAppReview.requestReview();
  void markReviewAsked();
}
