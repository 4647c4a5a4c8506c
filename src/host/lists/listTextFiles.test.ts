import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Playlist } from "../../core";
import type { PrefValue } from "../../api/contract";
import { createHttpClient } from "../net/httpClient";
import { fetchListBytes, readListText } from "./listTextFiles";

const INVALID_UTF8 = Buffer.from([0x23, 0x45, 0x58, 0x54, 0xc3, 0x28]);

let root: string;
let dataDir: string;
let outside: string;
let server: http.Server;
let origin: string;
const client = createHttpClient();

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zz-list-text-"));
  dataDir = path.join(root, "data");
  outside = path.join(root, "outside");
  await mkdir(path.join(dataDir, "sub"), { recursive: true });
  await mkdir(outside);
  await writeFile(path.join(dataDir, "lista.txt"), "#EXTM3U\nCanal España");
  await writeFile(path.join(dataDir, "sub", "otra.m3u"), "#EXTM3U");
  await writeFile(path.join(dataDir, "mala.txt"), INVALID_UTF8);
  await writeFile(path.join(dataDir, "bom.m3u"), "\uFEFF#EXTM3U");
  await writeFile(path.join(outside, "elegida.m3u"), "#EXTM3U\nelegida");
  await writeFile(path.join(outside, "secreto.txt"), "secreto");
  await symlink(path.join(outside, "secreto.txt"), path.join(dataDir, "enlace.txt"));

  server = http.createServer((request, response) => {
    if (request.url === "/lista.m3u") response.end("#EXTM3U\n#EXTINF:-1,Canal España\nhttp://x/1");
    else if (request.url === "/mala") response.end(INVALID_UTF8);
    else if (request.url === "/lenta") response.writeHead(200).write("#EXTM3U\n"); // and then nothing more
    else response.writeHead(404).end("No encontrado");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await client.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

const stored = (): PrefValue => [new Playlist("elegida", path.join(outside, "elegida.m3u")).encode(), "no es un registro"];

describe("readListText", () => {
  it.each<[string, () => string, string]>([
    ["a file of the data directory", () => path.join(dataDir, "lista.txt"), "#EXTM3U\nCanal España"],
    ["a file in a folder of it", () => path.join(dataDir, "sub", "otra.m3u"), "#EXTM3U"],
    ["a stored list's file outside it", () => path.join(outside, "elegida.m3u"), "#EXTM3U\nelegida"],
    ["a file with a byte order mark, without it", () => path.join(dataDir, "bom.m3u"), "#EXTM3U"],
  ])("reads %s", async (_, file, text) => {
    await expect(readListText(file(), dataDir, stored)).resolves.toBe(text);
  });

  it.each<[string, () => string, string]>([
    ["a file outside the data directory", () => path.join(outside, "secreto.txt"), "forbidden"],
    ["a way out with ..", () => path.join(dataDir, "..", "outside", "secreto.txt"), "forbidden"],
    ["a link that leads out", () => path.join(dataDir, "enlace.txt"), "forbidden"],
    ["the data directory itself", () => dataDir, "forbidden"],
    ["a missing file outside", () => "/no/existe.m3u", "forbidden"],
    ["a relative path", () => "lista.txt", "badRequest"],
    ["a missing file of the data directory", () => path.join(dataDir, "falta.m3u"), "notFound"],
    ["a folder of the data directory", () => path.join(dataDir, "sub"), "badRequest"],
    ["a file that is not UTF-8", () => path.join(dataDir, "mala.txt"), "badRequest"],
  ])("refuses %s", async (_, file, code) => {
    await expect(readListText(file(), dataDir, stored)).rejects.toMatchObject({ code });
  });
});

describe("fetchListBytes", () => {
  it("gives the body of any status, decoded", async () => {
    expect((await fetchListBytes(`${origin}/lista.m3u`, client, 5000)).toString("utf8")).toContain("Canal España");
    expect((await fetchListBytes(`${origin}/falta`, client, 5000)).toString("utf8")).toBe("No encontrado");
  });

  it.each<[string, () => string, string]>([
    ["a body that is not UTF-8", () => `${origin}/mala`, "badRequest"],
    ["a file URL", () => "file:///etc/passwd", "badRequest"],
    ["a path", () => "/etc/passwd", "badRequest"],
    ["a server that is not there", () => "http://127.0.0.1:1/lista.m3u", "failed"],
  ])("refuses %s", async (_, url, code) => {
    await expect(fetchListBytes(url(), client, 5000)).rejects.toMatchObject({ code });
  });

  it("gives up on a server that stops sending", async () => {
    await expect(fetchListBytes(`${origin}/lenta`, client, 200)).rejects.toMatchObject({ code: "failed", message: expect.stringContaining("200 ms sin recibir datos") });
  });
});
