// Scan speed of the video gallery: small videos walked the way the app walks them (every call over
// the host's HTTP API, one video after the other), against the bare cost of starting ffprobe and
// ffmpeg once per video, all in one process. Run with `npm run bench:video-scan`.
import { copyFile, mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createHostClient, type HostClient } from "../src/api/client";
import { runTool } from "../src/host/media/runTool";
import { makeTestVideo } from "../src/host/media/testVideos";
import { probeArgs, thumbnailArgs } from "../src/host/media/toolArgs";
import { startHost, type RunningHost } from "../src/host/startHost";
import { testSettings } from "../src/host/testing/hostSettings";

const VIDEOS = Number(process.env.ZZ_BENCH_VIDEOS ?? 500);
const REPETITIONS = 3;
/** The tools' own cost per video is the same for every video: the baselines run on the first ones only. */
const SAMPLE = Math.min(100, VIDEOS);
const limits = { timeoutMs: 60_000, maxOutputBytes: 8 << 20 };

async function main(): Promise<void> {
  const root = await mkdtemp(path.join(os.tmpdir(), "zz-bench-videos-"));
  const folder = path.join(root, "videos");
  await mkdir(folder);
  try {
    const files = await makeVideos(folder, VIDEOS);
    const sample = files.slice(0, SAMPLE);
    console.log(`${VIDEOS} videos of 2 s, 160×90, in ${folder}; ${os.availableParallelism()} CPUs`);
    console.log(`Medians of ${REPETITIONS} runs, taking turns; each first gallery scan runs on a fresh host, which knows no video yet.\n`);

    // The pieces take turns within every repetition, so that a slow spell of the machine weighs on all alike.
    const times = { bare: [] as number[], inTurn: [] as number[], cold: [] as number[], warm: [] as number[] };
    let listed = 0;
    for (let i = 0; i < REPETITIONS; i++) {
      times.bare.push(await timed(() => eachFile(sample, () => Promise.all([runTool("ffprobe", ["-version"], limits), runTool("ffmpeg", ["-version"], limits)]))));
      times.inTurn.push(await timed(() => eachFile(sample, (file) => Promise.all([runTool("ffprobe", probeArgs(file), limits), runTool("ffmpeg", thumbnailArgs(file), limits)]))));
      await withHost(root, folder, async (client) => {
        times.cold.push(await timed(async () => (listed = await scanLikeTheApp(client))));
        times.warm.push(await timed(() => scanLikeTheApp(client)));
      });
    }
    if (listed !== VIDEOS) throw new Error(`the scan listed ${listed} of ${VIDEOS} videos`);
    // Per video: the baselines ran on the sample, the scans on every video.
    const bare = median(times.bare) / SAMPLE;

    const rows = [
      { what: `ffprobe + ffmpeg -version, ${SAMPLE} videos (baseline)`, count: SAMPLE, perVideo: bare },
      { what: `ffprobe + thumbnail, ${SAMPLE} videos in turn, no host`, count: SAMPLE, perVideo: median(times.inTurn) / SAMPLE },
      { what: `gallery scan of ${VIDEOS} videos over the host's calls`, count: VIDEOS, perVideo: median(times.cold) / VIDEOS },
      { what: `the same scan again, details kept by the host`, count: VIDEOS, perVideo: median(times.warm) / VIDEOS },
    ];
    const head = ["", "total s", "ms / video", "× baseline"];
    const widths = [56, 10, 12, 12];
    const line = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join("");
    console.log(line(head));
    for (const row of rows) {
      console.log(line([row.what, ((row.perVideo * row.count) / 1000).toFixed(2), row.perVideo.toFixed(2), `${(row.perVideo / bare).toFixed(2)}×`]));
    }
    console.log(`\nThe scan listed all ${listed} videos, each with its duration and thumbnail.`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/** One video made by ffmpeg, copied: every copy is a file of its own to the library. */
async function makeVideos(folder: string, count: number): Promise<string[]> {
  const first = path.join(folder, "video-0000.mp4");
  await makeTestVideo(first, { seconds: 2, width: 160, height: 90, fps: 5 });
  const files = [first];
  for (let i = 1; i < count; i++) {
    const file = path.join(folder, `video-${String(i).padStart(4, "0")}.mp4`);
    await copyFile(first, file);
    files.push(file);
  }
  return files;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function eachFile(files: readonly string[], work: (file: string) => Promise<unknown>): Promise<void> {
  for (const file of files) await work(file);
}

async function withHost<T>(root: string, folder: string, use: (client: HostClient) => Promise<T>): Promise<T> {
  const host: RunningHost = await startHost(testSettings({ dataDir: await mkdtemp(path.join(root, "data-")), webDir: path.join(root, "web"), assetsDir: path.join(root, "assets"), videoDirs: [folder] }), { log: () => undefined });
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
  try {
    return await use(client);
  } finally {
    client.close();
    await host.close();
  }
}

/** The gallery's scan as the app runs it: access, albums, and per video its file, then its thumbnail. */
async function scanLikeTheApp(client: HostClient): Promise<number> {
  const seen = new Set<string>();
  const access = await client.call("media.requestAccess", {});
  if (access.state !== "authorized") throw new Error(`access ${access.state}`);
  for (const album of (await client.call("media.videoAlbums", {})).albums) {
    for (const video of (await client.call("media.albumVideos", { albumId: album.id, page: 0, size: 100_000 })).videos) {
      const file = await client.call("media.videoFile", { id: video.id });
      const { jpeg } = await client.call("media.thumbnail", { path: file.path });
      if (file.durationSeconds !== 2 || jpeg === null) throw new Error(`no details for ${file.path}`);
      seen.add(video.id);
    }
  }
  return seen.size;
}

await main();
