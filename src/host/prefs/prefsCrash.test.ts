import { mkdtemp, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { killHost, spawnHost, type ChildHost } from "../testing/childHost";
import { callApi } from "../testing/http";
import { PREFS_FILE_NAME } from "./prefsStore";

let dataDir: string;
const hosts: ChildHost[] = [];

afterEach(async () => {
  for (const host of hosts.splice(0)) await killHost(host);
  await rm(dataDir, { recursive: true, force: true });
});

async function startChild(): Promise<ChildHost> {
  const host = await spawnHost(["--no-open", "--port", "0", "--data-dir", dataDir]);
  hosts.push(host);
  return host;
}

const auth = (host: ChildHost) => ({ authorization: `Bearer ${host.token}` });

describe("preference file across a crash", () => {
  it("holds the state after a prefix of the writes, every answered one included", async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), "zz-crash-"));
    const first = await startChild();
    const bound = 5000;
    let answered = 0;
    let killer: ReturnType<typeof setTimeout> | null = null;
    try {
      for (let i = 0; i < bound; i++) {
        // The kill comes from a timer, so it lands at no chosen point of a write: in the request,
        // the temp file, the fsync or the rename.
        // It is armed once two writes were answered, however long a write takes on a busy machine.
        if (i === 2) killer = setTimeout(() => first.child.kill("SIGKILL"), 300);
        const response = await callApi(
          first.port,
          "prefs.write",
          { ops: [{ op: "set", key: "n", value: i }, { op: "set", key: `k${i}`, value: true }] },
          auth(first),
        ).catch(() => null);
        if (!response) break;
        expect(response.status).toBe(200);
        answered = i + 1;
      }
    } finally {
      if (killer) clearTimeout(killer);
    }
    expect((await first.exited).signal).toBe("SIGKILL");
    expect(answered).toBeGreaterThan(1);

    const second = await startChild();
    const loaded = await callApi(second.port, "prefs.load", {}, auth(second));
    expect(loaded.status).toBe(200);
    const { values } = (loaded.json as { result: { values: Record<string, unknown> } }).result;
    const prefix = typeof values.n === "number" ? values.n + 1 : 0;
    expect(prefix).toBeGreaterThanOrEqual(answered);
    expect(prefix).toBeLessThanOrEqual(answered + 1);
    const expected: Record<string, unknown> = { n: prefix - 1 };
    for (let i = 0; i < prefix; i++) expected[`k${i}`] = true;
    expect(values).toEqual(expected);
    // No temp file and no file moved aside: the file the crash left was whole.
    expect((await readdir(dataDir)).filter((name) => name.startsWith(PREFS_FILE_NAME))).toEqual([PREFS_FILE_NAME]);
  }, 180_000);
});
