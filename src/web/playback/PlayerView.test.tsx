/*
 * Checks the player views, the centre overlay and the track dialog, with a fake controller in
 * place of a real player. The view tests mount through show, push a player state into the
 * controller inside act, and then read the DOM or the controller's recorded calls. The host
 * client, preferences, stubbed globals and timers are shared by the whole module, so they are set
 * or reset around each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forgetDeviceAnswers } from "../platform/isAndroidTv";
import { setHostClient } from "../platform/hostClient";
import { SharedPreferences } from "../platform/preferences";
import { fakeHost } from "../testing/fakeHost";
import { MessengerContext, NavigatorState, NavigatorView, pageRoute, ScaffoldMessenger } from "../toolkit";
import { installKeyDispatch } from "../toolkit/keyDispatcher";
import { FakePlayerController } from "../testing/FakePlayerController";
import { FilePlayerView } from "./FilePlayerView";
import { overlayContent } from "./PlayerControlsOverlay";
import { INITIAL_PLAYER_VALUE, type PlayerValue } from "./playerController";
import { StreamPlayerView } from "./StreamPlayerView";
import { TrackDialog } from "./TrackDialog";

/**
 * Never calls back, so the video surface keeps its initial size of 0 by 0; the tests here do not
 * look at the picture's frame.
 */
class StubResizeObserver {
  observe(): void {}
  disconnect(): void {}
}

/**
 * Set by show and undone after each test; it stays null in a test that installs no key dispatch,
 * hence the optional call.
 */
let uninstall: (() => void) | null = null;

beforeEach(() => {
  vi.stubGlobal("ResizeObserver", StubResizeObserver);
  SharedPreferences.resetForTests();
});

// Unmounts first, so that the views' clean-up still runs with the timers, stubs and host client
// the test used.
afterEach(() => {
  cleanup();
  uninstall?.();
  uninstall = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setHostClient(null);
  forgetDeviceAnswers();
});

/**
 * Mounts the view as a page above an empty home page, so that a test can pop it and see what
 * leaving does. The host client is set before anything renders, and the controller and navigator
 * are returned for the test to drive.
 */
function show(kind: "stream" | "file", isTv = false) {
  setHostClient(fakeHost({ tv: isTv }));
  const controller = new FakePlayerController();
  const root = new NavigatorState("root", pageRoute(() => null, "home"));
  void root.push(
    pageRoute(
      () =>
        kind === "stream" ? (
          <StreamPlayerView controller={controller} videoLink={{ url: "http://tv.example/a.m3u8", headers: {} }} isTv={isTv} onBack={async () => true} onRewarded={() => undefined} />
        ) : (
          <FilePlayerView controller={controller} isTv={isTv} />
        ),
      "player",
    ),
  );
  uninstall = installKeyDispatch(() => root);
  render(
    <MessengerContext.Provider value={new ScaffoldMessenger()}>
      <NavigatorView navigator={root} root />
    </MessengerContext.Provider>,
  );
  return { controller, root };
}

describe("the player views", () => {
  it("show the stream view's bars with its back button and badges, then let the top bar go", () => {
    // Fake timers come before the view is mounted, so the timers it starts are the ones the test
    // moves forward.
    vi.useFakeTimers();
    const { controller } = show("stream");
    act(() => controller.set({ isInitialized: true, audioTracksCount: 2, spuTracksCount: 1, durationUs: 30_000_000, positionUs: 0 }));
    expect(screen.getByTestId("player-back")).toBeTruthy();
    expect(screen.getByTestId("player-audio-badge").textContent).toBe("2");
    expect(screen.getByTestId("player-subtitles-badge").textContent).toBe("1");
    expect(screen.getByTestId("player-speed-badge").textContent).toBe("1.0x");
    expect(screen.getByTestId("player-offer")).toBeTruthy();
    expect(screen.getByTestId("player-wait")).toBeTruthy(); // no picture yet: the spinner in place of the overlay
    // Covers the 3 s the bars stay shown and their 500 ms fade, after which the top bar is
    // unmounted while the bottom bar is only transparent.
    act(() => void vi.advanceTimersByTime(3500));
    expect(screen.queryByTestId("player-top-bar")).toBeNull();
    expect(screen.getByTestId("player-bottom-bar").style.opacity).toBe("0");
    expect(screen.getByTestId("player-play-pause")).toBeTruthy(); // invisible but still there to focus
  });

  it("leave out the back button in the file view and the offer and aspect buttons on a TV", async () => {
    const { controller } = show("file", true);
    // Lets a turn of the event loop pass, so that promises already able to settle do so before the
    // player state is set.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    act(() => controller.set({ isInitialized: true, playingState: "initialized" }));
    expect(screen.queryByTestId("player-back")).toBeNull();
    expect(screen.queryByTestId("player-offer")).toBeNull();
    expect(screen.queryByTestId("player-aspect")).toBeNull();
    expect(screen.queryByTestId("player-wait")).toBeNull(); // the file view always shows the overlay
    expect(screen.getByTestId("player-overlay").getAttribute("data-content")).toBe("paused");
  });

  it("toggle the bars on a tap outside the buttons, and a button's tap stays the button's", () => {
    const { controller } = show("stream");
    act(() => controller.set({ isInitialized: true, isPlaying: true, playingState: "playing", positionUs: 5_000_000, durationUs: 30_000_000, hasPicture: true, hasStarted: true }));
    const view = screen.getByTestId("stream-player-view");
    expect(view.getAttribute("data-bars")).toBe("shown");
    // The event is dispatched on the surface itself and bubbles to the view's click handler; the
    // surface's pointer-events style plays no part here.
    fireEvent.click(screen.getByTestId("player-surface"));
    expect(view.getAttribute("data-bars")).toBe("hidden");
    fireEvent.click(screen.getByTestId("player-surface"));
    expect(view.getAttribute("data-bars")).toBe("shown");
    fireEvent.click(screen.getByTestId("overlay-forward").firstElementChild!);
    expect(view.getAttribute("data-bars")).toBe("shown");
    // Positions are given in microseconds and seeks recorded in milliseconds: 5,000,000 is 5 s,
    // and the 10 s jump forward lands on 15,000.
    expect(controller.calls).toEqual(["seekTo 15000"]);
  });

  // hasStarted decides first, whatever the position says; without it the playing state does, so
  // playing at 00:05 still waits while paused does not.
  it.each([
    { case: "its first frame shown at 00:00", changes: { playingState: "playing", isPlaying: true, hasPicture: true, hasStarted: true }, centre: "overlay" },
    { case: "a radio stream playing at 00:00", changes: { playingState: "playing", isPlaying: true, hasStarted: true }, centre: "overlay" },
    { case: "no frame yet at 00:05 of a live stream", changes: { playingState: "playing", isPlaying: true, positionUs: 5_000_000 }, centre: "spinner" },
    { case: "still loading", changes: { playingState: "initialized" }, centre: "spinner" },
    { case: "paused before its first frame", changes: { playingState: "paused" }, centre: "overlay" },
  ] satisfies { case: string; changes: Partial<PlayerValue>; centre: string }[])("show in the stream view's centre the $centre with $case", ({ changes, centre }) => {
    const { controller } = show("stream");
    act(() => controller.set({ isInitialized: true, durationUs: 30_000_000, ...changes }));
    // An empty centre gives a result of its own, "nothing", which matches no row and so fails the
    // case.
    expect(screen.queryByTestId("player-wait") ? "spinner" : screen.queryByTestId("player-overlay") ? "overlay" : "nothing").toBe(centre);
  });

  it("dispose of the controller when the view goes", async () => {
    const { controller, root } = show("stream");
    act(() => root.pop());
    // Unmounting puts the disposal off to a timer of 0 ms, so the count is read only after real
    // time has passed.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(controller.disposedCount).toBe(1);
  });
});

