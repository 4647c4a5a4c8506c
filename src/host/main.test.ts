/*
 * Runs the command line in child processes against a temporary data directory made anew for each
 * test, and checks exit codes, printed lines and what the running host does. Hosts started here,
 * in this process or as children, go into shared arrays that the cleanup drains before it deletes
 * the directory. The data directory ties a test's processes together: a second start finds the
 * first host through it and hands over its link or gives up. The last groups cover simultaneous
 * starts, a Ctrl-C that reaches the host's tools too, and refused arguments.
 */
import { chmod, copyFile, mkdir, mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createHostClient } from "../api/client";
import type { HostEvent } from "../api/contract";
import { HOST_INFO_FILE } from "./hostInfo";
import { startHost, type RunningHost } from "./startHost";
import { testSettings } from "./testing/hostSettings";
import { killHost, spawnCli, spawnHost, type ChildHost } from "./testing/childHost";
import { rawRequest } from "./testing/http";
import { makeTestVideo } from "./media/testVideos";

/**
 * The `?`, `=` and the space make encoding matter: put unescaped into the app's URL as its `link`
 * parameter, this value would not read back identical.
 */
const LINK = "https://example.com/listas/deportes.m3u?clave=a b";

let dataDir: string;
const inProcess: RunningHost[] = [];
const children: ChildHost[] = [];

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "zz-cli-"));
});
afterEach(async () => {
  // `splice(0)` empties the array as it hands over the hosts, so the next test starts with none.
  // Hosts end before the directory is deleted, since they work in it.
  for (const host of inProcess.splice(0)) await host.close();
  for (const child of children.splice(0)) await killHost(child);
  await rm(dataDir, { recursive: true, force: true });
});

async function hostInProcess(): Promise<RunningHost> {
  // Sharing `dataDir` with the later `runCli` calls is what lets the child process find this host.
  const host = await startHost(testSettings({ dataDir, webDir: path.join(dataDir, "web") }), { log: () => undefined });
  inProcess.push(host);
  return host;
}

async function runCli(args: string[]): Promise<{ code: number | null; output: string }> {
  const run = spawnCli(args);
  // Only keeps a hung run from staying; a start on a busy machine takes a good part of it.
  const timer = setTimeout(() => run.child.kill("SIGKILL"), 60_000);
  // A run ended by the timer has code null, so a check against a number fails instead of the test
  // hanging.
  const { code } = await run.exited;
  clearTimeout(timer);
  return { code, output: run.output() };
}

