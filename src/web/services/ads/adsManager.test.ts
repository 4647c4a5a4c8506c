/*
 * Checks the ad-free time arithmetic and the ad operations that answer without doing anything. The
 * clock is frozen at one instant, so each stored end time is an exact distance from now. A fake
 * host supplies the preferences and records the calls made to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PrefValue } from "../../../api";
import { setHostClient } from "../../platform/hostClient";
import { SharedPreferences } from "../../platform/preferences";
import { fakeHost } from "../../testing/fakeHost";
import { AdsManager } from "./adsManager";

const NOW = Date.UTC(2024, 4, 17, 12, 0, 0);

function withPrefs(prefs: Record<string, PrefValue>) {
  // The reset keeps values read in an earlier case from answering in place of the new host.
  SharedPreferences.resetForTests();
  setHostClient(fakeHost({ prefs }));
}

beforeEach(() => {
  // Only Date is faked; timers and promises keep running normally, so awaited reads still
  // complete.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  setHostClient(null);
  SharedPreferences.resetForTests();
});

describe("the ad-free time", () => {
  // Active needs an end strictly later than now, so an end equal to now is already over. Minutes
  // are truncated toward zero: 90 s past is -1.5 and gives -1, and 59,999 ms ahead gives 0
  // although the time is still active.
  it.each([
    { name: "90 s ahead", vipTime: NOW + 90_000, active: true, minutes: 1 },
    { name: "10.5 min ahead", vipTime: NOW + 630_000, active: true, minutes: 10 },
    { name: "just under a minute ahead", vipTime: NOW + 59_999, active: true, minutes: 0 },
    { name: "ending right now", vipTime: NOW, active: false, minutes: 0 },
    { name: "30 s past", vipTime: NOW - 30_000, active: false, minutes: 0 },
    { name: "90 s past", vipTime: NOW - 90_000, active: false, minutes: -1 },
  ])("with vipTime $name: active $active, $minutes minutes left", async ({ vipTime, active, minutes }) => {
    withPrefs({ vipTime });
    await expect(AdsManager.isVipActive()).resolves.toBe(active);
    // toBe tells 0 from -0: the minutes are a plain integer.
    await expect(AdsManager.vipMinutesLeft()).resolves.toBe(minutes);
  });

  it("without vipTime is not active and counts the minutes since the epoch as gone", async () => {
    withPrefs({});
    await expect(AdsManager.isVipActive()).resolves.toBe(false);
    // A missing value counts as 0, the epoch itself, so the result is the whole minutes from then
    // to now, negated.
    await expect(AdsManager.vipMinutesLeft()).resolves.toBe(-Math.trunc(NOW / 60_000));
  });

  it("ignores a vipTime stored with another type", async () => {
    withPrefs({ vipTime: true });
    await expect(AdsManager.isVipActive()).resolves.toBe(false);
  });
});

describe("the ad operations", () => {
  it("answer at once, load nothing and leave the slots empty", async () => {
    withPrefs({});
    const host = fakeHost();
    setHostClient(host);
    await expect(AdsManager.loadRewardedAd()).resolves.toBe(true);
    await expect(AdsManager.showInterstitialAd({ waitForDismissal: true })).resolves.toBe(false);
    await expect(AdsManager.showInterstitialAd()).resolves.toBe(false);
    await expect(AdsManager.loadInterstitialAd()).resolves.toBe(false);
    await expect(AdsManager.preloadPlaybackInterstitial()).resolves.toBe(false);
    expect(AdsManager.rewardedAd).toBeNull();
    expect(AdsManager.interstitialAd).toBeNull();
    // The host was installed just before the operations, so an empty list means that none of them
    // reached it.
    expect(host.calls).toEqual([]);
  });
});
