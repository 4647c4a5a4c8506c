import { z } from "zod";

// Argument lists of the ffmpeg and ffprobe runs of the video library. They are handed to the
// process as a list, never through a shell; the file is given to the tools' file protocol, so that
// a name that looks like an option or a protocol ("-i", "http:") stays a file name.

export const THUMBNAIL_MAX_WIDTH = 256;
/** JPEG quality on the usual 1–100 scale. */
export const THUMBNAIL_QUALITY = 25;

/** The tool's input for a file: an absolute path under the file protocol. */
export function toolInput(file: string): string {
  if (!file.startsWith("/")) throw new RangeError(`not an absolute path: ${file}`);
  if (file.includes("\0")) throw new RangeError("a path holds no NUL");
  return `file:${file}`;
}

/** One JPEG of the frame at 0 ms on standard output, at most `maxWidth` pixels wide. */
export function thumbnailArgs(file: string, maxWidth = THUMBNAIL_MAX_WIDTH, quality = THUMBNAIL_QUALITY): string[] {
  if (!Number.isInteger(maxWidth) || maxWidth < 1) throw new RangeError(`width ${maxWidth}`);
  return [
    "-hide_banner",
    "-loglevel", "error",
    "-nostdin",
    "-ss", "0",
    "-i", toolInput(file),
    "-map", "0:v:0",
    "-frames:v", "1",
    "-an", "-sn", "-dn",
    // Narrower frames keep their width; the height follows the aspect ratio without a limit.
    "-vf", `scale='min(${maxWidth},iw)':-1,format=yuvj420p`,
    "-c:v", "mjpeg",
    "-q:v", String(jpegQscale(quality)),
    "-f", "image2pipe",
    "pipe:1",
  ];
}

/** The container's duration, as JSON on standard output. */
export function probeArgs(file: string): string[] {
  return ["-hide_banner", "-v", "error", "-show_entries", "format=duration", "-of", "json", toolInput(file)];
}

/**
 * The JPEG encoder's quantiser scale (2 best … 31 worst) for a quality on the 1–100 scale, the
 * best quality mapping to 2 and the worst to 31 in a straight line.
 */
export function jpegQscale(quality: number): number {
  const q = Math.min(100, Math.max(1, quality));
  return Math.round(31 - ((q - 1) * 29) / 99);
}

/**
 * Whole seconds of ffprobe's JSON answer, rounded down; null when it names no duration (a stream
 * without one, or an answer that is not ffprobe's). Thousandths are kept first, so that a float
 * error just under a whole second does not lose that second.
 */
export function parseProbeDuration(stdout: string): number | null {
  let json: unknown;
  try {
    json = JSON.parse(stdout);
  } catch {
    return null;
  }
  const answer = probeAnswerSchema.safeParse(json);
  if (!answer.success) return null;
  const seconds = Number(answer.data.format.duration);
  if (!Number.isFinite(seconds) || seconds < 0) return null;
  return Math.floor(Math.round(seconds * 1000) / 1000);
}

const probeAnswerSchema = z.object({ format: z.object({ duration: z.union([z.string().min(1), z.number()]) }) });
