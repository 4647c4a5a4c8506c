/*
 * Exercises the image cache with a real HTTP client, a local logo server and a temporary folder
 * for each test. Tests set what a path answers in routes, ask the cache for that address, and read
 * hits to tell a stored image from a new download. Time is a hand-moved clock, so age and recency
 * are exact. Caches made through open are remembered and closed after each test, before their
 * folder is deleted.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createHttpClient } from "../net/httpClient";
import { ImageAddressError, ImageCache, ImageFetchError, type ImageCacheOptions } from "./imageCache";

/**
 * 8 signature bytes plus 1000 of filler, 1008 in all; the size limits below are worked out from
 * this length.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(1000, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1000, 3)]);

/**
 * A missing status means 200, and a missing type sends no content-type header at all.
 */
interface Served {
  status?: number;
  type?: string;
  body: Buffer | string;
}

// A logo server on 127.0.0.1: each path answers as told and counts its requests.
const routes = new Map<string, Served>();
const hits = new Map<string, number>();
let server: http.Server;
let origin: string;
const client = createHttpClient();

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const route = routes.get(request.url ?? "");
    // Counted before the route is looked up, so failed requests count too.
    hits.set(request.url ?? "", (hits.get(request.url ?? "") ?? 0) + 1);
    if (!route) {
      response.writeHead(404).end("no");
      return;
    }
    response.writeHead(route.status ?? 200, route.type ? { "content-type": route.type } : {});
    response.end(route.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await client.close();
  await new Promise((resolve) => server.close(resolve));
});

let dir: string;
/**
 * Milliseconds, read by the caches through now; it stands still unless a test moves it.
 */
let clock: number;
const opened: ImageCache[] = [];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zz-images-"));
  routes.clear();
  hits.clear();
  clock = 1_000_000;
});

afterEach(async () => {
  // splice(0) empties the list while handing over its caches. Closing waits for fetches under way
  // and releases the index, so it must come before the folder is removed.
  for (const cache of opened.splice(0)) await cache.close();
  await rm(dir, { recursive: true, force: true });
});

function open(options: Partial<ImageCacheOptions> = {}): ImageCache {
  // The options come last, so a test can replace any of the defaults.
  const cache = ImageCache.open({ dir, http: client, now: () => clock, ...options });
  opened.push(cache);
  return cache;
}

