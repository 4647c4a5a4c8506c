/*
 * Runs the stream relay end to end over loopback HTTP: a small origin server plays the upstream, a
 * Fastify app carries the relay's route, and the tests fetch through it as a player would. The
 * origin notes requests and answers cut short in module-level arrays, which the tests read back to
 * learn what the relay sent and when it hung up. Both servers start once and are shared, so
 * records and open sessions carry over from one test to the next. Tests therefore filter the
 * records by path, or look at the last entry right after their own request.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHttpClient } from "../net/httpClient";
import { createStreamRelay, type StreamRelay } from "./streamRelay";

const REFERER = "http://canal.example/";
const AGENT = "ReproductorPrueba/1.0";

/** Upstream requests as the origin saw them. */
const seen: { path: string; referer: string | undefined; agent: string | undefined; range: string | undefined }[] = [];
/** Requests of the origin whose client went away before the answer ended. */
const cut: string[] = [];
/**
 * Set anew by every request for `/lento.ts`, the sniff inside `open` included.
 */
let releaseSlow: (() => void) | null = null;

/**
 * The two relative addresses resolve differently: against `/protegido/live/index.m3u8` the key
 * becomes `/protegido/keys/k1`, the segment `/protegido/live/seg0.ts`.
 */
const MEDIA = ["#EXTM3U", "#EXT-X-TARGETDURATION:2", '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1"', "#EXTINF:2,", "seg0.ts", "#EXT-X-ENDLIST", ""].join("\n");
/**
 * 752 bytes of 0x47, so a transport stream's sync byte stands at offset 0 and again at 188, within
 * the 256 bytes the relay sniffs.
 */
const SEGMENT = Buffer.alloc(188 * 4, 0x47);

function origin(request: http.IncomingMessage, response: http.ServerResponse) {
  const url = new URL(request.url ?? "/", "http://origin");
  seen.push({ path: url.pathname + url.search, referer: request.headers.referer, agent: request.headers["user-agent"], range: request.headers.range });
  const guarded = url.pathname.startsWith("/protegido/");
  // Answers before the close listener is attached, so a refused request is in `seen` but can't
  // appear in `cut`.
  if (guarded && (request.headers.referer !== REFERER || request.headers["user-agent"] !== AGENT)) return void response.writeHead(403).end("prohibido");
  response.on("close", () => {
    // "close" also follows a complete answer; `writableFinished` is still false only when the
    // connection ended before everything was sent.
    if (!response.writableFinished) cut.push(url.pathname);
  });
  switch (url.pathname) {
    case "/protegido/live/index.m3u8":
      return void response.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" }).end(MEDIA);
    case "/protegido/live/seg0.ts":
      return void response.writeHead(200, { "content-type": "video/mp2t", "content-length": SEGMENT.length }).end(SEGMENT);
    case "/protegido/keys/k1":
      return void response.writeHead(200, { "content-type": "application/octet-stream" }).end(Buffer.alloc(16, 7));
    // The address that redirects and the one that answers lie in different directories, which
    // shows which of them relative entries are resolved against.
    case "/salto":
      return void response.writeHead(302, { location: "/texto/lista" }).end();
    case "/texto/lista":
      // A playlist served as plain text, and compressed although the relay asked for none.
      return void response.writeHead(200, { "content-type": "text/plain", "content-encoding": "identity" }).end("#EXTM3U\n#EXTINF:-1,\nparte.ts\n");
    case "/comprimida.m3u8":
      // Sent as gzip whatever the request's accept-encoding says. The mpegurl type is what makes
      // the relay read and decode it, as it does not look for a playlist inside a compressed body
      // of a vaguer type.
      return void response.writeHead(200, { "content-type": "application/x-mpegURL", "content-encoding": "gzip" }).end(gzipSync("#EXTM3U\nuno.ts\n"));
    case "/peli.mp4": {
      const body = Buffer.from("0123456789");
      // The end is optional: "bytes=7-" runs to the last byte, 9. A suffix form such as "bytes=-3"
      // does not match and gets the whole body with a 200.
      const range = /bytes=(\d+)-(\d+)?/.exec(request.headers.range ?? "");
      if (!range) return void response.writeHead(200, { "content-type": "video/mp4", "content-length": body.length, "accept-ranges": "bytes" }).end(body);
      const start = Number(range[1]);
      const end = range[2] ? Number(range[2]) : body.length - 1;
      // Range ends are inclusive, hence the + 1: "bytes=2-4" gives a length of 3 and `subarray(2,
      // 5)`.
      return void response
        .writeHead(206, { "content-type": "video/mp4", "content-range": `bytes ${start}-${end}/${body.length}`, "content-length": end - start + 1 })
        .end(body.subarray(start, end + 1));
    }
    case "/lento.ts":
      // The first part now, the rest only when the test says so: a relay that waits for the end
      // before answering would never show the first part.
      response.writeHead(200, { "content-type": "video/mp2t" });
      response.write(SEGMENT);
      releaseSlow = () => response.end(SEGMENT);
      return;
    case "/sin-fin.ts": {
      response.writeHead(200, { "content-type": "video/mp2t" });
      // This answer never ends by itself; only the client's departure stops the timer, so a
      // "close" here proves that the relay hung up.
      const timer = setInterval(() => response.write(SEGMENT), 10);
      response.on("close", () => clearInterval(timer));
      return;
    }
    case "/falta.mp4":
      return void response.writeHead(404, { "content-type": "text/html" }).end("<h1>no</h1>");
    default:
      return void response.writeHead(404).end();
  }
}

