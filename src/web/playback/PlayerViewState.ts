/*
 * Keeps what a player page shows and turns player notifications, keys and button presses into
 * changes of it. Notifications pass through `onPlayerValue` into the captions, slider and track
 * counts, while keys pass through `onPlayerKey` to the player or the bars; `rebuild` then tells
 * the listeners. One timer hides the bars, one ends seek mode after the last step, and one takes
 * the top bar out of the layout after its fade. `context` must be set before pages can close or
 * dialogs open, and timers and notifications run only between `start` and `stop`.
 */
import { createElement } from "react";
import { showVipOfferDialog } from "../services/ads";
import { ChangeNotifier, colors, FocusNode, HardwareKeyboard, log, LogicalKey, readMediaQuery, showDialog, type AppContext, type AppKeyEvent } from "../toolkit";
import type { PlayerController, TrackList } from "./playerController";
import { playbackCaptions } from "./playbackCaptions";
import { askForReviewAfterLongPlayback } from "./playbackReview";
import { showSystemBars } from "./systemUi";
import { TrackDialog } from "./TrackDialog";

const print = log("playback");

export type PlayerViewKind = "stream" | "file";

export interface PlayerViewInputs {
  kind: PlayerViewKind;
  controller: PlayerController;
  /** The stream view's link subtitle, added once playback runs. */
  subtitleUrl?: string | undefined;
  /** The stream page's back handling: true lets the page close. */
  onBack?: (() => Promise<boolean>) | undefined;
  /** The stream page's flag reload, for the ad-free time offer. */
  onRewarded?: (() => void) | undefined;
}

/**
 * `keep` wins over the other two options. Without `keep` and `force` the call is a toggle, and
 * `seconds` sets the time until the hide in both remaining cases.
 */
export interface ShowControlsOptions {
  keep?: boolean;
  seconds?: number;
  force?: boolean;
}

const FADE_MS = 500;
const BARS_SECONDS = 3;

/**
 * The state of a player view: the bars and their timers, the captions, the slider and seek mode,
 * the global key listener and the operations behind the bar buttons. `StreamPlayerView` and
 * `FilePlayerView` share it; `kind` holds their differences.
 */
export class PlayerViewState extends ChangeNotifier {
  aspectRatio = "16:9";
  sliderSeconds = 0;
  positionText = "";
  durationText = "";
  subtitleTrackCount = 0;
  audioTrackCount = 0;
  durationKnown = false;
  readonly playbackSpeeds: readonly number[] = [0.5, 1.0, 2.0];
  speedIndex = 1;
  /**
   * Flips at once, while `topBarMounted` follows a hide only after the fade. Between the two the
   * bars count as hidden although the top bar is still laid out.
   */
  barsVisible = false;
  topBarMounted = false;
  pendingSubtitleUrl: string | null;
  errorShown = false;
  seekMode = false;
  readonly playButtonFocus = new FocusNode("playButton");
  readonly sliderFocus = new FocusNode("slider");
  readonly sliderWrapperFocus = new FocusNode("sliderWrapper");

  /** The view's place: its navigator, its page's route, the message bar. Set by the view. */
  context: AppContext | null = null;
  mounted = false;

  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private seekModeTimer: ReturnType<typeof setTimeout> | null = null;
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Kept as fields because removing a listener needs the same function object that was added.
   */
  private readonly onValue = () => void this.onPlayerValue();
  private readonly onKey = (event: AppKeyEvent) => this.onPlayerKey(event);

  constructor(readonly inputs: PlayerViewInputs) {
    super();
    this.pendingSubtitleUrl = inputs.kind === "stream" ? (inputs.subtitleUrl ?? null) : null;
  }

  get controller(): PlayerController {
    return this.inputs.controller;
  }

  get sliderDivisions(): number {
    return this.inputs.kind === "stream" ? 50 : 100;
  }

  /** The slider's upper end: the whole seconds of the duration once it is known, else 1. */
  get sliderMax(): number {
    return this.durationKnown ? Math.trunc(this.controller.value.durationUs / 1_000_000) : 1;
  }

  get speedText(): string {
    const speed = this.playbackSpeeds[this.speedIndex] ?? 1;
    // Whole speeds get one decimal, so 2 reads "2.0x"; 0.5 is printed as it is.
    return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
  }

