/*
 * Plays one media source on a video element and publishes its condition as PlayerValue snapshots.
 * Construction starts load, which opens the source, picks an engine by the stream's kind and
 * begins playback if asked. From then on the element's events and the engine's errors change the
 * state field, and update combines that field with the element's own figures into a new snapshot
 * and tells the listeners. Both stop and fail set reloadOnPlay, so the next play goes through load
 * again, reusing the stream if one was opened. After dispose the closed flag is set, and the
 * asynchronous steps check it when they resume.
 */
import type Hls from "hls.js";
import type { ErrorData } from "hls.js";
import type Mpegts from "mpegts.js";
import type { StreamKind } from "../../api/playbackContract";
import { localVideoUrl } from "../../api/paths";
import { hostClient } from "../platform/hostClient";
import { ChangeNotifier, log } from "../toolkit";
import { INITIAL_PLAYER_VALUE, type PlayerController, type PlayerValue, type PlayingState, type TrackList } from "./playerController";
import { DEFAULT_SUBTITLE_STYLE, subtitleCss, type SubtitleStyle } from "./playerOptions";
import { subtitleAsWebVtt } from "./subtitleText";

const print = log("playback");

/** Marks the first decoded frame a player shows, for the benchmark's first-frame figure. */
export const FIRST_FRAME_MARK = "zz-first-frame";

/** Where a player reads its media from. */
export type PlayerSource = { kind: "network"; url: string } | { kind: "file"; path: string };

export interface PlayerSetup {
  source: PlayerSource;
  /**
   * Applies to the load started by the constructor; a reload through play starts playback whatever
   * this says.
   */
  autoPlay: boolean;
  /** The request headers the host's relay adds to the media's requests; none by default. */
  headers?: Readonly<Record<string, string>>;
  subtitleStyle?: SubtitleStyle;
}

/** Ids of the subtitles added from a network address start here, after the stream's own. */
const ADDED_SUBTITLE_BASE = 1000;

/**
 * What currently feeds the video element. The track methods look for kind "hls", the one engine
 * here with track lists of its own; "native" holds no object because the element's src is all
 * there is to take down.
 */
type Engine =
  | { kind: "hls"; hls: Hls; events: typeof Hls.Events }
  | { kind: "mpegts"; player: Mpegts.Player; errorEvent: string }
  | { kind: "native" };

/**
 * Counts up for each player on the page, giving zz-player-1, zz-player-2 and so on, so that one
 * player's subtitle rules in the document head do not style another's video.
 */
let nextPlayerId = 1;

/**
 * The player controller on an HTML5 video element: HLS through hls.js, MPEG-TS and FLV through
 * mpegts.js, anything else by the browser itself. Network streams come through the host's relay,
 * which adds the Referer and User-Agent of the HTTP options; both libraries are loaded on first
 * use only.
 */
export class Html5PlayerController extends ChangeNotifier implements PlayerController {
  private readonly video: HTMLVideoElement;
  private readonly className = `zz-player-${nextPlayerId++}`;
  private readonly styleElement: HTMLStyleElement;
  private readonly headers: Record<string, string>;
  /**
   * The last published snapshot. It is replaced as a whole by update, never edited in place, so a
   * change of reference means a new value.
   */
  private current: PlayerValue = INITIAL_PLAYER_VALUE;
  private engine: Engine | null = null;
  /**
   * Kept through stop and errors so that a reload uses the same host session; dispose clears it
   * and closes the session.
   */
  private stream: { src: string; kind: StreamKind; session: string | null } | null = null;
  /**
   * The working state that events and methods write. Listeners see a change only after update has
   * copied it into current.
   */
  private state: PlayingState = "initializing";
  private error = "";
  private closed = false;
  /** Set by stop and by an error: the next play loads the media again. */
  private reloadOnPlay = false;
  private speed = 1;
  private forcedAspectRatio: string | null = null;
  /** A frame of the media now loaded has been presented. */
  private pictureShown = false;
  /**
   * Handle of the pending frame request, null when none is pending; it prevents a second request
   * and lets detachEngine cancel the first.
   */
  private frameCallback: number | null = null;
  /**
   * Set at the first recovery and kept for the player's life, reloads included.
   */
  private recoveredOnce = false;
  private readonly addedSubtitles: { name: string; track: HTMLTrackElement; blobUrl: string }[] = [];
  /**
   * One stored function for all media events: removeEventListener needs the same reference that
   * was added, and the arrow keeps this bound to the player.
   */
  private readonly onMediaEvent = (event: Event) => this.mediaEvent(event);

