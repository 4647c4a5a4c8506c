/*
 * Drives a `PlayerViewState` with a fake controller and a fake clock, then checks the bars,
 * captions, slider, player calls and open pages. Views come from `setUp`, which puts the player
 * page on top of a home page, so two routes mean the page is still open and one means it has
 * closed. Input arrives as keys through `onPlayerKey`, as player notifications through
 * `controller.set`, or as direct calls of the bar operations. Time moves only when a test advances
 * it, which makes the 3 s hide, the 500 ms fade and the end of seek mode exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHostClient } from "../platform/hostClient";
import { SharedPreferences } from "../platform/preferences";
import { fakeHost } from "../testing/fakeHost";
import { HardwareKeyboard, NavigatorState, pageRoute, routeContext, ScaffoldMessenger, type AppKeyEvent } from "../toolkit";
import { FakePlayerController } from "../testing/FakePlayerController";
import { PlayerViewState, type PlayerViewKind } from "./PlayerViewState";

/**
 * Seconds to the microseconds used by the controller's values. Rounding keeps a fraction a whole
 * count: 65.7 becomes 65700000.
 */
const s = (seconds: number) => Math.round(seconds * 1_000_000);

interface Setup {
  kind?: PlayerViewKind;
  subtitleUrl?: string;
  onBack?: () => Promise<boolean>;
}

/**
 * Every view started by a test is kept here, so that `afterEach` can stop it even when an
 * expectation threw half way. One test starts two of them.
 */
let views: PlayerViewState[] = [];

/**
 * The view comes back already started: its bars are visible and the 3 s hide timer is running. The
 * context has to be filled in as well, because the error exit, the closing of the page and the
 * track dialogs all return early without one.
 */
function setUp({ kind = "stream", subtitleUrl, onBack }: Setup = {}) {
  const navigator = new NavigatorState("root", pageRoute(() => null, "home"));
  // The player page needs a page beneath it: the error exit gives up when the navigator cannot
  // pop.
  void navigator.push(pageRoute(() => null, "player"));
  const route = navigator.top!;
  const messenger = new ScaffoldMessenger();
  const controller = new FakePlayerController();
  const view = new PlayerViewState({ kind, controller, subtitleUrl, onBack });
  view.context = routeContext({ navigator, route }, navigator, messenger);
  view.start();
  views.push(view);
  return { view, controller, navigator, route, messenger };
}

/** A key event as the global key listener receives it. */
function key(name: string, phase: "down" | "repeat" | "up" = "down"): AppKeyEvent {
  // A held key comes as further keydown events with `repeat` set, so "down" and "repeat" share one
  // event type.
  const native = new KeyboardEvent(phase === "up" ? "keyup" : "keydown", { key: name, repeat: phase === "repeat" });
  const event = HardwareKeyboard.record(native, phase === "up" ? "keyup" : "keydown");
  HardwareKeyboard.clear();
  return event;
}

beforeEach(() => {
  // Has to come before any view starts, so that the view's timers are set on the fake clock.
  vi.useFakeTimers();
  SharedPreferences.resetForTests();
  setHostClient(fakeHost());
});

afterEach(() => {
  // The views stop while the fake clock is still installed, since `stop` clears timers that were
  // created on it.
  for (const view of views) view.stop();
  views = [];
  vi.useRealTimers();
  setHostClient(null);
});

