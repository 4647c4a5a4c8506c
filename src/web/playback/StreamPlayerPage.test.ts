/*
 * Exercises the state object behind the stream page without rendering anything. The player factory
 * is swapped for one that records the url and setup it is given and returns a fake controller, so
 * a test starts, leaves or closes a page and then inspects that record. Preferences, device
 * answers, device facts and the host client are module-wide, so they are set afresh before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appGlobals } from "../playlists/appGlobals";
import { forgetDeviceAnswers } from "../platform/isAndroidTv";
import { setDeviceFacts } from "../platform/deviceFacts";
import { setHostClient } from "../platform/hostClient";
import { SharedPreferences } from "../platform/preferences";
import { AdsManager } from "../services/ads";
import { fakeHost } from "../testing/fakeHost";
import { SystemNavigator } from "../toolkit";
import { FakePlayerController } from "../testing/FakePlayerController";
import { setStreamPlayerFactory, StreamPlayerPageState } from "./StreamPlayerPage";

let made: { url: string; setup: unknown; controller: FakePlayerController }[] = [];

beforeEach(() => {
  made = [];
  SharedPreferences.resetForTests();
  forgetDeviceAnswers();
  setHostClient(fakeHost({ tv: true }));
  setDeviceFacts({ isTv: true, features: [] });
  setStreamPlayerFactory((url, setup) => {
    const controller = new FakePlayerController();
    made.push({ url, setup, controller });
    return controller;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHostClient(null);
});

describe("StreamPlayerPageState", () => {
  it("makes the player for the cleaned link with the relayed headers and the subtitle style", async () => {
    const page = new StreamPlayerPageState({ url: "http://tv.example/live/stream", headers: { "User-Agent": "Agente/1", Cookie: "a=1" } }, false);
    page.start();
    // start() returns before the player exists, because the page first awaits the immersive mode,
    // so the check has to poll.
    await vi.waitFor(() => expect(page.controller).not.toBeNull());
    expect(page.isTv).toBe(true);
    // Of the two headers only User-Agent reaches the player, and the extensionless path has gained
    // a query ending in .m3u8.
    expect(made.map(({ url, setup }) => ({ url, setup }))).toEqual([
      {
        url: "http://tv.example/live/stream?m3u8_scape=123.m3u8",
        setup: { headers: { "User-Agent": "Agente/1" }, subtitleStyle: { color: "#ffffff", fontFamily: '"Roboto", sans-serif', outlineColor: "#000000", outlinePx: 2 } },
      },
    ]);
  });

  it("makes no player for a page left before it was ready, nor for a link that is not a URL", async () => {
    const left = new StreamPlayerPageState({ url: "http://tv.example/a.m3u8", headers: {} }, false);
    left.start();
    // Leaving in the same turn as start() clears the shown flag and raises the run count before
    // the awaited immersive mode can resume, so the factory is not reached.
    left.leave();
    const broken = new StreamPlayerPageState({ url: "no es una url", headers: {} }, false);
    broken.start();
    // Nothing signals that a player was not made, so real time is given to the pending steps; an
    // immediate check would pass even if a player came later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(made).toEqual([]);
  });

  it("lets the page close on back, or closes the app half a second after the ad for an outside link", async () => {
    await expect(new StreamPlayerPageState({ url: "http://a.example/x.mp4", headers: {} }, false).onStreamPageBack()).resolves.toBe(true);

    vi.useFakeTimers();
    const ad = vi.spyOn(AdsManager, "showInterstitialAd");
    const close = vi.spyOn(SystemNavigator, "pop").mockImplementation(() => undefined);
    appGlobals.pendingIncomingLink = new URL("http://a.example/x.mp4");
    const answer = new StreamPlayerPageState({ url: "http://a.example/x.mp4", headers: {} }, true).onStreamPageBack();
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms, counted from the end of the ad.
    await vi.advanceTimersByTimeAsync(499);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe(false);
    expect(close).toHaveBeenCalledOnce();
    expect(ad).toHaveBeenCalledWith({ waitForDismissal: true });
    expect(appGlobals.pendingIncomingLink).toBeNull();
  });
});
