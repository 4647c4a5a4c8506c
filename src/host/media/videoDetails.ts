import path from "node:path";
import { JobQueue } from "./jobQueue";
import { runTool, ToolMissingError, ToolStoppedError } from "./runTool";
import { parseProbeDuration, probeArgs, thumbnailArgs } from "./toolArgs";

export type MediaTool = "ffmpeg" | "ffprobe";

export interface VideoDetails {
  /** Whole seconds; null when ffprobe is missing or found none. */
  durationSeconds: number | null;
  /** A JPEG; null when ffmpeg is missing or could not read a frame. */
  thumbnail: Buffer | null;
}

export interface VideoFileVersion {
  path: string;
  mtimeMs: number;
  size: number;
}

export interface VideoDetailsOptions {
  ffmpeg: string;
  ffprobe: string;
  /** Files handled at once (each runs ffprobe and ffmpeg side by side). */
  concurrency: number;
  /** Files whose details are kept. */
  maxEntries: number;
  log: (line: string) => void;
  timeoutMs?: number;
}

const STOPPED = Symbol("stopped");

interface Entry {
  version: string;
  promote: () => void;
  details: Promise<VideoDetails>;
}

/**
 * Durations and thumbnails by ffprobe and ffmpeg, made once per version of a file (its size and
 * modification time) and kept, so that a video listed in two albums, or a second scan, costs no
 * second run. Work asked for ahead of need waits behind work the app waits for.
 */
export class VideoDetailsCache {
  private readonly entries = new Map<string, Entry>();
  private readonly queue: JobQueue;
  private readonly abort = new AbortController();
  private readonly missing = new Set<MediaTool>();
  private readonly unsettled = new Set<(details: VideoDetails) => void>();

  constructor(private readonly options: VideoDetailsOptions) {
    this.queue = new JobQueue(options.concurrency);
  }

  /** The tools found missing by the runs so far. */
  get missingTools(): ReadonlySet<MediaTool> {
    return this.missing;
  }

  /** Forgets that a tool was missing (it may have been installed since). */
  forgetMissing(tool: MediaTool): void {
    this.missing.delete(tool);
  }

  get(file: VideoFileVersion, urgent: boolean): Promise<VideoDetails> {
    if (this.abort.signal.aborted) return Promise.reject(new Error("la biblioteca de vídeos está cerrada"));
    const version = `${file.mtimeMs}:${file.size}`;
    const known = this.entries.get(file.path);
    if (known && known.version === version) {
      if (urgent) known.promote();
      // Most recently used last: the oldest entries are the ones dropped.
      this.entries.delete(file.path);
      this.entries.set(file.path, known);
      return known.details;
    }
    let settle!: (details: VideoDetails) => void;
    const details = new Promise<VideoDetails>((resolve) => {
      settle = resolve;
    });
    this.unsettled.add(settle);
    const job = this.queue.add(async () => {
      const made = await this.make(file.path);
      this.unsettled.delete(settle);
      // A stopped tool read nothing: the next ask runs it again rather than keep empty details.
      if (!made.complete && this.entries.get(file.path)?.details === details) this.entries.delete(file.path);
      settle(made.details);
    }, urgent);
    this.entries.delete(file.path);
    this.entries.set(file.path, { version, promote: () => job.promote(), details });
    while (this.entries.size > this.options.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    return details;
  }

  /** Stops the running tools and drops the waiting work; whoever waits gets empty details. */
  close(): void {
    if (this.unsettled.size > 0) this.options.log(`vídeos: lectura detenida; ${this.unsettled.size} vídeos sin duración ni miniatura`);
    this.abort.abort();
    this.queue.close();
    this.entries.clear();
    for (const settle of this.unsettled) settle({ durationSeconds: null, thumbnail: null });
    this.unsettled.clear();
  }

  /** The details, and whether every tool ran to its end. */
  private async make(file: string): Promise<{ details: VideoDetails; complete: boolean }> {
    const { ffmpeg, ffprobe } = this.options;
    const timeoutMs = this.options.timeoutMs ?? 30_000;
    const signal = this.abort.signal;
    const [probe, thumbnail] = await Promise.all([
      this.attempt("ffprobe", file, () => runTool(ffprobe, probeArgs(file), { timeoutMs, maxOutputBytes: 64 * 1024, signal })),
      this.attempt("ffmpeg", file, () => runTool(ffmpeg, thumbnailArgs(file), { timeoutMs, maxOutputBytes: 4 * 1024 * 1024, signal })),
    ]);
    return {
      details: {
        durationSeconds: probe === STOPPED || probe === null ? null : parseProbeDuration(probe.toString("utf8")),
        thumbnail: thumbnail === STOPPED || thumbnail === null || thumbnail.length === 0 ? null : thumbnail,
      },
      complete: probe !== STOPPED && thumbnail !== STOPPED,
    };
  }

  // A file the tools cannot read gets no duration or thumbnail; the gallery still lists it. A
  // tool that was stopped (the host closing, a signal from outside) read nothing: no failure of the file.
  private async attempt(tool: MediaTool, file: string, run: () => Promise<Buffer>): Promise<Buffer | null | typeof STOPPED> {
    try {
      const output = await run();
      this.missing.delete(tool);
      return output;
    } catch (error) {
      if (error instanceof ToolMissingError) this.missing.add(tool);
      else if (error instanceof ToolStoppedError || this.abort.signal.aborted) return STOPPED;
      else this.options.log(`vídeos: ${tool} no pudo leer ${path.basename(file)}: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }
}