  constructor(private readonly setup: PlayerSetup) {
    super();
    this.headers = { ...setup.headers };
    this.video = document.createElement("video");
    this.video.className = this.className;
    this.video.playsInline = true;
    this.video.preload = "auto";
    this.video.setAttribute("data-testid", "player-video");
    Object.assign(this.video.style, { position: "absolute", background: "#000", objectFit: "contain" });
    this.styleElement = document.createElement("style");
    this.styleElement.textContent = subtitleCss(this.className, setup.subtitleStyle ?? DEFAULT_SUBTITLE_STYLE);
    document.head.append(this.styleElement);
    for (const name of MEDIA_EVENTS) this.video.addEventListener(name, this.onMediaEvent);
    // Comes last because load runs synchronously up to its first await and already publishes a
    // value, so the element, its style and its listeners must exist by then. It catches its own
    // failures and reports them through fail, so the promise can be dropped.
    void this.load(setup.autoPlay);
  }

  get value(): PlayerValue {
    return this.current;
  }

  /** The video element, for the surface and for tests. */
  get element(): HTMLVideoElement {
    return this.video;
  }

  async play(): Promise<void> {
    if (this.closed) return;
    // After stop or an error the element has no usable media, so calling play on it would not be
    // enough; load attaches an engine again and then starts playback.
    if (this.reloadOnPlay) {
      await this.load(true);
      return;
    }
    await this.startPlayback();
  }

  async pause(): Promise<void> {
    this.video.pause();
  }

  async stop(): Promise<void> {
    // Detaching comes before the state is set to "stopped", and the stream stays open for the next
    // play. The mediaEvent guard then keeps a late pause event from turning "stopped" into
    // "paused".
    this.detachEngine();
    this.reloadOnPlay = true;
    this.error = "";
    this.state = "stopped";
    this.update();
  }

  async seekTo(positionMs: number): Promise<void> {
    // Assigning NaN or an infinite number to currentTime throws, so such a target is ignored. A
    // target of -2500 ms becomes 0 below.
    if (!Number.isFinite(positionMs)) return;
    // A target before the start is the start; the element itself stops at the end.
    this.video.currentTime = Math.max(0, positionMs / 1000);
    this.update();
  }

  setTime(timeMs: number): Promise<void> {
    return this.seekTo(timeMs);
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    // Written as a negated comparison so that NaN is refused along with zero and negative speeds.
    if (!(speed > 0)) return;
    this.speed = speed;
    // Loading new media resets playbackRate to defaultPlaybackRate, so both are set; the speed
    // field lets attachEngine apply them again.
    this.video.defaultPlaybackRate = speed;
    this.video.playbackRate = speed;
  }

  async getAudioTracks(): Promise<TrackList> {
    const tracks = new Map<number, string>();
    if (this.engine?.kind === "hls") {
      // The id is the index in the hls.js list, which setAudioTrack expects back. A track with
      // neither name nor language at index 0 is shown as "Pista 1". Other engines yield an empty
      // list.
      this.engine.hls.audioTracks.forEach((track, index) => tracks.set(index, track.name || track.lang || `Pista ${index + 1}`));
    }
    return tracks;
  }

