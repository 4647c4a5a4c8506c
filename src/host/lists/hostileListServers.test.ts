import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Playlist } from "../../core";
import { LIST_TEXT_PATH } from "../../api/paths";
import { PREFS_FILE_NAME } from "../prefs/prefsStore";
import { killHost, spawnHost, type ChildHost } from "../testing/childHost";
import { callApi, rawRequest } from "../testing/http";
import { TEMP_FOLDER } from "./tempFolder";

// The real host as its own process against list servers on 127.0.0.1 that never stop sending:
// the host must answer each such request with an error, stay small, and keep answering the rest.

const RSS_BOUND_MB = 400;
const MB = 1024 * 1024;

let root: string;
let dataDir: string;
let host: ChildHost;
let hostile: http.Server;
let origin: string;
/** Requests the hostile server saw end, by path: a request the host gave up closes its connection. */
const closed: string[] = [];

// 16 MB of spaces in one gzip member of some 16 KB; a body of such members, one after another,
// decompresses to as much as the server cares to send.
const BOMB_MEMBER = gzipSync(Buffer.alloc(16 * MB, 0x20), { level: 9 });
const LINES = Buffer.from("#EXTINF:-1,Canal\nhttp://127.0.0.1/canal\n".repeat(25_000));

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zz-hostile-"));
  dataDir = path.join(root, "data");
  await mkdir(path.join(dataDir, TEMP_FOLDER), { recursive: true });
  // Left by an earlier run: a temporary, and a list whose name looks like the preference file's temporary.
  await writeFile(path.join(dataDir, TEMP_FOLDER, "0123.part"), "a medias");
  await writeFile(path.join(dataDir, `${PREFS_FILE_NAME}.77.1.tmp`), "#EXTM3U\n");

  hostile = http.createServer((request, response) => {
    const at = request.url ?? "";
    response.on("close", () => closed.push(at));
    // Both bodies stop after a gigabyte, so that a host that reads on does not run the machine dry.
    if (at === "/sin-fin.m3u") {
      response.write("#EXTM3U\n");
      sendUntil(response, LINES, 1024 * MB);
    } else if (at === "/goteo.m3u") {
      // A little, often, for ever: only the host's giving up ends it.
      response.write("#EXTM3U\n");
      const drip = setInterval(() => response.write(LINES.subarray(0, 4096)), 10);
      response.on("close", () => clearInterval(drip));
    } else if (at === "/bomba.m3u") {
      response.writeHead(200, { "content-encoding": "gzip" });
      response.write(gzipSync("#EXTM3U\n"));
      sendUntil(response, BOMB_MEMBER, 64 * BOMB_MEMBER.length);
    } else {
      response.end("#EXTM3U\n");
    }
  });
  await new Promise<void>((resolve) => hostile.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
  host = await spawnHost(["--no-open", "--port", "0", "--data-dir", dataDir]);
}, 90_000);

afterAll(async () => {
  if (host) await killHost(host);
  hostile.closeAllConnections();
  await new Promise((resolve) => hostile.close(resolve));
  await rm(root, { recursive: true, force: true });
});

/** Writes `chunk` again and again as fast as the peer reads, up to `total` bytes or until the peer goes. */
function sendUntil(response: http.ServerResponse, chunk: Buffer, total: number): void {
  let sent = 0;
  const more = () => {
    while (sent < total && !response.destroyed) {
      sent += chunk.length;
      if (!response.write(chunk)) return void response.once("drain", more);
    }
    response.end();
  };
  more();
}

const auth = () => ({ authorization: `Bearer ${host.token}` });
const call = (method: string, params: unknown) => callApi(host.port, method, params, auth());
const listText = (query: Record<string, string>) =>
  rawRequest(host.port, { path: `${LIST_TEXT_PATH}?${new URLSearchParams(query).toString()}`, headers: { host: `127.0.0.1:${host.port}`, ...auth() } }).catch(
    (error: Error) => ({ status: 0, body: error.message, headers: {} }),
  );

