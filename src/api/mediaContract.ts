import { z } from "zod";

// The calls of the device's video library (the gallery) and of the URL screen's settings. They
// join the contract's one table in contract.ts.

/** Access to the video library, in the words of a phone's media library; the host answers authorized or denied. */
export type MediaAccessState = "notDetermined" | "restricted" | "denied" | "authorized" | "limited";

/** The tools that make durations and thumbnails. */
export type MediaTool = "ffmpeg" | "ffprobe";

/** An album of videos: a folder that holds videos, or the album of all of them. */
export interface VideoAlbum {
  id: string;
  name: string;
  /** The album of every video of the library. */
  isAll: boolean;
  count: number;
}

/** A video as an album lists it. */
export interface VideoAsset {
  id: string;
  /** The file name without its extension; empty when that leaves nothing. */
  title: string;
}

export const mediaCallParams = {
  /** Authorized when at least one configured video folder can be read. */
  "media.requestAccess": z.object({}),
  /** Walks the video folders anew. */
  "media.videoAlbums": z.object({}),
  "media.albumVideos": z.object({
    albumId: z.string().min(1),
    page: z.number().int().min(0),
    size: z.number().int().min(1).max(100_000),
  }),
  /** The file of a listed video and its duration. */
  "media.videoFile": z.object({ id: z.string().min(1).max(64) }),
  /** A JPEG thumbnail of a video file inside the video folders. */
  "media.thumbnail": z.object({ path: z.string().min(1).max(4096) }),
} as const;

export interface MediaResults {
  "media.requestAccess": { state: MediaAccessState; missingTools: MediaTool[] };
  "media.videoAlbums": { albums: VideoAlbum[] };
  "media.albumVideos": { videos: VideoAsset[] };
  /** `durationSeconds` is null when ffprobe is missing or finds none. */
  "media.videoFile": { path: string; durationSeconds: number | null };
  /** The JPEG in base64, or null when none can be made. */
  "media.thumbnail": { jpeg: string | null };
}
