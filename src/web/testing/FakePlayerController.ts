/*
 * Stands in for the video player: commands go as text into one ordered log, and `play`, `pause`
 * and `stop` also change the value and notify. Other movement, such as progress or an error, comes
 * from the test through `set`. The track lists and the aspect ratio are plain fields the test
 * fills before the tested code asks for them.
 */
import { ChangeNotifier } from "../toolkit";
import { INITIAL_PLAYER_VALUE, type PlayerController, type PlayerValue, type TrackList } from "../playback/playerController";

/** A player for the views' and pages' tests: it records what it is asked and plays what it is told. */
export class FakePlayerController extends ChangeNotifier implements PlayerController {
  current: PlayerValue = INITIAL_PLAYER_VALUE;
  readonly calls: string[] = [];
  audioTracks: TrackList = new Map();
  spuTracks: TrackList = new Map();
  aspectRatio: string | null = null;
  disposedCount = 0;

  get value(): PlayerValue {
    return this.current;
  }

  /** Changes the value and notifies, as a player does as it plays. */
  set(changes: Partial<PlayerValue>): void {
    // A new object replaces the old one, so `INITIAL_PLAYER_VALUE` is never altered, and listeners
    // called next already read the new value.
    this.current = { ...this.current, ...changes };
    this.notifyListeners();
  }

  async play(): Promise<void> {
    this.calls.push("play");
    this.set({ isPlaying: true, playingState: "playing" });
  }
  async pause(): Promise<void> {
    this.calls.push("pause");
    this.set({ isPlaying: false, playingState: "paused" });
  }
  async stop(): Promise<void> {
    this.calls.push("stop");
    this.set({ isPlaying: false, playingState: "stopped", positionUs: 0 });
  }
  async seekTo(positionMs: number): Promise<void> {
    // Only logged: after `seekTo(5000)` the log ends in "seekTo 5000" but the position stays put
    // until the test calls `set`.
    this.calls.push(`seekTo ${positionMs}`);
  }
  async setTime(timeMs: number): Promise<void> {
    this.calls.push(`setTime ${timeMs}`);
  }
  async setPlaybackSpeed(speed: number): Promise<void> {
    // One decimal is kept, so speed 1 reads "speed 1.0".
    this.calls.push(`speed ${speed.toFixed(1)}`);
  }
  async getAudioTracks(): Promise<TrackList> {
    return this.audioTracks;
  }
  async setAudioTrack(id: number): Promise<void> {
    this.calls.push(`audio ${id}`);
  }
  async getSpuTracks(): Promise<TrackList> {
    return this.spuTracks;
  }
  async setSpuTrack(id: number): Promise<void> {
    this.calls.push(`spu ${id}`);
  }
  async getVideoAspectRatio(): Promise<string | null> {
    return this.aspectRatio;
  }
  async setVideoAspectRatio(ratio: string): Promise<void> {
    this.calls.push(`aspect ${ratio}`);
    this.aspectRatio = ratio;
  }
  async addSubtitleFromNetwork(url: string, isSelected: boolean): Promise<void> {
    this.calls.push(`subtitle ${url} ${isSelected}`);
  }
  attachSurface(): void {}
  override async dispose(): Promise<void> {
    // A count rather than a flag, so a test can tell a second disposal from the first.
    this.disposedCount++;
    super.dispose();
  }
}
