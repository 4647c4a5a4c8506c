// Start-up time of the cast transcoder: from the start call to a playlist that lists its first
// segment, read from the transcoder's HLS server, against ffmpeg run alone with the same arguments
// on the same live source, its playlist read from the disk. Run with `npm run bench:cast-transcoder`.
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { startLiveTsSource } from "../src/host/testing/liveTsSource";
import { CastTranscoder } from "../src/host/transcoder/castTranscoder";
import { headerBlock, transcoderArgs } from "../src/host/transcoder/transcoderArgs";

const REPETITIONS = Number(process.env.ZZ_BENCH_REPETITIONS ?? 5);
/**
 * Both sides send the same request headers, so that their ffmpeg runs differ in nothing here.
 */
const HEADERS = { Referer: "https://canal.example/", "User-Agent": "Banco/1.0" };

async function main(): Promise<void> {
  const root = await mkdtemp(path.join(os.tmpdir(), "zz-bench-transcoder-"));
  const source = await startLiveTsSource();
  // Port 0 leaves the choice to the system; startTranscoding reports the port to read from.
  const transcoder = new CastTranscoder({ documentsDir: path.join(root, "docs"), ffmpeg: "ffmpeg", serverHost: "127.0.0.1", serverPort: 0, log: () => undefined });
  try {
    console.log(`Live 256×144 H.264 + AAC source paced at real time, 1-s keyframes; HLS of 4-s segments. Medians of ${REPETITIONS} runs, taking turns.\n`);
    const alone: number[] = [];
    const app: number[] = [];
    for (let i = 0; i < REPETITIONS; i++) {
      // Each run gets a folder of its own, so a playlist left by an earlier run cannot be taken
      // for this one's.
      alone.push(await ffmpegAlone(source.url, path.join(root, `alone-${i}`)));
      app.push(await throughTranscoder(transcoder, source.url));
    }
    const a = median(alone);
    const t = median(app);
    console.log(`ffmpeg alone        ${(a / 1000).toFixed(2)} s`);
    console.log(`transcoder + server ${(t / 1000).toFixed(2)} s`);
    console.log(`ratio               ${(t / a).toFixed(3)}× (target within 1.2×)`);
  } finally {
    // The transcoder stops before the source it reads from, and the folder holding its documents
    // is removed last.
    await transcoder.close();
    await source.close();
    await rm(root, { recursive: true, force: true });
  }
}

async function ffmpegAlone(url: string, dir: string): Promise<number> {
  await mkdir(dir, { recursive: true });
  const playlist = path.join(dir, "stream.m3u8");
  // The clock starts before the spawn, so the start of the ffmpeg process counts here as it does
  // through the transcoder.
  const started = performance.now();
  const child = spawn("ffmpeg", transcoderArgs(url, headerBlock(HEADERS), playlist), { stdio: "ignore" });
  try {
    // The file does not exist until ffmpeg writes it; a failed read counts as an empty playlist,
    // and the polling goes on.
    await until(async () => listsSegment(await readFile(playlist, "utf8").catch(() => "")));
    return performance.now() - started;
  } finally {
    // The source is live, so the process is ended by force as soon as the time is taken or the
    // wait fails.
    child.kill("SIGKILL");
  }
}

async function throughTranscoder(transcoder: CastTranscoder, url: string): Promise<number> {
  const started = performance.now();
  const { playlistPath, port } = await transcoder.startTranscoding(url, HEADERS);
  try {
    await until(async () => {
      const answer = await fetch(`http://127.0.0.1:${port}${playlistPath}`);
      // An error status means "not yet" and is polled again; only a good answer that lists a
      // segment stops the clock.
      return answer.ok && listsSegment(await answer.text());
    });
    // The time is taken before the finally block stops the transcoder, so stopping is not part of
    // it.
    return performance.now() - started;
  } finally {
    transcoder.stopTranscoding();
  }
}

function listsSegment(playlist: string): boolean {
  // A header alone is not enough: "#EXTM3U" followed only by tags is still waiting, while a line
  // such as "stream0.ts" ends the wait.
  return playlist.startsWith("#EXTM3U") && playlist.split("\n").some((line) => line.endsWith(".ts"));
}

/** Polls every 20 ms, for at most 30 s. */
async function until(probe: () => Promise<boolean>): Promise<void> {
  // The deadline is checked only after a failed probe, so a segment found late still counts. With
  // 20 ms between probes, both sides carry the same small rounding.
  const deadline = performance.now() + 30_000;
  while (!(await probe())) {
    if (performance.now() > deadline) throw new Error("no segment listed in 30 s");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function median(values: number[]): number {
  // Sorts a copy and takes the middle: the third of five runs, or the upper middle one of an even
  // number.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

await main();