  start(): void {
    // Must precede `showControls`, which starts neither the hide timer nor the fade timer while
    // `mounted` is false.
    this.mounted = true;
    this.controller.addListener(this.onValue);
    this.showControls();
    HardwareKeyboard.addHandler(this.onKey);
  }

  /** The view leaves: its listeners and timers stop. The controller is disposed by the view. */
  stop(): void {
    // A `pause` or `play` still being awaited may finish after this. With `mounted` false its
    // `showControls` call neither starts a timer nor notifies.
    this.mounted = false;
    this.controller.removeListener(this.onValue);
    HardwareKeyboard.removeHandler(this.onKey);
    for (const timer of [this.hideTimer, this.seekModeTimer, this.fadeTimer]) if (timer) clearTimeout(timer);
    this.hideTimer = this.seekModeTimer = this.fadeTimer = null;
  }

  /** Shows, keeps or toggles the bars: `keep` shows them with no timer, `force` shows them and restarts it. */
  showControls({ keep = false, seconds = BARS_SECONDS, force = false }: ShowControlsOptions = {}): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    if (keep) {
      this.topBarMounted = true;
      this.setBarsVisible(true);
      this.rebuild();
      return;
    }
    if (force) {
      this.topBarMounted = true;
      this.setBarsVisible(true);
    } else {
      // With `seconds: 0` both directions end hidden: visible bars go right here, and hidden ones
      // appear until the zero timer fires.
      this.setBarsVisible(!this.barsVisible);
      if (this.barsVisible) this.topBarMounted = true;
    }
    if (!this.mounted) return;
    this.rebuild();
    // Also started when the toggle has just hidden the bars; it then finds them hidden and changes
    // nothing.
    this.hideTimer = setTimeout(() => this.onHideTimer(), seconds * 1000);
  }

  onHideTimer(): void {
    this.hideTimer = null;
    // The bars stay and no new timer is set, so from here on it is `endSeekMode` or a select that
    // hides them.
    if (this.seekMode) return;
    this.setBarsVisible(false);
    this.rebuild();
  }

  /** The top bar leaves the layout once its fade-out has ended. */
  onTopBarFadeEnd(): void {
    this.fadeTimer = null;
    // The timer runs after a change in either direction. After a fade-in the top bar has to stay.
    if (this.barsVisible) return;
    this.topBarMounted = false;
    this.rebuild();
  }

  async onPlayerValue(): Promise<void> {
    if (!this.mounted) return;
    const value = this.controller.value;
    // Checked before `isInitialized`, so a stream that fails before it is ready closes the page
    // too.
    if (this.inputs.kind === "stream" && value.errorDescription !== "") {
      await this.errorExit();
      return;
    }
    if (!value.isInitialized) return;
    if (value.isPlaying && this.pendingSubtitleUrl !== null && this.pendingSubtitleUrl !== "") {
      void this.controller.addSubtitleFromNetwork(this.inputs.subtitleUrl ?? "", true);
      // Cleared without waiting for the add to finish, so the next notification does not add the
      // subtitle a second time.
      this.pendingSubtitleUrl = null;
    }
    const captions = playbackCaptions(value.durationUs, value.positionUs);
    this.positionText = captions.position;
    this.durationText = captions.duration;
    // A duration below the position, such as 0 against 65 s, counts as unknown, and the slider
    // then rests at 0 of 1.
    this.durationKnown = value.durationUs >= value.positionUs;
    this.sliderSeconds = this.durationKnown ? Math.trunc(value.positionUs / 1_000_000) : 0;
    this.subtitleTrackCount = value.spuTracksCount;
    this.audioTrackCount = value.audioTracksCount;
    this.rebuild();
  }

  /** The global key listener: it acts by the key and the bars' state, and never takes a key. */
  onPlayerKey(event: AppKeyEvent): boolean {
    // Repeats pass as well as first presses, so holding left or right goes on stepping.
    if (event.phase === "up") return false;
    print(`RawKey: ${event.native.key} (android ${event.androidKeyCode ?? "-"})`);
    const key = playerKeyOf(event);
    switch (key) {
      case "select":
        if (this.barsVisible) {
          // The bars are visible here, so this toggle hides them at once; seek mode itself stays
          // on.
          if (this.seekMode) this.showControls({ seconds: 0 });
          else this.showControls({ force: true, seconds: BARS_SECONDS });
        } else {
          print("pausado sin visibilidad");
          this.playButtonFocus.requestFocus();
          void this.togglePlayPause();
          // Shows the bars without waiting for the player. When it has answered, `togglePlayPause`
          // keeps them after a pause and toggles them off after a play.
          this.showControls({ keep: true });
        }
        break;
      case "left":
      case "right":
        if (this.barsVisible) {
          if (this.seekMode) {
            // Every step moves the end of seek mode to 3 s from now. This listener does not seek
            // while the bars are visible.
            if (this.seekModeTimer) clearTimeout(this.seekModeTimer);
            this.seekModeTimer = setTimeout(() => this.endSeekMode(), BARS_SECONDS * 1000);
          }
        } else {
          // The position is cut to whole seconds before the step: from 7.9 s, left goes to 4 s and
          // right to 10 s.
          const seconds = Math.trunc(this.controller.value.positionUs / 1_000_000) + (key === "left" ? -3 : 3);
          void this.controller.seekTo(seconds * 1000);
        }
        break;
      case "play":
        void this.togglePlayPause();
        break;
      case "pause":
        void this.controller.pause();
        break;
      case "upDown":
        // The call is a toggle, so without this check it would hide bars that are already visible.
        if (!this.barsVisible) this.showControls({ seconds: BARS_SECONDS });
        break;
      case null:
        break;
    }
    this.rebuild();
    return false;
  }

  seekToSliderValue(value: number): void {
    if (this.mounted) {
      // Moves the slider ahead of the player; the next value notification overwrites it with the
      // player's own position.
      this.sliderSeconds = Math.floor(value);
      this.rebuild();
    }
    void this.controller.setTime(this.sliderSeconds * 1000);
  }

  enterSeekMode(): void {
    this.sliderFocus.requestFocus();
    this.seekMode = true;
    this.rebuild();
  }

  endSeekMode(): void {
    this.seekModeTimer = null;
    // Has to be off before the toggle below. If a select has already hidden the bars, the toggle
    // shows them again, and the zero timer can hide them only outside seek mode.
    this.seekMode = false;
    this.sliderFocus.unfocus();
    this.showControls({ seconds: 0 });
  }

  async closePlayerFromBar(): Promise<void> {
    // Without `onBack` the button closes nothing here. The page may be gone by the time the answer
    // comes, which `closePage` checks.
    if (this.inputs.onBack && (await this.inputs.onBack())) this.closePage();
  }

  async openOfferFromPlayer(): Promise<void> {
    if (!this.context) return;
    const onRewarded = this.inputs.kind === "stream" ? this.inputs.onRewarded : undefined;
    showVipOfferDialog(this.context, onRewarded ? { onRewarded } : {});
  }

  /**
   * The choice follows the player's state at the moment of the call, before anything is awaited.
   * The bars change only once the player has answered: they stay after a pause and end hidden
   * after a play.
   */
  async togglePlayPause(): Promise<void> {
    const playing = this.controller.value.isPlaying;
    if (playing) {
      await this.controller.pause();
      this.showControls({ keep: true });
    } else {
      await this.controller.play();
      this.showControls({ seconds: 0 });
    }
  }

  async nextPlaybackSpeed(): Promise<void> {
    this.speedIndex += 1;
    // Wrapping here keeps the index inside the list, which the non-null assertion below relies on.
    if (this.speedIndex === this.playbackSpeeds.length) this.speedIndex = 0;
    await this.controller.setPlaybackSpeed(this.playbackSpeeds[this.speedIndex]!);
  }

  async toggleAspectRatio(): Promise<void> {
    this.showControls({ keep: true });
    const { width, height } = readMediaQuery().size;
    // The window is measured anew on each switch, so the ratio fits its present size; 392.7 by
    // 803.6 gives "393:804".
    this.aspectRatio = this.aspectRatio === "16:9" ? `${Math.round(width)}:${Math.round(height)}` : "16:9";
    const actual = await this.controller.getVideoAspectRatio();
    print(`aspect ratio: ${this.aspectRatio}, actual: ${actual ?? "none"}`);
    await this.controller.setVideoAspectRatio(this.aspectRatio);
  }

  pickAudioTrack(): Promise<void> {
    return this.pickTrack({
      notPlaying: "Debes darle play para poder cambiar el audio",
      none: "No hay otra pista de audio disponible",
      title: "Seleccionar pista de audio",
      titleColor: colors.white,
      noTrack: "Sin audio",
      tracks: () => this.controller.getAudioTracks(),
      select: (id) => this.controller.setAudioTrack(id),
    });
  }

  pickSubtitleTrack(): Promise<void> {
    return this.pickTrack({
      notPlaying: "Debes darle play para poder cambiar los subtítulos",
      none: "No hay subtítulos disponibles",
      title: "Selecciona un subtítulo",
      titleColor: undefined,
      noTrack: "Sin Subtítulo",
      tracks: () => this.controller.getSpuTracks(),
      select: (id) => this.controller.setSpuTrack(id),
    });
  }

  /**
   * The common path of both track buttons. It checks that playback runs before it asks the player
   * for tracks, so a paused player gets the hint to press play even if it has no tracks.
   */
  private async pickTrack(kind: {
    notPlaying: string;
    none: string;
    title: string;
    titleColor: string | undefined;
    noTrack: string;
    tracks: () => Promise<TrackList>;
    select: (id: number) => Promise<void>;
  }): Promise<void> {
    const context = this.context;
    if (!context) return;
    // The stream view's buttons remain in the layout during the 500 ms fade; a press in that time
    // is ignored.
    if (this.inputs.kind === "stream" && !this.barsVisible) return;
    if (!this.controller.value.isPlaying) {
      this.message(kind.notPlaying);
      return;
    }
    const tracks = await kind.tracks();
    if (tracks.size === 0) {
      this.message(kind.none);
      return;
    }
    const id = await showDialog<number>(
      context,
      () => createElement(TrackDialog, { title: kind.title, titleColor: kind.titleColor, tracks, noTrackText: kind.noTrack }),
      { name: "track-dialog" },
    ).result;
    // Compared with `undefined` because 0 is a valid track id. A dialog closed without a choice
    // leaves the track as it is.
    if (id !== undefined) await kind.select(id);
  }

  private message(text: string): void {
    this.context?.messenger.showSnackBar({ content: text, durationMs: 4000 });
  }

  private async errorExit(): Promise<void> {
    const context = this.context;
    // Notifications can repeat the same error, so only the first one gets through. Leaving without
    // a context or a page to go back to does not set the flag, so a later notification can still
    // try.
    if (this.errorShown || !context || !context.navigator.canPop()) return;
    // Set before the await below, during which further notifications may arrive.
    this.errorShown = true;
    context.messenger.showSnackBar({ content: "Error en el vídeo", durationMs: 4000 });
    void askForReviewAfterLongPlayback();
    await showSystemBars();
    this.closePage();
  }

  /**
   * Closes the view's page. A dialog still open over it (a track list) goes with it, rather than
   * being what closes while the page stays.
   */
  private closePage(): void {
    const context = this.context;
    const route = context?.route ?? null;
    // Callers get here after an await, and the route may have been closed meanwhile. `popUntil`
    // would then look for a route that is no longer there.
    if (!context || !route || !context.navigator.routes.includes(route)) return;
    context.navigator.popUntil((r) => r === route);
    context.close();
  }

  private setBarsVisible(visible: boolean): void {
    // Bars already in the wanted state keep their running fade, so a repeated `keep` or `force`
    // does not put off its end.
    if (visible === this.barsVisible) return;
    this.barsVisible = visible;
    // Each change starts the bars' 500 ms fade anew; when the last one ends the top bar may leave.
    if (this.fadeTimer) clearTimeout(this.fadeTimer);
    this.fadeTimer = this.mounted ? setTimeout(() => this.onTopBarFadeEnd(), FADE_MS) : null;
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }
}

type PlayerKey = "select" | "left" | "right" | "upDown" | "play" | "pause" | null;

/** The key table's keys: the remote's centre (Enter on a keyboard), the arrows and the media keys. */
export function playerKeyOf(event: AppKeyEvent): PlayerKey {
  switch (event.logicalKey) {
    case LogicalKey.select:
      return "select";
    case LogicalKey.arrowLeft:
      return "left";
    case LogicalKey.arrowRight:
      return "right";
    case LogicalKey.arrowUp:
    case LogicalKey.arrowDown:
      return "upDown";
    case LogicalKey.mediaPlay:
    // Both keys toggle, so the play key pauses a video that is running. Only the pause keys have a
    // fixed direction.
    case LogicalKey.mediaPlayPause:
      return "play";
    case LogicalKey.mediaPause:
      return "pause";
  }
  // "Play" and "Pause" are keys of their own on some remotes, apart from the media keys.
  if (event.native.key === "Play") return "play";
  if (event.native.key === "Pause") return "pause";
  return null;
}
