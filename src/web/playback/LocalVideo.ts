import { formatVideoDuration } from "./formatVideoDuration";

/** One video of the device, made once per video and never changed. */
export class LocalVideo {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly durationText: string,
    readonly path: string,
    /** A JPEG; null when none could be made. */
    readonly thumbnail: Uint8Array | null,
  ) {}

  /**
   * The video as the library describes it. A video without a title shows its file name; one
   * without a known duration shows none.
   */
  static fromLibrary(id: string, title: string, durationSeconds: number | null, path: string, thumbnail: Uint8Array | null): LocalVideo {
    const shownTitle = title.trim() === "" ? fileName(path) : title;
    return new LocalVideo(id, shownTitle, durationSeconds === null ? "" : formatVideoDuration(durationSeconds), path, thumbnail);
  }
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
