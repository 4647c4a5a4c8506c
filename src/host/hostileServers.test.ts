/*
 * Runs a real host process against a local server that sends oversized or misleading answers, and
 * checks that the host stays responsive, bounded in memory and discreet in its output. Setup
 * compresses the bombs, starts the server, then spawns the host, whose port and token the helpers
 * use for their requests. Stream tests first open an address through the API and then fetch the
 * relayed path; logo tests go straight to the image endpoint. The tests share one host and one
 * server, so state left in the host carries from one to the next.
 */
import http from "node:http";
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { killHost, spawnHost, type ChildHost } from "./testing/childHost";
import { callApi } from "./testing/http";
import { watchMemory } from "./testing/memoryWatch";

// The host runs as its own process, so that its memory is its own; servers on 127.0.0.1 play
// the hostile stream, logo and list servers.

/** What the host may use while it refuses a hostile answer; a whole bomb would take gigabytes. */
const MEMORY_BOUND_MB = 400;
const BOMB_BYTES = 512 * 1024 * 1024;
/**
 * 9.5 MiB is 9,961,472 bytes, just under the image cache's default limit of 10 MiB, so size alone
 * is no reason to refuse it. All 120 together come to 1,140 MiB, far over the memory bound if they
 * were held at once.
 */
const LOGO_BYTES = Math.round(9.5 * 1024 * 1024);
const LOGO_COUNT = 120;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Keyed by content-encoding name; the same word is the path segment and the header value sent.
 */
const bombs: Record<string, Buffer> = {};
let hostile: http.Server;
let origin: string;
let dataDir: string;
let host: ChildHost;

beforeAll(async () => {
  const makers: Record<string, () => zlib.Gzip | zlib.Deflate | zlib.BrotliCompress> = {
    gzip: () => zlib.createGzip({ level: 9 }),
    deflate: () => zlib.createDeflate({ level: 9 }),
    br: () => zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
  };
  await Promise.all(Object.entries(makers).map(async ([name, make]) => (bombs[name] = await zeros(make(), BOMB_BYTES))));
  // The signature's length is subtracted so that the whole image is exactly LOGO_BYTES, which the
  // logo test compares against.
  const logo = Buffer.concat([PNG_SIGNATURE, Buffer.alloc(LOGO_BYTES - PNG_SIGNATURE.length)]);

  hostile = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://hostile");
    // A name without a bomb falls through to the 404 of the switch below.
    const bomb = /^\/bomba\/(\w+)\.m3u8$/.exec(url.pathname);
    if (bomb?.[1] && bombs[bomb[1]]) {
      return void response.writeHead(200, { "content-type": "application/vnd.apple.mpegurl", "content-encoding": bomb[1] }).end(bombs[bomb[1]]);
    }
    // Each number gives a distinct address, yet they all share one buffer, so the server's own
    // memory doesn't grow with LOGO_COUNT.
    if (url.pathname.startsWith("/logo/")) return void response.writeHead(200, { "content-type": "image/png", "content-length": logo.length }).end(logo);
    switch (url.pathname) {
      case "/pagina.html":
        return void response.writeHead(200, { "content-type": "text/html" }).end("<script>fetch('/api/call/prefs.load', { method: 'POST' })</script>");
      case "/dibujo.svg":
        return void response.writeHead(200, { "content-type": "image/svg+xml" }).end('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
      case "/clip.mp4":
        return void response.writeHead(200, { "content-type": "video/mp4" }).end(Buffer.alloc(4096));
      case "/lista.m3u8":
        response.writeHead(200, { "content-type": "text/plain", "set-cookie": "sesion=galleta-secreta; HttpOnly" });
        return void response.end(request.method === "HEAD" ? undefined : "#EXTM3U\n# clave-secreta\n");
      default:
        return void response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, known only once listening; origin can't be built
  // earlier.
  await new Promise<void>((resolve) => hostile.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;

  dataDir = await mkdtemp(path.join(os.tmpdir(), "zz-hostile-"));
  host = await spawnHost(["--no-open", "--port", "0", "--data-dir", dataDir, "--web-dir", dataDir, "--video-dir", dataDir]);
}, 120_000);

afterAll(async () => {
  if (host) await killHost(host);
  // close() calls back only after open connections end, so they are cut first. The host is already
  // gone by then and can't open new ones.
  hostile?.closeAllConnections();
  await new Promise<void>((resolve) => (hostile ? hostile.close(() => resolve()) : resolve()));
  await rm(dataDir, { recursive: true, force: true });
});

const auth = () => ({ authorization: `Bearer ${host.token}` });
const call = (method: string, params: unknown) => callApi(host.port, method, params, auth());

/** A GET of the host that counts the body's bytes instead of keeping them. */
function fetchCounting(target: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: number }> {
  // Counting matters in the logo test, where keeping the bodies would hold over a gigabyte in the
  // test process. With agent false each request gets its own connection rather than a pooled one.
  return new Promise((resolve, reject) => {
    const request = http.get({ host: "127.0.0.1", port: host.port, path: target, headers: { host: `127.0.0.1:${host.port}`, ...auth() }, agent: false }, (response) => {
      let bytes = 0;
      response.on("data", (chunk: Buffer) => (bytes += chunk.length));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes }));
      response.on("error", reject);
    });
    request.on("error", reject);
  });
}