describe("zizirazez open", () => {
  it("hands the link to the app connected to the running host", async () => {
    const host = await hostInProcess();
    // This socket plays the connected app. With it open, `links.open` reports a delivery and the
    // command ends without printing an app URL.
    const socket = new WebSocket(`ws://127.0.0.1:${host.port}/api/events`, {
      headers: { authorization: `Bearer ${host.token}` },
    });
    const events: HostEvent[] = [];
    // The listener is attached before the command runs, so the event cannot slip by; events of
    // other types do not settle the promise.
    const incoming = new Promise<HostEvent>((resolve) => {
      socket.on("message", (data: Buffer) => {
        const event = JSON.parse(data.toString("utf8")) as HostEvent;
        events.push(event);
        if (event.type === "incomingLink") resolve(event);
      });
    });
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    try {
      const { code, output } = await runCli(["open", LINK, "--no-open", "--data-dir", dataDir]);
      // The output is passed as the assertion's message, so a wrong exit code shows what the
      // command printed.
      expect(code, output).toBe(0);
      expect(await incoming).toEqual({ type: "incomingLink", link: LINK });
      // With a delivery only a short notice is logged; the URL, which is built with the token,
      // belongs to the case where no app is connected.
      expect(output).not.toContain(host.token);
    } finally {
      socket.close();
    }
  }, 90_000);

  it("opens the running host's app with the link when no app is connected", async () => {
    const host = await hostInProcess();
    const { code, output } = await runCli(["open", LINK, "--no-open", "--data-dir", dataDir]);
    expect(code, output).toBe(0);
    // Without a URL line the fallback still parses, and its empty port fails the next check in
    // place of a parse error here.
    const url = new URL(/^ZIZIrazez: (\S+)$/m.exec(output)?.[1] ?? "http://invalid");
    expect(url.port).toBe(String(host.port));
    expect(url.searchParams.get("link")).toBe(LINK);
  }, 90_000);

  it("starts a host with the link as the initial link when none runs", async () => {
    const host = await spawnHost(["open", LINK, "--no-open", "--port", "0", "--data-dir", dataDir]);
    children.push(host);
    expect(host.url.searchParams.get("link")).toBe(LINK);
    // The link survives the token's redirect, for the app to read.
    const page = await rawRequest(host.port, {
      path: host.url.pathname + host.url.search,
      headers: { host: `127.0.0.1:${host.port}` },
    });
    expect(page.status).toBe(302);
    // The base only lets a relative `location` parse; the comparison looks at the `link` parameter
    // alone.
    expect(new URL(page.headers.location ?? "", "http://x").searchParams.get("link")).toBe(LINK);

    // A second host on the same data folder would write the same preference file.
    const second = await runCli(["--no-open", "--port", "0", "--data-dir", dataDir]);
    // This start carries no link, so `handOver` has nothing to deliver and answers 1.
    expect(second.code).toBe(1);
    expect(second.output).toContain("ya está en marcha");

    host.child.kill("SIGTERM");
    // Code 0 with a null signal shows that the host caught SIGTERM and closed itself; the signal's
    // default action would give a null code.
    expect(await host.exited).toEqual({ code: 0, signal: null });
    await expect(stat(path.join(dataDir, HOST_INFO_FILE))).rejects.toThrow();
  }, 90_000);
});

describe("two starts on one data folder at the same moment", () => {
  // The loser's exit code depends on its link. Without one, `handOver` answers 1; with one and no
  // app connected, it prints the app's URL and answers 0.
  it.each([
    { what: "two hosts", args: [[], []], loser: { code: 1, says: "ya está en marcha" } },
    { what: "two links", args: [["open", LINK], ["open", LINK]], loser: { code: 0, says: "ZIZIrazez: http" } },
  ])("run one host; the other start of $what hands over to it or says it runs", async ({ args, loser }) => {
    const common = ["--no-open", "--port", "0", "--data-dir", dataDir];
    const runs = args.map((extra) => spawnCli([...extra, ...common]));
    // Two starts at once on a busy machine take a while; the bound only keeps a hung one from staying.
    const timer = setTimeout(() => runs.forEach((run) => run.child.kill("SIGKILL")), 150_000);
    try {
      // The race yields the index of the start that ended first, the loser; `1 - first` then picks
      // the other, 0 for 1 and 1 for 0.
      const first = await Promise.race(runs.map((run, index) => run.exited.then(() => index)));
      const ended = runs[first]!;
      const running = runs[1 - first]!;
      expect((await ended.exited).code, ended.output()).toBe(loser.code);
      expect(ended.output()).toContain(loser.says);
      // The other one is the host: it keeps running and holds the folder.
      expect(running.child.exitCode).toBeNull();
      // The loser can end before the winner prints its URL. `serve` sets its signal handlers after
      // that line, so an earlier SIGTERM could end the process without code 0.
      await expect.poll(() => /^ZIZIrazez: http\S+$/m.test(running.output()), { timeout: 120_000 }).toBe(true);
      running.child.kill("SIGTERM");
      expect((await running.exited).code).toBe(0);
    } finally {
      clearTimeout(timer);
      for (const run of runs) if (run.child.exitCode === null) run.child.kill("SIGKILL");
    }
  }, 180_000);
});

