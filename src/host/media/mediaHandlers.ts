/*
 * Adapts the video library to the host's call table, wrapping results in the objects the calls
 * answer with. Calls that name a single video also pass through a translation of the library's
 * errors into host error codes.
 */
import type { HandlerTable } from "../api/callHandlers";
import { HostError } from "../api/hostError";
import { VideoNotFoundError, VideoOutsideError, type VideoLibrary } from "./videoLibrary";

type MediaMethod = "media.requestAccess" | "media.videoAlbums" | "media.albumVideos" | "media.videoFile" | "media.thumbnail";

export function createMediaHandlers(services: { videoLibrary: VideoLibrary }): Pick<HandlerTable, MediaMethod> {
  const library = services.videoLibrary;
  return {
    "media.requestAccess": () => library.requestAccess(),
    "media.videoAlbums": async () => ({ albums: await library.albums() }),
    "media.albumVideos": async ({ albumId, page, size }) => ({ videos: await library.albumVideos(albumId, page, size) }),
    "media.videoFile": ({ id }) => withCodes(() => library.videoFile(id)),
    "media.thumbnail": ({ path }) =>
      withCodes(async () => {
        const jpeg = await library.thumbnail(path);
        // The image travels as base64 text; null stays null, so a video without a thumbnail is an
        // answer and not an error.
        return { jpeg: jpeg === null ? null : jpeg.toString("base64") };
      }),
  };
}

/**
 * Errors of other kinds are rethrown unchanged.
 */
async function withCodes<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof VideoNotFoundError) throw new HostError("notFound", error.message);
    if (error instanceof VideoOutsideError) throw new HostError("forbidden", error.message);
    throw error;
  }
}
