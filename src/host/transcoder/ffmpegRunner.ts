import { spawn, type ChildProcess } from "node:child_process";

/** The ffmpeg runs of the transcoder: started with an argument list, cancelled all at once. */
export class FfmpegRunner {
  private readonly running = new Set<ChildProcess>();

  constructor(
    private readonly command: string,
    private readonly log: (line: string) => void,
  ) {}

  /** Starts a run without waiting for it; its outcome is only logged. */
  start(args: readonly string[]): void {
    const child = spawn(this.command, args, { stdio: ["ignore", "ignore", "pipe"], shell: false, windowsHide: true });
    this.running.add(child);
    let lastLines = "";
    child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
      lastLines = (lastLines + chunk).slice(-1000);
    });
    child.once("error", (error) => {
      this.running.delete(child);
      this.log(`ffmpeg: ${error.message}`);
    });
    child.once("close", (code, signal) => {
      this.running.delete(child);
      if (code !== 0 && signal === null) this.log(`ffmpeg terminó con ${code}: ${lastLines.trim().split("\n").pop() ?? ""}`);
    });
  }

  /** Asks every run to stop, without waiting for them to end. */
  cancelAll(): void {
    for (const child of this.running) child.kill("SIGKILL");
  }

  get size(): number {
    return this.running.size;
  }
}
