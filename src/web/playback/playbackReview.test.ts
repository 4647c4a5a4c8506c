/*
 * Drives the review prompt with chosen clock values instead of the real time: playback starts at 0
 * and each call passes a later moment in milliseconds. The store's answers are spied, while the
 * flag that stops a second request goes through the preference store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHostClient } from "../platform/hostClient";
import { SharedPreferences } from "../platform/preferences";
import { fakeHost } from "../testing/fakeHost";
import { InAppReview } from "./inAppReview";
import { askForReviewAfterLongPlayback, markPlaybackStart, wasReviewAsked } from "./playbackReview";

/**
 * The result is in milliseconds: minutes(44, 59) is (44 * 60 + 59) * 1000 = 2,699,000.
 */
const minutes = (m: number, s = 0) => (m * 60 + s) * 1000;

beforeEach(() => {
  // A flag left by an earlier test would end the next one's calls before they reach the store.
  SharedPreferences.resetForTests();
  setHostClient(fakeHost());
});
afterEach(() => {
  vi.restoreAllMocks();
  setHostClient(null);
});

describe("askForReviewAfterLongPlayback", () => {
  it("asks once, after 45 whole minutes, when the store offers it", async () => {
    // The store is outside this machine; its answers are given here.
    const available = vi.spyOn(InAppReview, "isAvailable").mockResolvedValue(true);
    const request = vi.spyOn(InAppReview, "requestReview").mockResolvedValue();
    await markPlaybackStart(0);
    await askForReviewAfterLongPlayback(minutes(44, 59));
    // 44:59 truncates to 44 whole minutes, below 45, so not even the store's availability is
    // asked.
    expect(available).not.toHaveBeenCalled();
    await askForReviewAfterLongPlayback(minutes(45));
    await askForReviewAfterLongPlayback(minutes(90));
    expect(request).toHaveBeenCalledOnce();
    await expect(wasReviewAsked()).resolves.toBe(true);
  });

  it("asks again next time when the store had no review to offer", async () => {
    const available = vi.spyOn(InAppReview, "isAvailable").mockResolvedValue(false);
    await markPlaybackStart(0);
    await askForReviewAfterLongPlayback(minutes(50));
    await askForReviewAfterLongPlayback(minutes(60));
    // A store without an offer leaves the flag unset, so the second call gets as far as the first.
    expect(available).toHaveBeenCalledTimes(2);
    await expect(wasReviewAsked()).resolves.toBe(false);
  });
});
