/*
 * Uploads picked files to a real host over HTTP and looks at what lands on disk. Accepted bytes
 * must come back unchanged from a folder of their own, and a refused request must leave no upload
 * folder behind. Each test gets a fresh host and data directory, which the second check depends
 * on.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PICKED_LIST_PATH } from "../../api/paths";
import { startHost, type RunningHost } from "../startHost";
import { rawRequest } from "../testing/http";
import { testSettings } from "../testing/hostSettings";

let host: RunningHost;
let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "zz-picked-"));
  host = await startHost(testSettings({ dataDir, webDir: dataDir, assetsDir: dataDir }), { log: () => undefined });
});

afterEach(async () => {
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * An array becomes repeated parameters: two names give `name=a.m3u&name=b.m3u`, which the route's
 * single-string schema refuses, and `[]` gives an empty query. The case's headers are spread last,
 * so they can override the valid token.
 */
const upload = (name: string | string[], body: string | Buffer, headers: Record<string, string> = {}) =>
  rawRequest(host.port, {
    method: "POST",
    path: `${PICKED_LIST_PATH}?${[name].flat().map((one) => `name=${encodeURIComponent(one)}`).join("&")}`,
    headers: { host: `127.0.0.1:${host.port}`, authorization: `Bearer ${host.token}`, "content-type": "application/octet-stream", ...headers },
    body: body as string,
  });

describe("picked file upload", () => {
  it("keeps the bytes as sent, each upload in a folder of its own under the documents directory", async () => {
    // Starts with a UTF-8 byte order mark, which a parser that treated the body as text could drop
    // or alter.
    const bytes = Buffer.from([0xef, 0xbb, 0xbf, 0x23, 0x45, 0x58, 0x54, 0x4d, 0x33, 0x55]);
    const first = JSON.parse((await upload("lista.m3u", bytes)).body) as { path: string };
    const second = JSON.parse((await upload("lista.m3u", "#ORQ")).body) as { path: string };
    expect(path.basename(first.path)).toBe("lista.m3u");
    // The inner `dirname` drops the file name, the outer one the upload's own folder.
    expect(path.dirname(path.dirname(first.path))).toBe(path.join(dataDir, "archivos"));
    expect(second.path).not.toBe(first.path);
    expect(await readFile(first.path)).toEqual(bytes);
  });

  it.each<{ name: string | string[]; headers: Record<string, string>; status: number }>([
    { name: ["a.m3u", "b.m3u"], headers: {}, status: 400 },
    { name: [], headers: {}, status: 400 },
    { name: "../fuera.m3u", headers: {}, status: 400 },
    { name: "a/b.m3u", headers: {}, status: 400 },
    { name: "", headers: {}, status: 400 },
    { name: "lista.m3u", headers: { authorization: "Bearer otro" }, status: 401 },
    { name: "lista.m3u", headers: { origin: "http://otra.web" }, status: 403 },
  ])("refuses $name with $headers", async ({ name, headers, status }) => {
    expect((await upload(name, "#EXTM3U", headers)).status).toBe(status);
    expect((await readdir(path.dirname(dataDir))).filter((f) => f.startsWith("fuera"))).toEqual([]);
    // A missing folder counts as empty. A name must therefore be refused before a folder is made
    // for it, since even an empty one would fail the check.
    const folders = await readdir(path.join(dataDir, "archivos")).catch(() => []);
    expect(folders).toEqual([]);
  });
});
