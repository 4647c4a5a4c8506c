import { execFile } from "node:child_process";
import { promisify } from "node:util";

// Small real videos for the tests and the benchmark, made with the system ffmpeg.

const run = promisify(execFile);

export interface TestVideoOptions {
  seconds: number;
  width?: number;
  height?: number;
  /** Frames per second; 1 keeps an hour-long file small and quick to make. */
  fps?: number;
}

/** Writes an H.264 MP4 of a plain colour; resolves when the file is complete. */
export async function makeTestVideo(file: string, { seconds, width = 64, height = 36, fps = 1 }: TestVideoOptions): Promise<void> {
  await run("ffmpeg", [
    "-hide_banner", "-loglevel", "error", "-nostdin", "-y",
    "-f", "lavfi", "-i", `color=c=0x9c00c3:s=${width}x${height}:r=${fps}`,
    "-t", String(seconds),
    "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p",
    file,
  ]);
}

/** Width and height of a baseline or progressive JPEG, from its first frame header. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } | null {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < jpeg.length) {
    if (jpeg[at] !== 0xff) return null;
    const marker = jpeg[at + 1]!;
    const length = jpeg.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return null;
}