async function relayed(url: string): Promise<string> {
  const opened = await call("stream.open", { url, headers: {} });
  const result = (opened.json as { result?: { src?: string } }).result;
  // Without this check, a result pointing elsewhere would make the later fetch test something
  // other than the host's relay.
  if (!result?.src?.startsWith("/api/")) throw new Error(`not relayed: ${opened.body}`);
  return result.src;
}

/** Meanwhile the host keeps answering its other calls. */
async function answersMeanwhile(): Promise<number> {
  // The pause gives the heavy request started alongside time to reach the host, so this call is
  // answered during that work and not before it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return (await call("app.config", {})).status;
}

describe("a hostile stream server", () => {
  it.each(["gzip", "deflate", "br"])("gets an error for a %s playlist that decodes to half a gigabyte, in bounded memory", async (encoding) => {
    const src = await relayed(`${origin}/bomba/${encoding}.m3u8`);
    // Watching starts after the stream is opened and stops once both answers are in, so the peak
    // covers the decoding.
    const memory = watchMemory(host.child.pid ?? 0);
    const [answer, other] = await Promise.all([fetchCounting(src), answersMeanwhile()]);
    const peak = memory.stop();
    expect(answer.status).toBe(502);
    expect(other).toBe(200);
    expect(peak).toBeLessThan(MEMORY_BOUND_MB);
  }, 60_000);

  it.each([
    { file: "pagina.html", type: "application/octet-stream" },
    { file: "dibujo.svg", type: "application/octet-stream" },
    { file: "clip.mp4", type: "video/mp4" },
  ])("has $file served as $type, never as a document of the host's origin", async ({ file, type }) => {
    // The server declares the page and the drawing as HTML and SVG, and both must come back as
    // plain bytes, while the video keeps its type. The two protective headers are expected in all
    // three cases.
    const answer = await fetchCounting(await relayed(`${origin}/${file}`));
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe(type);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["content-security-policy"]).toBe("sandbox; default-src 'none'");
  });
});

describe("a hostile logo server", () => {
  it(`gets ${LOGO_COUNT} concurrent requests for distinct large images each answered whole, in bounded memory`, async () => {
    const memory = watchMemory(host.child.pid ?? 0);
    const [answers, other] = await Promise.all([
      Promise.all(Array.from({ length: LOGO_COUNT }, (_, n) => fetchCounting(`/api/image?url=${encodeURIComponent(`${origin}/logo/${n}.png`)}`))),
      answersMeanwhile(),
    ]);
    const peak = memory.stop();
    // Failures are mapped to text and compared with an empty list, so a failing run shows the
    // status, type and byte count of each bad answer instead of a bare false.
    expect(answers.filter((a) => a.status !== 200 || a.headers["content-type"] !== "image/png" || a.bytes !== LOGO_BYTES).map((a) => `${a.status} ${a.headers["content-type"]} ${a.bytes}`)).toEqual([]);
    expect(other).toBe(200);
    expect(peak).toBeLessThan(MEMORY_BOUND_MB);
  }, 120_000);
});

describe("the playability probe", () => {
  it("logs no password of the link, no cookie and no body", async () => {
    // Earlier tests have already written output; slicing from here leaves just what the probe
    // adds.
    const before = host.output().length;
    const answer = await call("links.isPlayable", { url: `${origin}/lista.m3u8?password=clave-secreta`, headers: { Cookie: "sesion=galleta-secreta" } });
    expect(answer.json).toMatchObject({ ok: true, result: { playable: true } });
    // Output arrives asynchronously. Waiting for the request's line keeps the negative check below
    // from passing merely because nothing has been logged yet.
    await expect.poll(() => host.output().slice(before), { timeout: 10_000 }).toContain(" GET 200 ");
    // The link's query, the cookie sent, the cookie set by the server and the playlist body share
    // this word, so one check covers them all.
    expect(host.output().slice(before)).not.toContain("secreta");
  });
});

/**
 * Compresses at least total zero bytes without ever holding them uncompressed: one 16 MiB block is
 * written repeatedly, 32 times for 512 MiB. A total that isn't a multiple of the block is rounded
 * up, so 20 MiB would give 32.
 */
async function zeros(compressor: zlib.Gzip | zlib.Deflate | zlib.BrotliCompress, total: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  // This listener also sets the stream flowing; with nobody reading the output, the compressor
  // would fill up and drain would never come.
  compressor.on("data", (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise((resolve) => compressor.once("end", resolve));
  const zero = Buffer.alloc(16 * 1024 * 1024);
  for (let written = 0; written < total; written += zero.length) {
    // A false return means the input buffer is full; waiting for drain keeps blocks from piling up
    // in memory.
    if (!compressor.write(zero)) await new Promise((resolve) => compressor.once("drain", resolve));
  }
  compressor.end();
  await ended;
  return Buffer.concat(chunks);
}