describe("the overlay", () => {
  const value = (changes: Partial<PlayerValue>): PlayerValue => ({ ...INITIAL_PLAYER_VALUE, ...changes });
  // The first two rows show that an end or an error outranks the playing state given beside it.
  it.each([
    { changes: { isEnded: true, playingState: "playing" }, content: "replay" },
    { changes: { errorDescription: "x", playingState: "paused" }, content: "replay" },
    { changes: { playingState: "initialized" }, content: "paused" },
    { changes: { playingState: "stopped" }, content: "paused" },
    { changes: { playingState: "buffering" }, content: "playing" },
    { changes: { playingState: "ended" }, content: "replay" },
    { changes: { playingState: "initializing" }, content: "none" },
    { changes: { playingState: "recording" }, content: "none" },
  ] as const)("shows $content for $changes", ({ changes, content }) => {
    expect(overlayContent(value(changes))).toBe(content);
  });

  it("draws the pause button at the first centre tap and pauses at the second within 3 s", () => {
    vi.useFakeTimers();
    const { controller } = show("file");
    act(() => controller.set({ isInitialized: true, isPlaying: true, playingState: "playing" }));
    const pause = () => screen.getByTestId("overlay-pause");
    expect(pause().style.opacity).toBe("0");
    fireEvent.click(pause().firstElementChild!);
    expect(pause().style.opacity).toBe("1");
    act(() => void vi.advanceTimersByTime(3000));
    expect(pause().style.opacity).toBe("0");
    // The button has faded again, so this tap only reveals it and the next one pauses; that is why
    // three taps in all leave a single call.
    fireEvent.click(pause().firstElementChild!);
    fireEvent.click(pause().firstElementChild!);
    expect(controller.calls).toEqual(["pause"]);
  });

  it("replays from the start at the end of the media", async () => {
    const { controller } = show("file");
    act(() => controller.set({ isInitialized: true, isEnded: true, playingState: "ended" }));
    await act(async () => {
      fireEvent.click(screen.getByTestId("overlay-replay").firstElementChild!);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(controller.calls).toEqual(["stop", "play"]);
  });
});

describe("TrackDialog", () => {
  it("lists the tracks in order and the no-track entry last, and closes with the chosen id", async () => {
    setHostClient(fakeHost());
    const root = new NavigatorState("root", pageRoute(() => null, "home"));
    // The map holds id 3 before id 1, so a list sorted by id would fail the check below. The
    // promise from push settles with the value the dialog closes with.
    const chosen = root.push<number>({ kind: "dialog", build: () => <TrackDialog title="Seleccionar pista de audio" titleColor="#ffffff" tracks={new Map([[3, "Español"], [1, "English"]])} noTrackText="Sin audio" /> });
    render(
      <MessengerContext.Provider value={new ScaffoldMessenger()}>
        <NavigatorView navigator={root} root />
      </MessengerContext.Provider>,
    );
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual(["Español", "English", "Sin audio"]);
    fireEvent.click(screen.getByText("Sin audio"));
    await expect(chosen).resolves.toBe(-1);
  });
});
