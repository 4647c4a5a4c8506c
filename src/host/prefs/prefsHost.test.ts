/*
 * Runs a whole host inside the test process on a temporary data folder and checks its preferences
 * both through the HTTP API and in the file on disk. The running host, the folder and the mount
 * flag are shared variables, so that the cleanup after a test can undo whatever that test got to.
 * The full-disk test skips itself where mounting is not permitted.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startHost, type RunningHost } from "../startHost";
import { testSettings } from "../testing/hostSettings";
import { callApi } from "../testing/http";
import { PREFS_FILE_NAME } from "./prefsStore";

let dataDir: string | null = null;
let mounted = false;
let host: RunningHost | null = null;
const logs: string[] = [];

afterEach(async () => {
  // The order matters: a host still using the folder could keep the mount busy, and a mount point
  // cannot be deleted before it is unmounted.
  await host?.close();
  host = null;
  if (mounted) execFileSync("umount", [dataDir ?? ""]);
  mounted = false;
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = null;
  logs.length = 0;
});

async function start(dir: string): Promise<RunningHost> {
  host = await startHost(testSettings({ dataDir: dir, webDir: dir }), { log: (line) => logs.push(line) });
  return host;
}

const call = (running: RunningHost, method: string, params: unknown) =>
  callApi(running.port, method, params, { authorization: `Bearer ${running.token}` });
const values = async (running: RunningHost) => ((await call(running, "prefs.load", {})).json as { result: { values: Record<string, unknown> } }).result.values;
const onDisk = async (dir: string) => (JSON.parse(await readFile(path.join(dir, PREFS_FILE_NAME), "utf8")) as { values: Record<string, unknown> }).values;

// A full disk needs a small file system of its own: a tmpfs, which only root may mount.
function mountSmallDisk(dir: string): boolean {
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=256k,mode=0700", "tmpfs", dir], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

describe("the host's preferences", () => {
  it("answers a write that does not reach a full disk with an error, and neither loads nor saves it later", async (context) => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), "zz-full-"));
    mounted = mountSmallDisk(dataDir);
    if (!mounted) return context.skip();
    const running = await start(dataDir);
    expect((await call(running, "prefs.write", { ops: [{ op: "set", key: "primera", value: false }] })).status).toBe(200);

    // 400 entries of over 1000 characters make more than 400,000 bytes, beyond the 262,144 of the
    // 256k disk, while the small writes around it fit.
    const big = Array.from({ length: 400 }, (_, i) => `{"id":"${i}","name":"${"x".repeat(1000)}"}`);
    const failed = await call(running, "prefs.write", { ops: [{ op: "set", key: "listas", value: big }] });
    expect(failed.status).toBe(500);
    expect(logs.join("\n")).toMatch(/ENOSPC/);
    expect(await values(running)).toEqual({ primera: false });

    // This succeeds only if the failed write left neither its list in the state to be saved nor
    // its temp file filling the disk.
    expect((await call(running, "prefs.write", { ops: [{ op: "set", key: "gdpr", value: true }] })).status).toBe(200);
    expect(await values(running)).toEqual({ primera: false, gdpr: true });
    expect(await onDisk(dataDir)).toEqual({ primera: false, gdpr: true });
  });

  it("starts with every readable value of a file holding one unreadable value, and says which was dropped", async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), "zz-partial-"));
    const listas = ['{"id":"1","name":"Mía","path":"/x/mia.m3u"}'];
    // The fraction 0.5 is the one value here that the store does not accept; the list and the
    // boolean must survive beside it.
    const text = JSON.stringify({ version: 1, values: { listas, favoritos: 0.5, primera: false } });
    await writeFile(path.join(dataDir, PREFS_FILE_NAME), text);
    const running = await start(dataDir);
    expect(await values(running)).toEqual({ listas, primera: false });
    expect(logs.find((line) => line.includes('"favoritos"'))).toBeDefined();
    const aside = (await readdir(dataDir)).find((name) => name.startsWith(`${PREFS_FILE_NAME}.corrupt-`));
    // If nothing was set aside, the name falls back to "-" and the read rejects, which fails the
    // test.
    await expect(readFile(path.join(dataDir, aside ?? "-"), "utf8")).resolves.toBe(text);
  });
});
