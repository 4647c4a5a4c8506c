/*
 * Tests the two ways of getting a list's text: readListText, from a file of the data directory,
 * and fetchListBody, from a web address as a stream. A temporary tree holds the data directory
 * beside an outside folder, so that paths and links can try to leave it, and a local server gives
 * good, broken and stalled bodies. Both are set up once and shared, as the tests only read from
 * them. Refusals are told apart by the error's code.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Readable } from "node:stream";
import { createHttpClient } from "../net/httpClient";
import { fetchListBody, readListText } from "./listTextFiles";

/**
 * 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte (0x80 to 0xbf), so the bytes
 * are invalid wherever they are cut.
 */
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
  // The link's own path lies inside the data directory and only its target is outside, so
  // comparing path texts alone would let it through.
  await symlink(path.join(outside, "secreto.txt"), path.join(dataDir, "enlace.txt"));
  // Node's fs module cannot create a FIFO, hence the command. A plain open for reading would block
  // until some writer opened it.
  execFileSync("mkfifo", [path.join(dataDir, "fifo.m3u")]);
  // 8 bytes × 1000 = 8000 bytes, twice the limit of 4000 that the size test passes.
  await writeFile(path.join(dataDir, "grande.m3u"), "#EXTM3U\n".repeat(1000));
  // A multi-byte character cut by the reader's 256 KiB chunks, and one left unfinished at the end.
  await writeFile(path.join(dataDir, "cortada.m3u"), Buffer.concat([Buffer.alloc(256 * 1024 - 1, 0x41), Buffer.from("ñ#EXTM3U")]));
  // The ten extra bytes push the lone 0xc3 into the second chunk. Nothing follows it, so only a
  // check at the end of the file can notice the missing byte.
  await writeFile(path.join(dataDir, "final.m3u"), Buffer.concat([Buffer.alloc(256 * 1024 + 10, 0x41), Buffer.from([0xc3])]));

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
  // The answer of /lenta is never ended, so its connection could keep server.close waiting.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

describe("readListText", () => {
  it.each<[string, () => string, string]>([
    ["a file of the data directory", () => path.join(dataDir, "lista.txt"), "#EXTM3U\nCanal España"],
    ["a file in a folder of it", () => path.join(dataDir, "sub", "otra.m3u"), "#EXTM3U"],
    ["a file with a byte order mark, without it", () => path.join(dataDir, "bom.m3u"), "#EXTM3U"],
    ["a character cut between two chunks", () => path.join(dataDir, "cortada.m3u"), `${"A".repeat(256 * 1024 - 1)}ñ#EXTM3U`],
  ])("reads %s", async (_, file, text) => {
    // The rows hold functions because the table is built before beforeAll has set dataDir.
    await expect(readListText(file(), dataDir)).resolves.toBe(text);
  });

  it.each<[string, () => string, string]>([
    ["a file outside the data directory", () => path.join(outside, "secreto.txt"), "forbidden"],
    ["a file outside it that a stored list names", () => path.join(outside, "elegida.m3u"), "forbidden"],
    ["a FIFO, without waiting for a writer", () => path.join(dataDir, "fifo.m3u"), "badRequest"],
    ["a file that ends inside a character", () => path.join(dataDir, "final.m3u"), "badRequest"],
    ["a way out with ..", () => path.join(dataDir, "..", "outside", "secreto.txt"), "forbidden"],
    ["a link that leads out", () => path.join(dataDir, "enlace.txt"), "forbidden"],
    ["the data directory itself", () => dataDir, "forbidden"],
    ["a missing file outside", () => "/no/existe.m3u", "forbidden"],
    ["a relative path", () => "lista.txt", "badRequest"],
    ["a missing file of the data directory", () => path.join(dataDir, "falta.m3u"), "notFound"],
    ["a folder of the data directory", () => path.join(dataDir, "sub"), "badRequest"],
    ["a file that is not UTF-8", () => path.join(dataDir, "mala.txt"), "badRequest"],
  ])("refuses %s", async (_, file, code) => {
    // A missing file outside gives forbidden, as an existing one does, so the code does not tell
    // which outside paths exist; notFound is kept for paths inside the data directory.
    await expect(readListText(file(), dataDir)).rejects.toMatchObject({ code });
  });

  it("refuses a file beyond the size limit", async () => {
    await expect(readListText(path.join(dataDir, "grande.m3u"), dataDir, 4000)).rejects.toMatchObject({ code: "failed", message: expect.stringContaining("pasa de") });
  });
});

/**
 * Joins the chunks before decoding, so a character cut between two of them stays whole. If the
 * stream fails, the loop throws and the promise rejects with that error.
 */
async function text(body: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * The signal belongs to a controller nobody aborts, so in these tests only the idle limit can end
 * a fetch early.
 */
const fetchList = (url: string, idleMs = 5000) => fetchListBody(url, client, { idleMs, signal: new AbortController().signal });

describe("fetchListBody", () => {
  it("gives the body of any status", async () => {
    expect(await text((await fetchList(`${origin}/lista.m3u`)).body)).toContain("Canal España");
    // The server answers this path with 404, and its text still comes through as the body.
    expect(await text((await fetchList(`${origin}/falta`)).body)).toBe("No encontrado");
  });

  it.each<[string, () => string, string]>([
    ["a body that is not UTF-8", () => `${origin}/mala`, "badRequest"],
    ["a file URL", () => "file:///etc/passwd", "badRequest"],
    ["a path", () => "/etc/passwd", "badRequest"],
    ["a server that is not there", () => "http://127.0.0.1:1/lista.m3u", "failed"],
  ])("refuses %s", async (_, url, code) => {
    // Nothing reads a body here: the call itself must reject, even for /mala, whose server does
    // answer. The last row counts on port 1 having no listener.
    await expect(fetchList(url())).rejects.toMatchObject({ code });
  });

  it("gives up on a server that stops sending", async () => {
    // The first bytes arrive, so the call resolves; the 200 ms of silence then show as an error
    // while the body is read.
    const { body } = await fetchList(`${origin}/lenta`, 200);
    await expect(text(body)).rejects.toMatchObject({ code: "failed", message: expect.stringContaining("200 ms sin recibir datos") });
  });
});