let originServer: http.Server;
let originBase: string;
let app: FastifyInstance;
let relayBase: string;
let relay: StreamRelay;
const client = createHttpClient();
const logs: string[] = [];

// Port 0 lets the system choose, so each base address can be read only after its server listens.
// The relay's routes go in before `listen`, as Fastify accepts none afterwards.
beforeAll(async () => {
  originServer = http.createServer(origin);
  await new Promise<void>((resolve) => originServer.listen(0, "127.0.0.1", resolve));
  originBase = `http://127.0.0.1:${(originServer.address() as AddressInfo).port}`;
  // "always" relays links without headers too. The limit of three leaves room for the sessions
  // each earlier test uses and is passed by the four opens of the eviction test.
  relay = createStreamRelay({ http: client, log: (line) => logs.push(line), mode: "always", maxSessions: 3 });
  app = Fastify();
  relay.routes(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  relayBase = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

// The relay's sessions go first, which aborts upstream requests still running. The origin's
// connections are cut before `close`, whose callback waits until none is left.
afterAll(async () => {
  relay.closeAll();
  await app.close();
  originServer.closeAllConnections();
  await new Promise<void>((resolve) => originServer.close(() => resolve()));
  await client.close();
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(relayBase + path, { headers });
const headersOf = { Referer: REFERER, "User-Agent": AGENT };

describe("stream relay", () => {
  it("sends the link's Referer and User-Agent with every request and rewrites the playlist", async () => {
    const opened = await relay.open(`${originBase}/protegido/live/index.m3u8`, { ...headersOf, Cookie: "no viaja" });
    expect(opened.kind).toBe("hls");
    // The session id is 16 random bytes written as 32 hex digits.
    expect(opened.src).toMatch(/^\/api\/stream\/[0-9a-f]{32}\?u=/);

    const playlist = await get(opened.src);
    expect(playlist.status).toBe(200);
    const lines = (await playlist.text()).split("\n");
    const keyLine = lines.find((line) => line.startsWith("#EXT-X-KEY"))!;
    const keyPath = /URI="([^"]+)"/.exec(keyLine)![1]!;
    // The key's relay path sits inside a tag line, so the first line that starts with the path is
    // the segment.
    const segmentPath = lines.find((line) => line.startsWith("/api/stream/"))!;
    expect(decodeURIComponent(keyPath)).toContain(`${originBase}/protegido/keys/k1`);
    expect(decodeURIComponent(segmentPath)).toContain(`${originBase}/protegido/live/seg0.ts`);

    const segment = await get(segmentPath);
    expect(segment.headers.get("content-type")).toBe("video/mp2t");
    expect(Buffer.from(await segment.arrayBuffer()).equals(SEGMENT)).toBe(true);
    expect((await get(keyPath)).status).toBe(200);

    // Filtered into a new array before the direct fetch below, whose request without the headers
    // would otherwise fail the `every` check.
    const upstream = seen.filter((r) => r.path.startsWith("/protegido/"));
    expect(upstream.length).toBeGreaterThanOrEqual(4); // the sniff, the playlist, the segment, the key
    expect(upstream.every((r) => r.referer === REFERER && r.agent === AGENT)).toBe(true);
    // The same address straight from the origin, without the headers, is refused.
    expect((await fetch(`${originBase}/protegido/live/index.m3u8`)).status).toBe(403);
  });

  it("follows redirects, resolves against the final address and finds playlists by their content", async () => {
    const opened = await relay.open(`${originBase}/salto`, {});
    expect(opened.kind).toBe("hls");
    const text = await (await get(opened.src, { "user-agent": "Navegador/9" })).text();
    expect(text.split("\n")[2]).toBe(`/api/stream/${opened.session}?u=${encodeURIComponent(`${originBase}/texto/parte.ts`)}`);
    expect(seen.at(-1)?.agent).toBe("Navegador/9"); // no User-Agent given: the player's own is passed on

    const compressed = await relay.open(`${originBase}/comprimida.m3u8`, {});
    // The entry can be found and rewritten only if the relay has unpacked the gzip body first.
    expect((await (await get(compressed.src)).text()).split("\n")[1]).toContain(encodeURIComponent(`${originBase}/uno.ts`));
  });

  it("passes ranges and error answers through", async () => {
    const opened = await relay.open(`${originBase}/peli.mp4`, {});
    expect(opened.kind).toBe("file");
    const part = await get(opened.src, { range: "bytes=2-4" });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe("bytes 2-4/10");
    expect(await part.text()).toBe("234");
    // The sniff sends no range and came earlier, so the last record is the player's request.
    expect(seen.at(-1)?.range).toBe("bytes=2-4");

    const missing = await relay.open(`${originBase}/falta.mp4`, {});
    expect(missing.kind).toBe("file"); // the origin refused to be looked at: the address decides
    // `open` succeeds although the origin answers 404; the player meets the error when it reads
    // the address.
    expect((await get(missing.src)).status).toBe(404);
  });

  it("streams a body as it arrives instead of waiting for its end", async () => {
    const opened = await relay.open(`${originBase}/lento.ts`, {});
    expect(opened.kind).toBe("mpegts");
    // The sniff has already set this once. Clearing it makes a later value proof that the player's
    // own request reached the origin.
    releaseSlow = null;
    const response = await get(opened.src);
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(first.value?.length).toBeGreaterThan(0);
    expect(releaseSlow).not.toBeNull(); // the origin has not ended its answer yet
    releaseSlow!();
    let rest = 0;
    // Chunk sizes are up to the network, so only the sum is checked: 2 × 752 = 1504 bytes.
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) rest += chunk.value.length;
    expect(first.value!.length + rest).toBe(SEGMENT.length * 2);
  });

  it("cuts the upstream request when the player goes away or the session is closed", async () => {
    const opened = await relay.open(`${originBase}/sin-fin.ts`, {});
    const aborter = new AbortController();
    const response = await fetch(relayBase + opened.src, { signal: aborter.signal });
    // Waiting for a first chunk makes sure the upstream request is running, so that there is
    // something to cut.
    await response.body!.getReader().read();
    aborter.abort();
    // The origin learns of the hang-up a little later, hence the polling. The sniff counts as one
    // because it drops the body once it has enough bytes.
    await until(() => cut.filter((p) => p === "/sin-fin.ts").length >= 2); // the sniff's and this one

    const again = await get(opened.src);
    await again.body!.getReader().read();
    // Closing the session aborts the requests it holds, without the player doing anything; its
    // address answers 404 from then on.
    relay.close(opened.session!);
    await until(() => cut.filter((p) => p === "/sin-fin.ts").length >= 3);
    expect((await get(opened.src)).status).toBe(404);
  });

  it("refuses other schemes, unknown sessions and addresses that are not http(s)", async () => {
    await expect(relay.open("file:///etc/passwd", {})).rejects.toThrow(/esquema/);
    await expect(relay.open("no es una url", {})).rejects.toThrow();
    const opened = await relay.open(`${originBase}/peli.mp4`, {});
    expect((await get(`/api/stream/${opened.session}?u=${encodeURIComponent("file:///etc/passwd")}`)).status).toBe(400);
    expect((await get(`/api/stream/${opened.session}`)).status).toBe(400);
    // The session is looked up before the address is checked, so even a good address gets 404
    // here, not 400.
    expect((await get(`/api/stream/${"0".repeat(32)}?u=${encodeURIComponent(`${originBase}/peli.mp4`)}`)).status).toBe(404);
  });

  it("keeps a bounded number of sessions, dropping the least recently used", async () => {
    const sessions = [];
    // The fourth open finds three sessions and drops the one with the lowest `lastUsed`. When
    // times are equal the earliest inserted goes, so quick opens within one millisecond still drop
    // `sessions[0]`.
    for (let i = 0; i < 4; i++) sessions.push(await relay.open(`${originBase}/peli.mp4?n=${i}`, {}));
    expect((await get(sessions[0]!.src)).status).toBe(404);
    expect((await get(sessions[3]!.src)).status).toBe(200);
  });

  it("hands out the link itself when only streams with headers go through the relay", async () => {
    const direct = createStreamRelay({ http: client, log: () => undefined, mode: "headers" });
    // An empty Referer counts as none. The link is still sniffed for its kind, but its session is
    // closed again and the address comes back unrelayed.
    await expect(direct.open(`${originBase}/peli.mp4`, { Referer: "" })).resolves.toEqual({ src: `${originBase}/peli.mp4`, kind: "file", session: null });
    const relayed = await direct.open(`${originBase}/protegido/live/index.m3u8`, headersOf);
    expect(relayed).toMatchObject({ kind: "hls", session: expect.any(String) });
    direct.closeAll();
  });
});

/**
 * Retries the test every 10 ms and fails the calling test after 10 seconds.
 */
async function until(test: () => boolean): Promise<void> {
  await expect.poll(test, { timeout: 10_000, interval: 10 }).toBe(true);
}
