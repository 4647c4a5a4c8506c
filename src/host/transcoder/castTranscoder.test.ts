/*
 * Checks the file lookup alone on hand-made files, then the whole transcoder with real ffmpeg
 * processes at both ends: one produces the live source, the other remuxes it to HLS. Every test
 * works in a temporary folder of its own, and whatever depends on ffmpeg's progress is polled
 * through waitFor.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rawRequest } from "../testing/http";
import { startLiveTsSource, type LiveTsSource } from "../testing/liveTsSource";
import { CastTranscoder } from "./castTranscoder";
import { serveTranscodedFile } from "./hlsServer";

describe("serveTranscodedFile", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), "zz-hls-"));
    await mkdir(path.join(dir, "stream"));
    await writeFile(path.join(dir, "stream", "stream.m3u8"), "#EXTM3U\nstream0.ts\n");
    await writeFile(path.join(dir, "stream", "stream0.ts"), Buffer.from([0x47, 1, 2]));
    // Lies beside the served folder, so "../secreto.txt" names a real file and its 404 comes from
    // the refused name.
    await writeFile(path.join(dir, "secreto.txt"), "no");
    await mkdir(path.join(dir, "stream", "sub"));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("serves the playlist as text and segments as bytes, with open CORS", async () => {
    const playlist = await serveTranscodedFile(path.join(dir, "stream"), "stream.m3u8", () => undefined);
    expect(playlist).toMatchObject({ status: 200, body: "#EXTM3U\nstream0.ts\n" });
    expect(playlist.headers).toMatchObject({ "content-type": "application/vnd.apple.mpegurl", "access-control-allow-origin": "*", "access-control-max-age": "86400" });
    const segment = await serveTranscodedFile(path.join(dir, "stream"), "stream0.ts", () => undefined);
    expect(segment.headers["content-type"]).toBe("video/mp2t");
    expect(segment.body).toEqual(Buffer.from([0x47, 1, 2]));
  });

  // "sub/../stream.m3u8" would resolve to the existing playlist but is refused for its slash;
  // "sub" and "stream1.ts" pass the name check and fail at the file itself.
  it.each(["", ".", "..", "../secreto.txt", "..\\secreto.txt", "sub", "sub/../stream.m3u8", "stream1.ts"])("answers %j as missing", async (name) => {
    expect(await serveTranscodedFile(path.join(dir, "stream"), name, () => undefined)).toMatchObject({ status: 404, body: "404" });
  });
});

describe("CastTranscoder with ffmpeg", () => {
  let dir: string;
  let source: LiveTsSource;
  let transcoder: CastTranscoder;
  const logs: string[] = [];
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), "zz-transcoder-"));
    source = await startLiveTsSource();
    // Port 0 lets the system choose, so tests must use the port they are given back. The 200 ms
    // interval replaces a default of 5 s, as long as the wait for a file count below.
    transcoder = new CastTranscoder({ documentsDir: dir, ffmpeg: "ffmpeg", serverHost: "127.0.0.1", serverPort: 0, log: (line) => logs.push(line), fileCountIntervalMs: 200 });
  });
  afterEach(async () => {
    await transcoder.close();
    await source.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The three waits allow about 30 s together (20 + 5 + 5), under the test's 40 s, so a stalled
  // step fails with waitFor's own error.
  it("remuxes the link with its headers into a served playlist, and stops on request", async () => {
    await mkdir(path.join(dir, "stream"));
    await writeFile(path.join(dir, "stream", "old0.ts"), "of an earlier cast");
    const { playlistPath, port } = await transcoder.startTranscoding(source.url, { Referer: "https://canal.example/", "User-Agent": "Prueba/1.0" });
    expect(transcoder.transcodingActive).toBe(true);
    // No polling is needed: startTranscoding resolves only after the folder has been removed and
    // made again.
    expect(await readdir(path.join(dir, "stream"))).not.toContain("old0.ts");
    expect(logs).toContain("ffmpegHeaders: Referer: https://canal.example/\r\nUser-Agent: Prueba/1.0");

    expect(await rawRequest(port, { path: "/" })).toMatchObject({ status: 200, body: "ChromeCast Transcoder Server" });
    // Until ffmpeg writes the playlist the server answers 404, which counts as "not yet". The
    // source is paced at real time, so a first segment takes seconds.
    const playlist = await waitFor(async () => {
      const answer = await rawRequest(port, { path: playlistPath });
      return answer.status === 200 && /\.ts/.test(answer.body) ? answer.body : null;
    }, 20_000);
    expect(playlist).toMatch(/^#EXTM3U/);
    expect(source.requests[0]).toMatchObject({ referer: "https://canal.example/", "user-agent": "Prueba/1.0" });
    // If no segment line were found, the empty name would request "/video/" and the 404 would fail
    // the check.
    const segment = playlist.split("\n").find((line) => line.endsWith(".ts")) ?? "";
    const answer = await rawRequest(port, { path: `/video/${segment}` });
    expect(answer).toMatchObject({ status: 200, headers: { "content-type": "video/mp2t" } });
    // The first count may run before ffmpeg has written anything, so "Archivos: 0" is not
    // accepted.
    await waitFor(async () => (logs.some((line) => /^Archivos: [1-9]/.test(line)) ? true : null), 5_000);

    transcoder.stopTranscoding();
    expect(transcoder.transcodingActive).toBe(false);
    // Stopping only sends the kill; the count falls to 0 later, when the process closes.
    await waitFor(async () => (source.requests.length === 1 && transcoder.runningFfmpeg === 0 ? true : null), 5_000);
  }, 40_000);

  it("answers a missing playlist before ffmpeg has written it", async () => {
    // Only the server is started here, so the stream folder does not even exist and the failed
    // lookup becomes the 404.
    const server = await transcoder.startTranscoderServer();
    expect(await rawRequest(server?.port ?? 0, { path: "/video/stream.m3u8" })).toMatchObject({ status: 404, body: "404" });
  });
});

/**
 * Only null means "try again"; false or 0 would be returned as a result. The deadline is checked
 * after a probe, so at least one runs, and a probe that rejects ends the wait at once.
 */
async function waitFor<T>(probe: () => Promise<T | null>, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error("not in time");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