describe("a Ctrl-C during a gallery scan", () => {
  it("stops the host without taking the tools it stopped for files they could not read", async () => {
    const videos = path.join(dataDir, "Vídeos");
    await mkdir(videos);
    await makeTestVideo(path.join(videos, "Playa.mp4"), { seconds: 2 });
    for (const name of ["Río", "Monte", "Valle"]) await copyFile(path.join(videos, "Playa.mp4"), path.join(videos, `${name}.mp4`));
    await writeFile(path.join(videos, "roto.mp4"), Buffer.alloc(4096, 7));
    // The real ffmpeg, save that a read of a good video stands still where a slow file would keep
    // it, saying which process it is; the unreadable file goes straight to ffmpeg.
    const held = path.join(dataDir, "held");
    await mkdir(held);
    const ffmpeg = path.join(dataDir, "ffmpeg-held");
    // The script writes a file named after its process id and then `exec`s `sleep`, which keeps
    // that id, so the names in `held` are the processes to kill at the end.
    await writeFile(ffmpeg, `#!/bin/sh\ncase "$*" in *roto.mp4*) exec ffmpeg "$@";; esac\necho $$ > '${held}/'$$\nexec sleep 60\n`);
    await chmod(ffmpeg, 0o755);
    // The child gets a process group of its own, so the signal sent to the negative pid below does
    // not hit the test runner.
    const host = await spawnHost(["--no-open", "--port", "0", "--data-dir", dataDir, "--video-dir", videos, "--ffmpeg", ffmpeg], { ownGroup: true });
    children.push(host);
    const holding = () => readdir(held);
    try {
      const client = createHostClient({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
      // As while the app is in use, the host's Chromium runs: closing it takes the host a moment.
      await client.call("webview.open", { url: "about:blank", viewport: { width: 400, height: 300, scale: 1 } });
      await client.call("media.videoAlbums", {});
      // A genuine failure comes first: it proves that the "no pudo leer" line appears when due,
      // without which its absence for the good videos would prove nothing.
      expect(await client.call("media.thumbnail", { path: path.join(videos, "roto.mp4") })).toEqual({ jpeg: null });
      await expect.poll(() => host.output(), { timeout: 20_000 }).toMatch(/vídeos: ffmpeg no pudo leer roto\.mp4: \S+ terminó con \d+/);

      // Shutdown may cut these requests off; the `catch` turns that into null, so `Promise.all`
      // can still wait for them.
      const scan = ["Playa", "Río", "Monte", "Valle"].map((name) => client.call("media.thumbnail", { path: path.join(videos, `${name}.mp4`) }).catch(() => null));
      // One held process is enough to know that the signal will land in the middle of a read.
      await expect.poll(async () => (await holding()).length, { timeout: 20_000 }).toBeGreaterThan(0);
      // A terminal's Ctrl-C goes to every process of its foreground group.
      process.kill(-host.child.pid!, "SIGINT");
      expect(await host.exited).toEqual({ code: 0, signal: null });
      await Promise.all(scan);
      const readFailures = host.output().split("\n").filter((line) => line.includes("no pudo leer"));
      // The stopped reads of good videos must not be logged as unreadable files; only `roto.mp4`
      // may have such a line.
      expect(readFailures.filter((line) => !line.includes("roto.mp4"))).toEqual([]);
      expect(readFailures).toContainEqual(expect.stringContaining("ffmpeg no pudo leer roto.mp4"));
      expect(host.output()).toContain("SIGINT: cerrando");
      expect(host.output()).toMatch(/^vídeos: lectura detenida; \d+ vídeos sin duración ni miniatura$/m);
    } finally {
      for (const pid of await holding()) {
        try {
          process.kill(Number(pid), "SIGKILL");
        } catch {
          // Already gone with the host's shutdown.
        }
      }
    }
  }, 90_000);
});

describe("zizirazez", () => {
  // Each row is spread into `args`, so the first run gets two arguments and the second one. Both
  // end in the usage branch of `main`, which answers 2.
  it.each([["--port", "banana"], ["volar"]])("refuses %s with its usage", async (...args) => {
    const { code, output } = await runCli(args);
    expect(code).toBe(2);
    expect(output).toContain("Uso:");
  }, 90_000);
});
