/*
 * Runs a real host over a temporary data directory, next to a small web server that plays the
 * list's origin, and reads lists through the list text route by path and by URL. One setup serves
 * every case, since the requests leave the files as they are. Requests go out through `get`, which
 * sends the running host's token unless a case brings headers of its own.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LIST_TEXT_PATH } from "../../api/paths";
import { createHttpClient } from "../net/httpClient";
import { startHost, type RunningHost } from "../startHost";
import { rawRequest } from "../testing/http";
import { testSettings } from "../testing/hostSettings";

let root: string;
let dataDir: string;
let host: RunningHost;
let lists: http.Server;
let listOrigin: string;
const client = createHttpClient();

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zz-list-route-"));
  dataDir = path.join(root, "data");
  await mkdir(dataDir, { recursive: true });
  await writeFile(path.join(dataDir, "lista.m3u"), "#EXTM3U\n#EXTINF:-1,Canal España\nhttp://x/1");
  // 0xc3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it, so the check of the first
  // chunk fails while the route can still answer with an error status.
  await writeFile(path.join(dataDir, "mala.m3u"), Buffer.from([0x23, 0xc3, 0x28]));
  // Lies beside the data directory, not in it: relative to `data` it is "../fuera.txt", which
  // `isInside` refuses. The refusal cases look for its text in the answers.
  await writeFile(path.join(root, "fuera.txt"), "secreto");
  lists = http.createServer((_, response) => response.end("#EXTM3U remota"));
  // Port 0 lets the system pick a free port, so the origin can be built only once the server
  // listens.
  await new Promise<void>((resolve) => lists.listen(0, "127.0.0.1", resolve));
  listOrigin = `http://127.0.0.1:${(lists.address() as AddressInfo).port}`;
  host = await startHost(testSettings({ dataDir, webDir: path.join(root, "web") }), { log: () => undefined, http: client });
});

afterAll(async () => {
  await host.close();
  await client.close();
  await new Promise((resolve) => lists.close(resolve));
  await rm(root, { recursive: true, force: true });
});

/**
 * Headers passed in replace the cookie, not add to it: `{}` sends no token, while `undefined`
 * brings the default back.
 */
const get = (query: Record<string, string>, headers: Record<string, string> = { cookie: `zz_token=${host.token}` }) =>
  rawRequest(host.port, { path: `${LIST_TEXT_PATH}?${new URLSearchParams(query).toString()}`, headers: { host: `127.0.0.1:${host.port}`, ...headers } });

describe("GET the list text route", () => {
  it("gives a list file of the data directory and a downloaded list as UTF-8 text", async () => {
    const file = await get({ path: path.join(dataDir, "lista.m3u") });
    expect(file.status).toBe(200);
    expect(file.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(file.body).toContain("Canal España");
    const remote = await get({ url: `${listOrigin}/lista.m3u` });
    expect(remote.body).toBe("#EXTM3U remota");
  });

  // The queries are functions because the table is built when the tests are collected, before
  // `beforeAll` has set `root` and `dataDir`.
  it.each<[string, () => Record<string, string>, Record<string, string> | undefined, number]>([
    ["without the token", () => ({ path: path.join(dataDir, "lista.m3u") }), {}, 401],
    ["for a file outside the data directory", () => ({ path: path.join(root, "fuera.txt") }), undefined, 403],
    ["for a file that is not UTF-8", () => ({ path: path.join(dataDir, "mala.m3u") }), undefined, 400],
    ["for a missing file", () => ({ path: path.join(dataDir, "falta.m3u") }), undefined, 404],
    ["for a file URL", () => ({ url: "file:///etc/passwd" }), undefined, 400],
    ["without a path or a URL", () => ({}), undefined, 400],
  ])("refuses a request %s", async (_, query, headers, status) => {
    const response = await get(query(), headers);
    expect(response.status).toBe(status);
    expect(response.body).not.toContain("secreto");
  });
});