  async setAudioTrack(id: number): Promise<void> {
    // The id -1 means no sound and is done by muting, which leaves the chosen track alone. Any
    // other id unmutes, even one outside the list, in which case the track stays as it was.
    if (id === -1) {
      this.video.muted = true;
      return;
    }
    this.video.muted = false;
    if (this.engine?.kind === "hls" && id >= 0 && id < this.engine.hls.audioTracks.length) this.engine.hls.audioTrack = id;
  }

  async getSpuTracks(): Promise<TrackList> {
    const tracks = new Map<number, string>();
    if (this.engine?.kind === "hls") {
      this.engine.hls.subtitleTracks.forEach((track, index) => tracks.set(index, track.name || track.lang || `Subtítulo ${index + 1}`));
    }
    // Added subtitles are numbered from 1000 in the order they were added, so the second is 1001
    // and does not collide with the stream's own indexes below that.
    this.addedSubtitles.forEach((added, index) => tracks.set(ADDED_SUBTITLE_BASE + index, added.name));
    return tracks;
  }

  async setSpuTrack(id: number): Promise<void> {
    if (this.engine?.kind === "hls") {
      // Decides whether the id belongs to the stream. With two stream subtitles, 1 selects the
      // second; 1001 is not the stream's, so hls.js is switched off with -1 and the loop below
      // shows the second added one. An id of -1 matches neither side and turns all of them off.
      const own = id >= 0 && id < ADDED_SUBTITLE_BASE && id < this.engine.hls.subtitleTracks.length;
      this.engine.hls.subtitleDisplay = own;
      this.engine.hls.subtitleTrack = own ? id : -1;
    }
    this.addedSubtitles.forEach((added, index) => {
      added.track.track.mode = id === ADDED_SUBTITLE_BASE + index ? "showing" : "disabled";
    });
    this.update();
  }

  async getVideoAspectRatio(): Promise<string | null> {
    return this.forcedAspectRatio;
  }

  async setVideoAspectRatio(ratio: string): Promise<void> {
    // Accepts whole numbers only: "16:9" is kept, while "2.35:1" or an empty string fails the
    // pattern and clears the forced ratio to null.
    this.forcedAspectRatio = /^\d+:\d+$/.test(ratio) ? ratio : null;
    this.update();
  }

  async addSubtitleFromNetwork(url: string, isSelected: boolean): Promise<void> {
    let text: string;
    let session: string | null = null;
    try {
      // The subtitle travels through a relay session of its own, with the same headers as the
      // media, separate from the one in stream.
      const opened = await hostClient().call("stream.open", { url, headers: this.headers, browserUserAgent: navigator.userAgent });
      session = opened.session;
      const response = await fetch(opened.src, { credentials: "same-origin" });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      text = await response.text();
    } catch (error) {
      print(`subtítulo no añadido: ${String(error)}`);
      return;
    } finally {
      // Runs on success and also after the return in the catch, so the session is closed as soon
      // as the text is read or the attempt fails. It is not awaited, so the subtitle does not wait
      // for the host.
      if (session !== null) void this.closeSession(session);
    }
    // The player may have been disposed during the download. Its blob URLs are already revoked by
    // then, and one created now would have nobody to revoke it.
    if (this.closed) return;
    const blobUrl = URL.createObjectURL(new Blob([subtitleAsWebVtt(text)], { type: "text/vtt" }));
    const track = document.createElement("track");
    track.kind = "subtitles";
    track.label = subtitleName(url);
    track.src = blobUrl;
    this.video.append(track);
    this.addedSubtitles.push({ name: track.label, track, blobUrl });
    // The new entry is the last in the list, so its id is 1000 plus the length minus one: 1000 for
    // the first. Selecting it through setSpuTrack also turns the other subtitles off.
    if (isSelected) await this.setSpuTrack(ADDED_SUBTITLE_BASE + this.addedSubtitles.length - 1);
    else track.track.mode = "disabled";
    this.update();
  }

