import type { MediaTool } from "../../api/mediaContract";
import { hostClient } from "../platform/hostClient";
import { LocalVideo } from "./LocalVideo";
import { log } from "../toolkit";

const print = log("playback");

/** What the gallery's scan needs of its screen. */
export interface VideosScreenState {
  /** Whether the screen is still shown; a scan stops at the next video once it is not. */
  readonly mounted: boolean;
  /** Appends a video unless one with its id is listed already; answers whether it did. */
  addVideo(video: LocalVideo): boolean;
  /** Tells the screen which tools are missing, so that it can say so. */
  setMissingTools(tools: readonly MediaTool[]): void;
  rebuildScreen(): void;
}

const PAGE_SIZE = 100_000;

/**
 * Lists every video of every album of the device's library into the screen, one at a time, the
 * screen rebuilding after each so that the grid fills while the scan runs. Without access it
 * stops without a message; a failure of the library ends it, keeping what was found.
 */
export async function scanDeviceVideos(state: VideosScreenState): Promise<void> {
  const host = hostClient();
  const access = await host.call("media.requestAccess", {});
  state.setMissingTools(access.missingTools);
  // A limited access is no access.
  if (access.state !== "authorized") return;
  const { albums } = await host.call("media.videoAlbums", {});
  for (const album of albums) {
    const { videos } = await host.call("media.albumVideos", { albumId: album.id, page: 0, size: PAGE_SIZE });
    for (const asset of videos) {
      if (!state.mounted) return;
      const file = await host.call("media.videoFile", { id: asset.id });
      print(`video: ${JSON.stringify({ id: asset.id, title: asset.title, duration: file.durationSeconds, path: file.path })}`);
      const { jpeg } = await host.call("media.thumbnail", { path: file.path });
      state.addVideo(LocalVideo.fromLibrary(asset.id, asset.title, file.durationSeconds, file.path, jpeg === null ? null : base64Bytes(jpeg)));
      state.rebuildScreen();
    }
  }
  state.rebuildScreen();
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
