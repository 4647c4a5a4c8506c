/*
 * Collects what the gallery scan finds and hands it to the screen. Adding a video or setting the
 * tools changes only the fields; `rebuildScreen` is the step that calls `setState`.
 */
import type { MediaTool } from "../../api/mediaContract";
import { ScreenState } from "../toolkit/screenState";
import type { LocalVideo } from "./LocalVideo";
import type { VideosScreenState as GalleryScreen } from "./videoGallery";
import { deviceFacts } from "../platform/deviceFacts";

/** The gallery's state: the videos in the order found, growing only while the screen lives. */
export class VideosScreenState extends ScreenState implements GalleryScreen {
  /**
   * The ids of the videos in `list`. Both grow together in `addVideo`, so a repeated id keeps the
   * first video and its place.
   */
  private readonly ids = new Set<string>();
  private readonly list: LocalVideo[] = [];
  readonly isTv = deviceFacts().isTv;
  missingTools: readonly MediaTool[] = [];

  get videos(): readonly LocalVideo[] {
    // This is the live list, not a copy: a reference taken earlier shows later additions too.
    return this.list;
  }

  addVideo(video: LocalVideo): boolean {
    if (this.ids.has(video.id)) return false;
    this.ids.add(video.id);
    this.list.push(video);
    return true;
  }

  setMissingTools(tools: readonly MediaTool[]): void {
    this.missingTools = tools;
  }

  rebuildScreen(): void {
    this.setState();
  }
}