describe("the bars", () => {
  it("show at start, fade after 3 s, and the top bar leaves the layout once the fade has ended", () => {
    const { view } = setUp();
    expect([view.barsVisible, view.topBarMounted]).toEqual([true, true]);
    vi.advanceTimersByTime(2999);
    expect(view.barsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    // The hide at 3000 ms only begins a 500 ms fade, so the top bar keeps its place in the layout
    // until 3500 ms.
    expect([view.barsVisible, view.topBarMounted]).toEqual([false, true]);
    vi.advanceTimersByTime(500);
    expect([view.barsVisible, view.topBarMounted]).toEqual([false, false]);
  });

  it("follow the options of showControls", () => {
    const { view } = setUp();
    view.showControls(); // a toggle: hidden at once
    expect(view.barsVisible).toBe(false);
    // The fade had only just begun, so the top bar never left. Showing the bars restarts the fade
    // timer, and when that ends it finds them visible and leaves the top bar in.
    view.showControls(); // shown again for 3 s, brought back during the fade
    expect([view.barsVisible, view.topBarMounted]).toEqual([true, true]);
    view.showControls({ keep: true });
    vi.advanceTimersByTime(60_000);
    expect(view.barsVisible).toBe(true); // kept: no timer
    // The bars are already visible, so `force` changes nothing on screen. What it brings back is
    // the hide timer, which `keep` had cancelled.
    view.showControls({ force: true });
    expect(view.barsVisible).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(view.barsVisible).toBe(false);
    view.showControls({ seconds: 0 }); // toggles on, then hides at once
    vi.advanceTimersByTime(0);
    expect(view.barsVisible).toBe(false);
  });
});

describe("the key table", () => {
  // `before` is the state of the bars when the key comes, and `at` is the number of milliseconds
  // after the key at which they are looked at. `calls` lists what the player was asked to do, so
  // an empty list also proves that the key did not seek or pause.
  it.each([
    { name: "select with the bars shown restarts their 3 s", keyName: "Enter", before: "shown", after: { bars: true, at: 2999 }, calls: [] },
    { name: "up with the bars hidden shows them for 3 s", keyName: "ArrowUp", before: "hidden", after: { bars: true, at: 2999 }, calls: [] },
    { name: "down with the bars shown only moves the focus", keyName: "ArrowDown", before: "shown", after: { bars: false, at: 3000 }, calls: [] },
    { name: "right with the bars shown does nothing", keyName: "ArrowRight", before: "shown", after: { bars: false, at: 3000 }, calls: [] },
    { name: "pause only pauses", keyName: "MediaPause", before: "hidden", after: { bars: false, at: 0 }, calls: ["pause"] },
    { name: "Pause only pauses", keyName: "Pause", before: "shown", after: { bars: false, at: 3000 }, calls: ["pause"] },
    { name: "another key does nothing", keyName: "a", before: "hidden", after: { bars: false, at: 0 }, calls: [] },
  ])("$name", ({ keyName, before, after, calls }) => {
    const { view, controller } = setUp();
    // 3500 ms covers the 3000 ms until the hide and the 500 ms fade. 1000 ms leaves 2000 ms on the
    // first hide timer, so bars still visible 2999 ms after select prove that the timer was
    // restarted.
    vi.advanceTimersByTime(before === "hidden" ? 3500 : 1000);
    const started = Date.now();
    view.onPlayerKey(key(keyName));
    // `Date.now()` reads the fake clock, which stands still during the synchronous key call. The
    // difference is therefore 0 and the clock moves on by `at`.
    vi.advanceTimersByTime(after.at - (Date.now() - started));
    expect(view.barsVisible).toBe(after.bars);
    expect(controller.calls).toEqual(calls);
  });

  it("seeks 3 s from the whole seconds of the position while the bars are hidden", async () => {
    const { view, controller } = setUp();
    vi.advanceTimersByTime(3500);
    controller.set({ positionUs: s(7.9) });
    view.onPlayerKey(key("ArrowLeft"));
    // 7.9 s is cut to 7 before the step, so left gives 7 - 3 = 4 s and right gives 7 + 3 = 10 s.
    // The second step starts from 7 again because the fake's position stays where the test put it.
    // A repeat counts as a full step.
    view.onPlayerKey(key("ArrowRight", "repeat"));
    view.onPlayerKey(key("ArrowRight", "up")); // key-ups are not looked at
    expect(controller.calls).toEqual(["seekTo 4000", "seekTo 10000"]);
  });

  it("with the bars hidden, select while playing pauses, asks the focus for play/pause and keeps the bars", async () => {
    const { view, controller } = setUp();
    controller.set({ isInitialized: true, isPlaying: true, playingState: "playing" });
    vi.advanceTimersByTime(3500);
    const focus = vi.spyOn(view.playButtonFocus, "requestFocus");
    // A player slow to answer: the bars are kept by the key itself, not only once the pause is done.
    const pause = vi.spyOn(controller, "pause").mockImplementation(() => new Promise(() => undefined));
    view.onPlayerKey(key("Enter"));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pause).toHaveBeenCalledOnce();
    expect(focus).toHaveBeenCalledOnce();
    expect(view.barsVisible).toBe(true);
  });

  it("with the bars hidden, select while paused plays and the bars end hidden", async () => {
    const { view, controller } = setUp();
    controller.set({ isInitialized: true, isPlaying: false, playingState: "paused" });
    vi.advanceTimersByTime(3500);
    view.onPlayerKey(key("Enter"));
    // No time passes, but the async advance lets the awaited `play` finish. Only then does the
    // toggle in `togglePlayPause` take away the bars that the key itself had just shown.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.calls).toEqual(["play"]);
    expect(view.barsVisible).toBe(false);
  });

  it.each(["MediaPlayPause", "MediaPlay", "Play"])("%s toggles play and pause whatever the bars", async (keyName) => {
    const { view, controller } = setUp();
    controller.set({ isInitialized: true, isPlaying: true, playingState: "playing" });
    view.onPlayerKey(key(keyName));
    await vi.advanceTimersByTimeAsync(0);
    // Each press looks at `isPlaying` afresh, so this one plays only because the fake's `pause`
    // has cleared the flag.
    view.onPlayerKey(key(keyName));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.calls).toEqual(["pause", "play"]);
  });

  it("never takes a key, so the focused element still gets it", () => {
    const { view } = setUp();
    expect(["Enter", "ArrowLeft", "MediaPlayPause", "x"].map((name) => view.onPlayerKey(key(name)))).toEqual([false, false, false, false]);
  });
});

