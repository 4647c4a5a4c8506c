import { mkdir, readdir, rm } from "node:fs/promises";
import path from "node:path";
import { FfmpegRunner } from "./ffmpegRunner";
import { startHlsServer, type HlsServer } from "./hlsServer";
import { PLAYLIST_NAME, STREAM_FOLDER, headerBlock, transcoderArgs } from "./transcoderArgs";

export interface CastTranscoderOptions {
  documentsDir: string;
  ffmpeg: string;
  /** Where the HLS server listens: 0.0.0.0 and 8090 for the Chromecast. */
  serverHost: string;
  serverPort: number;
  log: (line: string) => void;
  fileCountIntervalMs?: number;
}

/**
 * Remuxes a link into live HLS in the "stream" folder of the documents directory, and serves that
 * folder over HTTP for a Chromecast. One transcoding at a time: a start stops the one before.
 */
export class CastTranscoder {
  /** True from a start until the next stop. */
  transcodingActive = false;
  private readonly runner: FfmpegRunner;
  private server: Promise<HlsServer | null> | null = null;
  private countTimer: NodeJS.Timeout | null = null;
  readonly streamDir: string;

  constructor(private readonly options: CastTranscoderOptions) {
    this.runner = new FfmpegRunner(options.ffmpeg, options.log);
    this.streamDir = path.join(options.documentsDir, STREAM_FOLDER);
  }

  /** Starts ffmpeg on the link (the folder made anew first) and answers where the playlist is served. */
  async startTranscoding(url: string, headers: Readonly<Record<string, string>>): Promise<{ playlistPath: string; port: number }> {
    const server = this.startTranscoderServer();
    this.stopTranscoding();
    this.transcodingActive = true;
    const block = headerBlock(headers);
    this.options.log(`ffmpegHeaders: ${block}`);
    await rm(this.streamDir, { recursive: true, force: true });
    await mkdir(this.streamDir, { recursive: true });
    this.runner.start(transcoderArgs(url, block, path.join(this.streamDir, PLAYLIST_NAME)));
    this.logTranscodedFileCount();
    const running = await server;
    return { playlistPath: `/video/${PLAYLIST_NAME}`, port: running?.port ?? this.options.serverPort };
  }

  /** The ffmpeg runs not yet ended. */
  get runningFfmpeg(): number {
    return this.runner.size;
  }

  stopTranscoding(): void {
    this.runner.cancelAll();
    this.transcodingActive = false;
  }

  /** The HLS server, started on first use and kept until the host closes. */
  startTranscoderServer(): Promise<HlsServer | null> {
    this.server ??= startHlsServer({
      host: this.options.serverHost,
      port: this.options.serverPort,
      streamDir: this.streamDir,
      log: this.options.log,
    }).catch((error: unknown) => {
      this.options.log(`servidor del transcodificador: ${error instanceof Error ? error.message : String(error)}`);
      this.server = null;
      return null;
    });
    return this.server;
  }

  async close(): Promise<void> {
    this.stopTranscoding();
    if (this.countTimer) clearTimeout(this.countTimer);
    this.countTimer = null;
    const server = await this.server;
    this.server = null;
    await server?.close();
  }

  /** Logs how many files the stream folder holds, every few seconds while a transcoding runs. */
  private logTranscodedFileCount(): void {
    if (this.countTimer) return;
    const tick = async () => {
      this.countTimer = null;
      if (!this.transcodingActive) return;
      const entries = await readdir(this.streamDir).catch(() => []);
      this.options.log(`Archivos: ${entries.length}`);
      if (this.transcodingActive && !this.countTimer) this.countTimer = setTimeout(() => void tick(), this.options.fileCountIntervalMs ?? 5_000);
    };
    this.countTimer = setTimeout(() => void tick(), 0);
  }
}