  /**
   * Appending moves the single video element rather than copying it, so the engine stays attached
   * to it when the surface changes. Null takes it out of the page.
   */
  attachSurface(container: HTMLElement | null): void {
    if (container) container.append(this.video);
    else this.video.remove();
  }

  override async dispose(): Promise<void> {
    if (this.closed) return;
    // Set before anything is torn down, so that events and promises settling during the teardown
    // cannot publish a value or report an error. A second call returns at once.
    this.closed = true;
    this.detachEngine();
    for (const name of MEDIA_EVENTS) this.video.removeEventListener(name, this.onMediaEvent);
    this.video.remove();
    this.styleElement.remove();
    for (const added of this.addedSubtitles) URL.revokeObjectURL(added.blobUrl);
    // Read before stream is cleared. The host call comes last, after the listeners and the element
    // have been released, so a slow host does not hold those back.
    const session = this.stream?.session ?? null;
    this.stream = null;
    super.dispose();
    if (session !== null) await this.closeSession(session);
  }

  /**
   * Takes the player from any state to "initialized". Each await may resume after dispose, hence
   * the checks of closed between the steps.
   */
  private async load(play: boolean): Promise<void> {
    this.reloadOnPlay = false;
    this.error = "";
    this.state = "initializing";
    this.update();
    try {
      // Asks the host only when no stream is held. If opening fails, the field stays null and the
      // next play tries to open it again.
      this.stream ??= await this.openStream();
      if (this.closed) return;
      // Requested before the engine is attached so that the first frame cannot slip past.
      this.watchFirstFrame();
      await this.attachEngine(this.stream);
    } catch (error) {
      this.fail(`No se pudo abrir el vídeo: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (this.closed) return;
    this.state = "initialized";
    this.update();
    if (play) await this.startPlayback();
  }

  private async openStream(): Promise<{ src: string; kind: StreamKind; session: string | null }> {
    const { source } = this.setup;
    if (source.kind === "file") {
      // Files ending in .m2ts or .MTS, for example, go to mpegts.js. A local file has no relay
      // session, so there is none to close later; for a network source the host decides the kind.
      return { src: localVideoUrl(source.path), kind: /\.(m2?ts|mts)$/i.test(source.path) ? "mpegts" : "file", session: null };
    }
    return hostClient().call("stream.open", { url: source.url, headers: this.headers, browserUserAgent: navigator.userAgent });
  }

  private async attachEngine(stream: { src: string; kind: StreamKind }): Promise<void> {
    const src = new URL(stream.src, window.location.href).href;
    const video = this.video;
    // Must precede the new source, because loading it resets the rate to the default one.
    video.defaultPlaybackRate = this.speed;
    video.playbackRate = this.speed;
    switch (stream.kind) {
      case "hls": {
        const { default: HlsClass } = await import("hls.js");
        // dispose may run while the library is being imported; going on would create an engine
        // that nothing takes down.
        if (this.closed) return;
        if (!HlsClass.isSupported()) {
          // A browser that plays HLS itself (Safari, some TV browsers).
          this.engine = { kind: "native" };
          video.src = src;
          return;
        }
        const hls = new HlsClass({ enableWorker: true, renderTextTracksNatively: true });
        const events = HlsClass.Events;
        this.engine = { kind: "hls", hls, events };
        // Listeners are added before loadSource so that a failure of the first playlist also
        // reaches hlsError.
        hls.on(events.ERROR, (_event, data) => this.hlsError(hls, data));
        // These change the track lists or the live flag, which update reads from hls.js and for
        // which the element may fire no event.
        for (const name of [events.MANIFEST_PARSED, events.LEVEL_LOADED, events.AUDIO_TRACKS_UPDATED, events.SUBTITLE_TRACKS_UPDATED, events.AUDIO_TRACK_SWITCHED, events.SUBTITLE_TRACK_SWITCH]) {
          hls.on(name, () => this.update());
        }
        hls.loadSource(src);
        hls.attachMedia(video);
        return;
      }
      case "mpegts":
      case "flv": {
        const { default: mpegts } = await import("mpegts.js");
        if (this.closed) return;
        const player = mpegts.createPlayer(
          { type: stream.kind, url: src, isLive: this.setup.source.kind === "network" },
          { enableWorker: false, lazyLoad: false, liveBufferLatencyChasing: true, autoCleanupSourceBuffer: true },
        );
        const errorEvent = mpegts.Events.ERROR;
        // Unlike hls.js errors, which are first sorted by hlsError, an error reported here ends
        // playback straight away.
        player.on(errorEvent, (type: string, detail: string) => this.fail(`${type}: ${detail}`));
        this.engine = { kind: "mpegts", player, errorEvent };
        player.attachMediaElement(video);
        player.load();
        return;
      }
      case "file":
        this.engine = { kind: "native" };
        video.src = src;
        return;
    }
  }

  private detachEngine(): void {
    const engine = this.engine;
    // Cleared before the element is emptied, since mediaEvent tells a real error from a deliberate
    // emptying by whether an engine is set.
    this.engine = null;
    if (engine?.kind === "hls") engine.hls.destroy();
    if (engine?.kind === "mpegts") {
      engine.player.pause();
      engine.player.unload();
      engine.player.detachMediaElement();
      engine.player.destroy();
    }
    // A pending request belongs to the old media; cancelling it lets watchFirstFrame make a new
    // one for the next.
    if (this.frameCallback !== null) this.video.cancelVideoFrameCallback(this.frameCallback);
    this.frameCallback = null;
    this.video.pause();
    // Removing src alone does not unload what is playing; load makes the element drop it.
    this.video.removeAttribute("src");
    this.video.load();
    this.pictureShown = false;
  }

  /**
   * Resolves even when the browser refuses to play. Other rejections, such as a play interrupted
   * by a new load, leave the state to the element's events.
   */
  private async startPlayback(): Promise<void> {
    try {
      await this.video.play();
    } catch (error) {
      // A browser that wants a tap first leaves the player paused, its play button shown.
      if (error instanceof DOMException && error.name === "NotAllowedError") {
        print("El navegador pide un toque antes de reproducir");
        this.state = "paused";
        this.update();
      }
    }
  }

  private hlsError(hls: Hls, data: ErrorData): void {
    // Errors that are not fatal are left to hls.js, which deals with them itself.
    if (!data.fatal) return;
    // A decoding hiccup is given one recovery, as hls.js advises; anything else ends playback.
    if (data.type === "mediaError" && !this.recoveredOnce) {
      this.recoveredOnce = true;
      hls.recoverMediaError();
      return;
    }
    this.fail(`${data.type}: ${data.details}`);
  }

  private fail(description: string): void {
    if (this.closed) return;
    print(`error del reproductor: ${description}`);
    this.error = description;
    this.state = "error";
    // Leaves the engine in place; calling stop before play, as the overlay's replay does, takes it
    // down before the media is loaded again.
    this.reloadOnPlay = true;
    this.update();
  }

  private mediaEvent(event: Event): void {
    const video = this.video;
    switch (event.type) {
      case "playing":
        this.state = "playing";
        break;
      case "loadeddata":
        // Without frame callbacks, the first frame counts as shown once the element has it.
        if (!hasFrameCallbacks(video) && video.videoWidth > 0) this.showPicture();
        break;
      case "waiting":
        // A paused element can also wait for data, for instance after a seek, and must stay
        // "paused".
        if (!video.paused) this.state = "buffering";
        break;
      case "pause":
        // Browsers fire pause just before ended when the media runs out; checking ended avoids a
        // short "paused" in between.
        if (!video.ended && this.state !== "stopped" && this.state !== "error") this.state = "paused";
        break;
      case "ended":
        this.state = "ended";
        break;
      case "error":
        // An element emptied on purpose (stop, dispose) has no engine any more; its error is none.
        if (video.error && this.engine !== null) this.fail(`MediaError ${video.error.code}: ${video.error.message}`);
        break;
    }
    // Runs for every listened event, including those without a case, such as timeupdate, which is
    // how position and duration stay current.
    this.update();
  }

  /**
   * The picture counts as shown when the browser presents the media's first frame, which is the
   * moment the waiting spinner must go; the element's events and its position come later.
   */
  private watchFirstFrame(): void {
    if (!hasFrameCallbacks(this.video) || this.frameCallback !== null) return;
    this.frameCallback = this.video.requestVideoFrameCallback(() => {
      this.frameCallback = null;
      this.showPicture();
    });
  }

  private showPicture(): void {
    if (this.pictureShown || this.closed) return;
    this.pictureShown = true;
    // Clearing first leaves a single mark of this name on the page, that of the latest first
    // frame.
    performance.clearMarks(FIRST_FRAME_MARK);
    performance.mark(FIRST_FRAME_MARK);
    this.update();
  }

  private update(): void {
    if (this.closed) return;
    const video = this.video;
    const hls = this.engine?.kind === "hls" ? this.engine.hls : null;
    // A live playlist (no end marker) has no duration, whatever span its window covers.
    const live = hls?.latestLevelDetails?.live === true;
    // Duration is NaN before the metadata arrives and infinite for some streams; both become 0, as
    // does a live playlist with, say, a 60 s window.
    const duration = !live && Number.isFinite(video.duration) ? video.duration : 0;
    const stopped = this.state === "stopped" || this.state === "initializing";
    // Times are in microseconds: a currentTime of 12.5 s gives 12500000. While stopped or
    // initializing, position and picture are held at zero and false, whatever the element still
    // reports.
    this.current = {
      durationUs: Math.round(duration * 1_000_000),
      positionUs: stopped ? 0 : Math.round(video.currentTime * 1_000_000),
      playingState: this.state,
      isInitialized: this.state !== "initializing",
      isPlaying: !video.paused && !video.ended && (this.state === "playing" || this.state === "buffering"),
      isEnded: this.state === "ended",
      errorDescription: this.error,
      audioTracksCount: hls?.audioTracks.length ?? 0,
      spuTracksCount: (hls?.subtitleTracks.length ?? 0) + this.addedSubtitles.length,
      hasPicture: !stopped && this.pictureShown,
      // Media without a picture (a radio stream) starts with its sound.
      hasStarted: !stopped && (this.pictureShown || (this.state === "playing" && video.videoWidth === 0)),
      forcedAspectRatio: this.forcedAspectRatio,
    };
    this.notifyListeners();
  }

  /**
   * Swallows failures, so callers can drop the promise and dispose does not reject because of the
   * host.
   */
  private async closeSession(session: string): Promise<void> {
    try {
      await hostClient().call("stream.close", { session });
    } catch {
      // The host forgets old sessions by itself.
    }
  }
}

/**
 * Events named in mediaEvent change the state; the rest are listened to so that the snapshot is
 * refreshed.
 */
const MEDIA_EVENTS = [
  "loadstart", "loadedmetadata", "loadeddata", "durationchange", "timeupdate", "playing", "pause", "waiting",
  "ended", "error", "ratechange", "seeked", "seeking", "resize", "canplay",
] as const;

function hasFrameCallbacks(video: HTMLVideoElement): boolean {
  return "requestVideoFrameCallback" in video;
}

/**
 * Takes the decoded last part of the path, without the query: /subs/La%20casa.srt gives "La
 * casa.srt". A path ending in a slash, a malformed escape or an invalid address gives the generic
 * name.
 */
function subtitleName(url: string): string {
  try {
    const name = decodeURIComponent(new URL(url).pathname.split("/").pop() ?? "");
    return name === "" ? "Subtítulo" : name;
  } catch {
    return "Subtítulo";
  }
}
