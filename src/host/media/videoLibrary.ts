import os from "node:os";
import path from "node:path";
import type { MediaAccessState, MediaTool, VideoAlbum, VideoAsset } from "../../api/mediaContract";
import { listVideoFolders, readableRoots, videoId, type FolderListing, type ListedVideo, type ListLimits } from "./listVideoFolders";
import { toolInstalled } from "./runTool";
import { VideoDetailsCache } from "./videoDetails";
import { resolveVideoPath, type ResolvedVideo } from "./videoPathGuard";

export const ALL_VIDEOS_ALBUM_ID = "all";

export interface VideoLibraryOptions {
  /** The configured video folders. */
  folders: readonly string[];
  ffmpeg: string;
  ffprobe: string;
  log: (line: string) => void;
  /** Files whose duration and thumbnail are made at once. */
  concurrency?: number;
  /** Videos of the album being walked whose details are made ahead of the app's asking. */
  readAhead?: number;
  limits?: ListLimits;
}

export class VideoNotFoundError extends Error {
  override name = "VideoNotFoundError";
}

export class VideoOutsideError extends Error {
  override name = "VideoOutsideError";
}

/**
 * The device's video library: the configured folders, one album per folder that holds videos
 * plus the album of all videos, durations by ffprobe and thumbnails by ffmpeg. The app walks it as
 * it would walk a phone's media library, one video at a time; the details of the next videos of
 * the album it walks are made meanwhile, a few at once.
 */
export class VideoLibrary {
  private listing: FolderListing | null = null;
  private byId = new Map<string, ListedVideo>();
  /** The album the app lists last, in its order, and each video's place in it. */
  private walked: { ids: string[]; place: Map<string, number> } = { ids: [], place: new Map() };
  private readonly details: VideoDetailsCache;
  private readonly readAhead: number;

  constructor(private readonly options: VideoLibraryOptions) {
    const concurrency = options.concurrency ?? Math.max(1, Math.min(4, os.availableParallelism() - 1));
    this.readAhead = options.readAhead ?? concurrency * 2;
    this.details = new VideoDetailsCache({ ffmpeg: options.ffmpeg, ffprobe: options.ffprobe, concurrency, maxEntries: 20_000, log: options.log });
  }

  get folders(): readonly string[] {
    return this.options.folders;
  }

  /** Authorized when at least one configured folder can be read; also which tools are missing. */
  async requestAccess(): Promise<{ state: MediaAccessState; missingTools: MediaTool[] }> {
    const [roots, ffmpeg, ffprobe] = await Promise.all([
      readableRoots(this.options.folders),
      toolInstalled(this.options.ffmpeg),
      toolInstalled(this.options.ffprobe),
    ]);
    const missingTools: MediaTool[] = [];
    for (const [tool, installed] of [["ffmpeg", ffmpeg], ["ffprobe", ffprobe]] as const) {
      if (installed) this.details.forgetMissing(tool);
      else missingTools.push(tool);
    }
    return { state: roots.length > 0 ? "authorized" : "denied", missingTools };
  }

  /** Walks the folders anew: the album of all videos first, then one per folder, by path. */
  async albums(): Promise<VideoAlbum[]> {
    return albumsOf(await this.refresh());
  }

  /** One page of an album's videos, newest first. */
  async albumVideos(albumId: string, page: number, size: number): Promise<VideoAsset[]> {
    const listing = this.listing ?? (await this.refresh());
    const videos = albumId === ALL_VIDEOS_ALBUM_ID ? listing.videos : listing.videos.filter((v) => videoId(v.dir) === albumId);
    const shown = videos.slice(page * size, (page + 1) * size);
    this.walked = { ids: shown.map((v) => v.id), place: new Map(shown.map((v, i) => [v.id, i])) };
    return shown.map((v) => ({ id: v.id, title: v.title }));
  }

  /** A listed video's file and duration. */
  async videoFile(id: string): Promise<{ path: string; durationSeconds: number | null }> {
    const video = this.byId.get(id);
    if (!video) throw new VideoNotFoundError(`no hay ningún vídeo ${id}`);
    const details = this.details.get(video, true);
    this.readAheadOf(id);
    return { path: video.path, durationSeconds: (await details).durationSeconds };
  }

  /** The JPEG thumbnail of a video file of the folders; null when none can be made. */
  async thumbnail(file: string): Promise<Buffer | null> {
    const found = await this.resolve(file);
    if (found.kind === "outside") throw new VideoOutsideError("ese archivo no está en las carpetas de vídeos");
    if (found.kind === "missing") throw new VideoNotFoundError("ese vídeo ya no existe");
    const version = { path: found.path, mtimeMs: found.stats.mtimeMs, size: found.stats.size };
    return (await this.details.get(version, true)).thumbnail;
  }

  /** What a path asked for names: a video of the folders, or not. */
  resolve(file: string): Promise<ResolvedVideo> {
    return resolveVideoPath(this.options.folders, file);
  }

  close(): void {
    this.details.close();
  }

  private async refresh(): Promise<FolderListing> {
    const listing = await listVideoFolders(this.options.folders, this.options.limits);
    if (listing.truncated) this.options.log("vídeos: las carpetas tienen demasiados archivos; solo se muestra una parte");
    this.listing = listing;
    // Ids of earlier walks stay known: an app may still ask for a video it listed before.
    for (const video of listing.videos) this.byId.set(video.id, video);
    return listing;
  }

  private readAheadOf(id: string): void {
    const place = this.walked.place.get(id);
    if (place === undefined) return;
    for (const next of this.walked.ids.slice(place + 1, place + 1 + this.readAhead)) {
      const video = this.byId.get(next);
      if (video) void this.details.get(video, false);
    }
  }
}

function albumsOf(listing: FolderListing): VideoAlbum[] {
  const counts = new Map<string, number>();
  for (const video of listing.videos) counts.set(video.dir, (counts.get(video.dir) ?? 0) + 1);
  const folders = [...counts.keys()].sort();
  return [
    { id: ALL_VIDEOS_ALBUM_ID, name: "Todos los vídeos", isAll: true, count: listing.videos.length },
    ...folders.map((dir) => ({ id: videoId(dir), name: path.basename(dir), isAll: false, count: counts.get(dir) ?? 0 })),
  ];
}