describe("ImageCache", () => {
  it("fetches an image once, also for requests that arrive while it is being fetched, and keeps it across a restart", async () => {
    routes.set("/logo.png", { type: "image/png", body: PNG });
    const first = open();
    // Both calls start before either download ends: the first registers its promise by address and
    // the second finds it there. The third, below, is answered from the index.
    const [a, b] = await Promise.all([first.get(`${origin}/logo.png`), first.get(`${origin}/logo.png`)]);
    const c = await first.get(`${origin}/logo.png`);
    expect(hits.get("/logo.png")).toBe(1);
    expect([a.file, b.file]).toEqual([c.file, c.file]);
    expect(await readFile(c.file)).toEqual(PNG);
    expect(c).toMatchObject({ contentType: "image/png", size: PNG.length });

    await first.close();
    opened.splice(0);
    const again = open();
    // The file name is a digest of the address, so a new cache on the same folder finds the same
    // path through the stored row.
    expect((await again.get(`${origin}/logo.png`)).file).toBe(c.file);
    expect(hits.get("/logo.png")).toBe(1);
  });

  it.each<[string, Served, string | null]>([
    ["the declared image type", { type: "image/jpeg; charset=binary", body: JPEG }, "image/jpeg"],
    ["the bytes' type when the server says octet-stream", { type: "application/octet-stream", body: PNG }, "image/png"],
    ["the bytes' type when the server names none", { body: JPEG }, "image/jpeg"],
    ["an SVG sent as text", { type: "text/plain", body: '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>' }, "image/svg+xml"],
    ["nothing for an HTML page", { type: "text/html", body: "<html><script>alert(1)</script></html>" }, null],
    ["nothing for an error status", { status: 404, type: "image/png", body: PNG }, null],
  ])("serves %s", async (_, served, expected) => {
    routes.set("/x", served);
    const cache = open();
    const result = cache.get(`${origin}/x`);
    if (expected === null) {
      await expect(result).rejects.toBeInstanceOf(ImageFetchError);
      // A failure is not stored: the next request asks the server again.
      await expect(cache.get(`${origin}/x`)).rejects.toBeInstanceOf(ImageFetchError);
      expect(hits.get("/x")).toBe(2);
    } else {
      await expect(result).resolves.toMatchObject({ contentType: expected });
    }
  });

  it.each(["file:///etc/passwd", "/etc/passwd", "data:image/png;base64,iVBORw0KGgo=", "javascript:alert(1)", "ftp://127.0.0.1/a.png", "no es una url"])(
    "never fetches %s",
    async (address) => {
      const cache = open();
      await expect(cache.get(address)).rejects.toBeInstanceOf(ImageAddressError);
      // The address is rejected before any lookup or download; the files folder exists because
      // opening the cache creates it.
      expect(await readdir(path.join(dir, "files"))).toEqual([]);
    },
  );

  it("refuses an image larger than the limit", async () => {
    // 1008 + 5000 = 6008 bytes against a limit of 4000. The download is refused before anything is
    // written, so not even a temporary file remains.
    routes.set("/big.png", { type: "image/png", body: Buffer.concat([PNG, Buffer.alloc(5000)]) });
    const cache = open({ maxImageBytes: 4000 });
    await expect(cache.get(`${origin}/big.png`)).rejects.toThrow(/demasiado grande/);
    expect(await readdir(path.join(dir, "files"))).toEqual([]);
  });

  it("fetches again an image older than the age limit and drops expired files", async () => {
    routes.set("/old.png", { type: "image/png", body: PNG });
    routes.set("/new.png", { type: "image/png", body: PNG });
    const cache = open({ maxAgeMs: 60_000 });
    const old = await cache.get(`${origin}/old.png`);
    // Age 30,000 of 60,000: still served from disk. This read updates the last use but not the
    // fetch time, so it doesn't extend the image's life.
    clock += 30_000;
    await cache.get(`${origin}/old.png`);
    expect(hits.get("/old.png")).toBe(1);
    // The old image is now 61,000 ms old. Pruning drops what was fetched before 1,061,000 - 60,000
    // = 1,001,000, and it was fetched at 1,000,000.
    clock += 31_000;
    await cache.get(`${origin}/new.png`);
    // Storing another image prunes the expired one.
    await expect(readFile(old.file)).rejects.toMatchObject({ code: "ENOENT" });
    await cache.get(`${origin}/old.png`);
    expect(hits.get("/old.png")).toBe(2);
  });

  it("keeps the files under the size limit by dropping the least recently used", async () => {
    for (const name of ["a", "b", "c"]) routes.set(`/${name}.png`, { type: "image/png", body: PNG });
    // The limit is 2026 bytes: two images take 2016 and fit, a third makes 3024 and forces one
    // out.
    const cache = open({ maxBytes: PNG.length * 2 + 10 });
    const a = await cache.get(`${origin}/a.png`);
    // Without these steps the uses would share one timestamp and the order of eviction would be
    // undefined.
    clock += 1;
    const b = await cache.get(`${origin}/b.png`);
    clock += 1;
    await cache.get(`${origin}/a.png`); // a is now used more recently than b
    clock += 1;
    const c = await cache.get(`${origin}/c.png`);
    await expect(readFile(b.file)).rejects.toMatchObject({ code: "ENOENT" });
    expect(await readFile(a.file)).toEqual(PNG);
    expect(await readFile(c.file)).toEqual(PNG);
    // Must follow the file checks above: storing b again exceeds the limit once more and pushes
    // out a, by now the least recently used. The count for a stays at 1 because nobody asks for it
    // again.
    await cache.get(`${origin}/b.png`);
    expect(hits.get("/b.png")).toBe(2);
    expect(hits.get("/a.png")).toBe(1);
  });

  it("fetches again an image whose file was removed, and starts afresh from an index that does not open", async () => {
    routes.set("/logo.png", { type: "image/png", body: PNG });
    const cache = open();
    const image = await cache.get(`${origin}/logo.png`);
    // The index row survives, so this covers the check that the file still exists before a row is
    // trusted.
    await rm(image.file);
    await cache.get(`${origin}/logo.png`);
    expect(hits.get("/logo.png")).toBe(2);
    await cache.close();
    opened.splice(0);

    // Leftover journal files belong to the old database and shouldn't be paired with the text
    // written below; force accepts that closing may already have removed them.
    await rm(path.join(dir, "index.sqlite-wal"), { force: true });
    await rm(path.join(dir, "index.sqlite-shm"), { force: true });
    await writeFile(path.join(dir, "index.sqlite"), "esto no es una base de datos SQLite, solo texto de relleno ".repeat(100));
    const lines: string[] = [];
    const fresh = open({ log: (line) => lines.push(line) });
    await fresh.get(`${origin}/logo.png`);
    // Starting afresh deletes the whole folder, stored images included, hence a third download.
    expect(hits.get("/logo.png")).toBe(3);
    expect(lines.join("\n")).toMatch(/se empieza vacío/);
  });
});