/** Runs `work` while sampling the host's resident memory; answers its result and the peak in MB. */
async function watchingMemory<T>(work: () => Promise<T>): Promise<{ result: T; peakMb: number; answeredMeanwhile: number }> {
  let peak = 0;
  let answered = 0;
  let running = true;
  const sample = async () => {
    while (running) {
      const status = await readFile(`/proc/${host.child.pid}/status`, "utf8");
      peak = Math.max(peak, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
      // Other calls keep being answered while the bad request runs.
      if ((await call("prefs.load", {})).status === 200) answered++;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const sampling = sample();
  try {
    return { result: await work(), peakMb: peak, answeredMeanwhile: answered };
  } finally {
    running = false;
    await sampling;
  }
}

describe("the host against hostile list servers", () => {
  it("cuts a list text that never ends at the list limit, small and still answering", async () => {
    const { result, peakMb, answeredMeanwhile } = await watchingMemory(() => listText({ url: `${origin}/sin-fin.m3u` }));
    // The first bytes went out as a list, so the cut shows as an answer broken off.
    expect(result).toMatchObject({ status: 0, body: "aborted" });
    expect(peakMb).toBeLessThan(RSS_BOUND_MB);
    expect(answeredMeanwhile).toBeGreaterThan(0);
    expect((await call("prefs.load", {})).status).toBe(200);
  }, 60_000);

  it("stops the upstream request when the app's request goes away", async () => {
    const before = closed.filter((at) => at === "/goteo.m3u").length;
    await new Promise<void>((resolve, reject) => {
      const request = http.get(
        { host: "127.0.0.1", port: host.port, path: `${LIST_TEXT_PATH}?${new URLSearchParams({ url: `${origin}/goteo.m3u` }).toString()}`, headers: auth(), agent: false },
        (response) => {
          response.once("data", () => {
            request.destroy();
            resolve();
          });
        },
      );
      request.on("error", (error) => (request.destroyed ? undefined : reject(error)));
    });
    await expect.poll(() => closed.filter((at) => at === "/goteo.m3u").length, { timeout: 10_000 }).toBeGreaterThan(before);
  }, 30_000);

  it("refuses a compressed bomb while downloading it, small, with nothing left on disk", async () => {
    const { result, peakMb, answeredMeanwhile } = await watchingMemory(() => call("lists.download", { url: `${origin}/bomba.m3u`, naming: { kind: "given", fileName: "bomba.txt", id: null } }));
    expect(result.json).toMatchObject({ ok: false, error: { code: "failed", message: expect.stringContaining("pasa de 64 MB") } });
    expect(peakMb).toBeLessThan(RSS_BOUND_MB);
    expect(answeredMeanwhile).toBeGreaterThan(0);
    expect(await readdir(dataDir)).not.toContain("bomba.txt");
    expect(await readdir(path.join(dataDir, TEMP_FOLDER))).toEqual([]);
  }, 60_000);

  it("answers a download with the file, its type and header, and a file: URL as a bad request", async () => {
    const answer = await call("lists.download", { url: `${origin}/corta.m3u`, naming: { kind: "given", fileName: "corta.txt", id: null } });
    expect(answer.json).toEqual({ ok: true, result: { path: path.join(dataDir, "corta.txt"), type: "m3u", header: null } });
    const file = await call("lists.download", { url: "file:///etc/passwd", naming: { kind: "fromUrl" } });
    expect([file.status, file.json]).toMatchObject([400, { ok: false, error: { code: "badRequest" } }]);
  });

  it("reads lists only from regular files of the data directory, whatever the stored records say", async () => {
    const fifos = ["uno", "dos", "tres", "cuatro", "cinco"].map((name) => path.join(dataDir, `${name}.m3u`));
    for (const fifo of fifos) execFileSync("mkfifo", [fifo]);
    const records = ["/etc/passwd", ...fifos].map((file) => new Playlist("trampa", file).encode());
    expect((await call("prefs.write", { ops: [{ op: "set", key: "listas", value: records }] })).status).toBe(200);
    const passwd = await call("lists.readText", { path: "/etc/passwd" });
    expect([passwd.status, passwd.body]).toMatchObject([403, expect.not.stringContaining("root:")]);
    expect((await listText({ path: "/etc/passwd" })).status).toBe(403);
    // More FIFOs than the host has file threads: none may hold one.
    const answers = await Promise.all(fifos.map((fifo) => call("lists.readText", { path: fifo })));
    expect(answers.map((answer) => answer.status)).toEqual(fifos.map(() => 400));
    expect((await Promise.all(fifos.map((fifo) => listText({ path: fifo })))).map((answer) => answer.status)).toEqual(fifos.map(() => 400));
    expect((await call("prefs.write", { ops: [{ op: "set", key: "primera", value: false }] })).status).toBe(200);
  }, 30_000);

  it("emptied the temporaries folder at start and kept a list named like a temporary", async () => {
    expect(await readdir(path.join(dataDir, TEMP_FOLDER))).toEqual([]);
    expect((await stat(path.join(dataDir, `${PREFS_FILE_NAME}.77.1.tmp`))).isFile()).toBe(true);
  });
});
