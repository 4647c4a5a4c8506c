import type { ApiMethod, ApiParams, ApiResult, PrefValue } from "../../api/contract";
import type { MediaAccessState, MediaTool, VideoAlbum } from "../../api/mediaContract";
import type { HostClient } from "../../api/client";
import { fakeHost } from "./fakeHost";

/** A library video of the fake device: its album, title, duration and thumbnail bytes. */
export interface FakeVideo {
  id: string;
  title: string;
  path: string;
  durationSeconds: number | null;
  albums: string[];
  thumbnail?: Uint8Array | null;
}

export interface FakeMediaOptions {
  tv?: boolean;
  prefs?: Record<string, PrefValue>;
  access?: MediaAccessState;
  missingTools?: MediaTool[];
  albums?: VideoAlbum[];
  videos?: FakeVideo[];
  /** Runs before each answer of media.videoFile; a test can hold the scan there. */
  beforeVideoFile?: (id: string) => Promise<void>;
  /** Makes media.thumbnail fail for this path. */
  failingThumbnail?: string;
}

export const TEST_HINTS = { urlSubtitleHint: "https://ejemplo.test/subs.srt", urlRefererHint: "https://ejemplo.test/" };

/**
 * The component tests' host: the fake device of the app's tests plus a video library in memory
 * and the URL screen's hints. `options` may be changed between calls, as a device changes.
 */
export function fakeMediaHost(options: FakeMediaOptions = {}): HostClient & { calls: string[]; options: FakeMediaOptions } {
  const base = fakeHost({ tv: options.tv ?? false, prefs: options.prefs ?? {} });
  const answer = async (method: ApiMethod, params: unknown): Promise<unknown> => {
    const videos = options.videos ?? [];
    switch (method) {
      case "app.config":
        return { ...(await base.call("app.config", {})), ...TEST_HINTS };
      case "media.requestAccess":
        return { state: options.access ?? "authorized", missingTools: options.missingTools ?? [] };
      case "media.videoAlbums":
        return { albums: options.albums ?? [{ id: "all", name: "Todos los vídeos", isAll: true, count: videos.length }] };
      case "media.albumVideos": {
        const { albumId } = params as ApiParams<"media.albumVideos">;
        return { videos: videos.filter((v) => v.albums.includes(albumId)).map((v) => ({ id: v.id, title: v.title })) };
      }
      case "media.videoFile": {
        const { id } = params as ApiParams<"media.videoFile">;
        await options.beforeVideoFile?.(id);
        const video = videos.find((v) => v.id === id);
        if (!video) throw new Error(`no video ${id}`);
        return { path: video.path, durationSeconds: video.durationSeconds };
      }
      case "media.thumbnail": {
        const { path } = params as ApiParams<"media.thumbnail">;
        if (path === options.failingThumbnail) throw new Error("la biblioteca falló");
        const bytes = videos.find((v) => v.path === path)?.thumbnail ?? null;
        return { jpeg: bytes === null ? null : btoa(String.fromCharCode(...bytes)) };
      }
      default:
        return base.call(method, params as never);
    }
  };
  return {
    ...base,
    options,
    async call<M extends ApiMethod>(method: M, params: ApiParams<M>): Promise<ApiResult<M>> {
      if (method.startsWith("media.") || method === "app.config") base.calls.push(method);
      return (await answer(method, params)) as ApiResult<M>;
    },
  };
}