describe("seek mode", () => {
  it("keeps the bars while left and right step, and ends with them hidden 3 s after the last step", () => {
    const { view } = setUp();
    const focus = vi.spyOn(view.sliderFocus, "requestFocus");
    view.onPlayerKey(key("Enter")); // the select on the wrapper reaches the listener first...
    // In the opposite order the select would find seek mode already on and would hide the bars
    // instead of restarting their time.
    view.enterSeekMode(); // ...then the wrapper
    expect(focus).toHaveBeenCalled();
    expect([view.seekMode, view.sliderDivisions]).toEqual([true, 50]);
    vi.advanceTimersByTime(10_000);
    expect(view.barsVisible).toBe(true); // the hide timer leaves them in seek mode
    // Until now no timer was set to end seek mode, since only a left or right step starts one.
    // This step at 10 s sets the end to 13 s, and the one at 12 s moves it to 15 s, so at 14.999 s
    // both flags are still true.
    view.onPlayerKey(key("ArrowRight"));
    vi.advanceTimersByTime(2000);
    view.onPlayerKey(key("ArrowLeft"));
    vi.advanceTimersByTime(2999);
    expect([view.seekMode, view.barsVisible]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect([view.seekMode, view.barsVisible]).toEqual([false, false]);
  });

  it("hides the bars on select and stays on; the file view steps by hundredths", () => {
    const { view } = setUp({ kind: "file" });
    view.enterSeekMode();
    // With seek mode on and the bars visible, select toggles them off at once. It starts no timer
    // to end seek mode, so the mode outlives the bars.
    view.onPlayerKey(key("Enter"));
    expect([view.seekMode, view.barsVisible, view.sliderDivisions]).toEqual([true, false, 100]);
  });

  it("seeks to the slider's whole seconds", () => {
    const { view, controller } = setUp();
    // 42.9 is floored to 42, and that whole second is what the player receives, as 42000 ms.
    view.seekToSliderValue(42.9);
    expect(view.sliderSeconds).toBe(42);
    expect(controller.calls).toEqual(["setTime 42000"]);
  });
});

describe("onPlayerValue", () => {
  // The position takes the form of the duration: with 7380 s, which is 2:03:00, a position of 65 s
  // reads 0:01:05. In the last row the duration 0 lies below the position, so it counts as
  // unknown. The slider then stands at 0 of 1, and 3723 s, which is 1:02:03, is shown without its
  // hour.
  it.each([
    { duration: s(2 * 3600 + 180), position: s(65), captions: ["0:01:05", "2:03:00"], known: true, slider: 65, max: 7380 },
    { duration: s(247), position: s(65.7), captions: ["01:05", "04:07"], known: true, slider: 65, max: 247 },
    { duration: 0, position: s(3723), captions: ["02:03", "00:00"], known: false, slider: 0, max: 1 },
  ])("shows $captions", ({ duration, position, captions, known, slider, max }) => {
    const { view, controller } = setUp();
    controller.set({ isInitialized: true, durationUs: duration, positionUs: position, audioTracksCount: 2, spuTracksCount: 1 });
    expect([view.positionText, view.durationText]).toEqual(captions);
    expect([view.durationKnown, view.sliderSeconds, view.sliderMax]).toEqual([known, slider, max]);
    expect([view.audioTrackCount, view.subtitleTrackCount]).toEqual([2, 1]);
  });

  it("leaves the captions alone until the player is initialised", () => {
    const { view, controller } = setUp();
    // The value is not initialised, so `onPlayerValue` returns before it works out any caption.
    controller.set({ positionUs: s(5), durationUs: s(10) });
    expect(view.positionText).toBe("");
  });

  it("adds the link's subtitle once, at the first notification that finds the player playing", () => {
    const { controller } = setUp({ subtitleUrl: "http://subs.example/es.vtt" });
    // Initialised but not yet playing, so the subtitle has to wait. The next notification adds it
    // and clears the pending URL, which leaves nothing to add for the third.
    controller.set({ isInitialized: true });
    controller.set({ isPlaying: true });
    controller.set({ positionUs: s(1) });
    expect(controller.calls).toEqual(["subtitle http://subs.example/es.vtt true"]);
  });

  it("never adds an empty subtitle", () => {
    const { controller } = setUp({ subtitleUrl: "" });
    controller.set({ isInitialized: true, isPlaying: true });
    expect(controller.calls).toEqual([]);
  });

  it("closes the stream page once with the error message, and stops updating", async () => {
    const { controller, navigator, route, messenger, view } = setUp();
    controller.set({ isInitialized: true, errorDescription: "networkError: manifestLoadError" });
    // This comes while the first error exit is still waiting for the system bars. `errorShown`
    // prevents a second exit, and the error branch returns before the captions are written, so the
    // 9 s never appear.
    controller.set({ isInitialized: true, errorDescription: "networkError: manifestLoadError", positionUs: s(9) });
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.routes.includes(route)).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(messenger.current?.content).toBe("Error en el vídeo");
    expect(messenger.current?.durationMs).toBe(4000);
    expect(view.positionText).toBe("");
  });

  it("closes the page under a dialog, the dialog with it", async () => {
    const { controller, navigator, route } = setUp();
    // The dialog makes three routes. Popping only the top one would leave two, with the player
    // page still among them.
    void navigator.push({ kind: "dialog", build: () => null });
    controller.set({ isInitialized: true, errorDescription: "MediaError 4: x" });
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.routes.includes(route)).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it("lets the file view go on showing the time after an error", () => {
    const { view, controller, navigator } = setUp({ kind: "file" });
    // Only the stream view leaves on an error. The file view passes over the description and goes
    // on to the captions.
    controller.set({ isInitialized: true, errorDescription: "MediaError 3: decode", durationUs: s(10), positionUs: s(3) });
    expect(view.positionText).toBe("00:03");
    expect(navigator.routes).toHaveLength(2);
  });
});

describe("the bar operations", () => {
  it("cycle the speed 1.0, 2.0, 0.5, 1.0", async () => {
    const { view, controller } = setUp();
    expect(view.speedText).toBe("1.0x");
    const shown: string[] = [];
    // The index starts at 1, the speed 1.0. The steps take it to 2, then past the end and back to
    // 0, then to 1 again.
    for (let i = 0; i < 3; i++) {
      await view.nextPlaybackSpeed();
      shown.push(view.speedText);
    }
    expect(controller.calls).toEqual(["speed 2.0", "speed 0.5", "speed 1.0"]);
    expect(shown).toEqual(["2.0x", "0.5x", "1.0x"]);
  });

  it("switch the aspect ratio between 16:9 and the screen's, keeping the bars", async () => {
    const { view, controller } = setUp();
    // Fractional sizes bring out the rounding: 392.7 by 803.6 becomes 393:804.
    Object.defineProperty(window, "innerWidth", { configurable: true, value: 392.7 });
    Object.defineProperty(window, "innerHeight", { configurable: true, value: 803.6 });
    await view.toggleAspectRatio();
    await view.toggleAspectRatio();
    expect(controller.calls).toEqual(["aspect 393:804", "aspect 16:9"]);
    vi.advanceTimersByTime(10_000);
    expect(view.barsVisible).toBe(true);
  });

  it("play/pause pauses and keeps the bars, or plays and hides them", async () => {
    const { view, controller } = setUp();
    controller.set({ isPlaying: true });
    await view.togglePlayPause();
    vi.advanceTimersByTime(10_000);
    expect(view.barsVisible).toBe(true);
    await view.togglePlayPause();
    expect(controller.calls).toEqual(["pause", "play"]);
    // The clock need not move here. The bars were visible, so the toggle with `seconds: 0` hides
    // them directly rather than through its timer.
    expect(view.barsVisible).toBe(false);
  });

  // The paused rows do have a track and the playing rows have none, so each row meets just one of
  // the two obstacles.
  it.each([
    { what: "audio", playing: false, tracks: new Map([[0, "Español"]]), message: "Debes darle play para poder cambiar el audio" },
    { what: "audio", playing: true, tracks: new Map(), message: "No hay otra pista de audio disponible" },
    { what: "subtitles", playing: false, tracks: new Map([[0, "es"]]), message: "Debes darle play para poder cambiar los subtítulos" },
    { what: "subtitles", playing: true, tracks: new Map(), message: "No hay subtítulos disponibles" },
  ])("tell why no $what dialog opens: $message", async ({ what, playing, tracks, message }) => {
    const { view, controller, messenger, navigator } = setUp();
    controller.set({ isPlaying: playing });
    // Both lists get the row's map, so either operation sees the same tracks.
    controller.audioTracks = tracks;
    controller.spuTracks = tracks;
    await (what === "audio" ? view.pickAudioTrack() : view.pickSubtitleTrack());
    expect(messenger.current?.content).toBe(message);
    expect(navigator.routes).toHaveLength(2);
  });

  it("offer the tracks and the no-track entry, and select what is chosen", async () => {
    const { view, controller, navigator } = setUp();
    controller.set({ isPlaying: true });
    controller.audioTracks = new Map([
      [0, "Español"],
      [1, "English"],
    ]);
    const picking = view.pickAudioTrack();
    // The dialog opens only after the track list has been awaited, so pending promises must run
    // before the top route is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.top?.options.name).toBe("track-dialog");
    // The value given to `pop` becomes the dialog's result, and `pickAudioTrack` hands it to the
    // player as the track id.
    navigator.pop(-1); // "Sin audio"
    await picking;
    const dismissed = view.pickSubtitleTrack();
    controller.spuTracks = new Map([[3, "Español"]]);
    await vi.advanceTimersByTimeAsync(0);
    navigator.pop(); // a tap outside
    await dismissed;
    expect(controller.calls).toEqual(["audio -1"]);
  });

  it("do nothing for the stream view's track buttons while the bars are hidden; the file view's still work", async () => {
    for (const kind of ["stream", "file"] as const) {
      const { view, controller, navigator } = setUp({ kind });
      controller.set({ isPlaying: true });
      controller.spuTracks = new Map([[0, "Español"]]);
      // At 3000 ms `barsVisible` is already false while the top bar stays in the layout until 3500
      // ms, so its buttons can still be pressed.
      vi.advanceTimersByTime(3000); // fading out
      // Not awaited: in the file view the promise stays open as long as the dialog does.
      void view.pickSubtitleTrack();
      await vi.advanceTimersByTimeAsync(0);
      expect(navigator.top?.options.name === "track-dialog").toBe(kind === "file");
    }
  });

  it("close the page from the back button only when the page agrees", async () => {
    // `onBack` reads this variable when it is called, so changing it later changes the page's
    // answer.
    let answer = false;
    const { view, navigator } = setUp({ onBack: async () => answer });
    await view.closePlayerFromBar();
    expect(navigator.routes).toHaveLength(2);
    answer = true;
    await view.closePlayerFromBar();
    expect(navigator.routes).toHaveLength(1);
  });
});
