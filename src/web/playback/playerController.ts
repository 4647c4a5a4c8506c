import type { ChangeNotifier } from "../toolkit";

/** The player's state, as the views and the overlay read it. */
export type PlayingState = "initializing" | "initialized" | "buffering" | "playing" | "paused" | "stopped" | "ended" | "error" | "recording";

/** The player's current value; every change is notified. Durations are in microseconds. */
export interface PlayerValue {
  /** 0 for a live stream and while unknown. */
  readonly durationUs: number;
  readonly positionUs: number;
  readonly playingState: PlayingState;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isEnded: boolean;
  /** Empty when there is no error. */
  readonly errorDescription: string;
  readonly audioTracksCount: number;
  readonly spuTracksCount: number;
  /** The video shows a picture: its first frame has been presented since the media was loaded. */
  readonly hasPicture: boolean;
  /** The media has shown its start: its first picture, or, for media without one, its sound playing. */
  readonly hasStarted: boolean;
  /** The aspect ratio forced with `setVideoAspectRatio` ("16:9"), or null for the video's own. */
  readonly forcedAspectRatio: string | null;
}

/** A track list: track id to track name, in the player's order; -1 is never in it. */
export type TrackList = ReadonlyMap<number, string>;

/**
 * The player controller the player pages make and the views drive. Every operation is
 * asynchronous; the current value is read at any time and each change of it is notified.
 */
export interface PlayerController extends Pick<ChangeNotifier, "addListener" | "removeListener"> {
  readonly value: PlayerValue;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Ends playback; a later play starts from the beginning. */
  stop(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** The same seek, by the time in milliseconds. */
  setTime(timeMs: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  getAudioTracks(): Promise<TrackList>;
  /** -1 turns the sound off. */
  setAudioTrack(id: number): Promise<void>;
  getSpuTracks(): Promise<TrackList>;
  /** -1 turns the subtitles off. */
  setSpuTrack(id: number): Promise<void>;
  getVideoAspectRatio(): Promise<string | null>;
  setVideoAspectRatio(ratio: string): Promise<void>;
  /** Adds a subtitle track from a network address (WebVTT or SubRip). */
  addSubtitleFromNetwork(url: string, isSelected: boolean): Promise<void>;
  /** Puts the video into `container` (the video surface), or takes it out with null. */
  attachSurface(container: HTMLElement | null): void;
  dispose(): Promise<void>;
}

export const INITIAL_PLAYER_VALUE: PlayerValue = Object.freeze({
  durationUs: 0,
  positionUs: 0,
  playingState: "initializing",
  isInitialized: false,
  isPlaying: false,
  isEnded: false,
  errorDescription: "",
  audioTracksCount: 0,
  spuTracksCount: 0,
  hasPicture: false,
  hasStarted: false,
  forcedAspectRatio: null,
});
