import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHttpClient } from "../net/httpClient";
import { isPlayableUrl } from "./isPlayableUrl";

/**
 * Without a status the answer is a 200, without a type no content-type header is sent, and a GET
 * without a body sends one empty part.
 */
interface Answer {
  status?: number;
  type?: string;
  /** Parts of the body, each sent on its own. */
  body?: string | string[];
  /**
   * Wins over `body` and sends until the client hangs up. A HEAD is ended before this is looked
   * at.
   */
  endless?: boolean;
}

/**
 * A method left out gets a bare 200 without a content type. "/no-type" relies on this: its HEAD
 * names no type, so the probe gives false and the playlist in its GET is not asked for.
 */
interface Route {
  head?: Answer;
  get?: Answer;
  /** Never answers. */
  silent?: boolean;
}

/**
 * "/html-later" splits the marker into "#EXT" and "M3U</pre>", so it is found only if the scan
 * carries the end of one chunk into the next. The HEAD types of the two "/ts" routes differ only
 * in letter case, yet the verdicts expected below differ.
 */
const routes: Record<string, Route> = {
  "/mp4": { head: { type: "video/mp4" } },
  "/missing-mp4": { head: { status: 404, type: "video/mp4" } },
  "/no-type": { get: { type: "application/vnd.apple.mpegurl", body: "#EXTM3U\n" } },
  "/plain-playlist": { head: { type: "text/plain" }, get: { type: "text/plain", body: "#EXTM3U\n#EXTINF:-1,a\nseg.ts\n" } },
  "/plain-forbidden": { head: { type: "text/plain" }, get: { status: 403, type: "text/plain", body: "#EXTM3U\n" } },
  "/ts-lower": { head: { type: "video/mp2t" }, get: { type: "video/mp2t", body: "G\u0000\u0011\u0010 transport packets" } },
  "/ts-upper": { head: { type: "video/MP2T" } },
  "/html-later": { head: { type: "text/html; charset=utf-8" }, get: { type: "text/html", body: ["<html><pre>", "#EXT", "M3U</pre>"] } },
  "/html": { head: { type: "text/html" }, get: { type: "text/html", body: "<html>no list</html>" } },
  "/endless": { head: { type: "text/plain" }, get: { type: "text/plain", endless: true } },
  "/silent": { silent: true },
};

const seen: { method: string; path: string; referer: string | undefined }[] = [];
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const path = (request.url ?? "/").split("?")[0] ?? "/";
    seen.push({ method: request.method ?? "", path, referer: request.headers.referer });
    const route = routes[path];
    // The request stays open without an answer until the client gives up or afterAll drops the
    // connection.
    if (!route || route.silent) return;
    const answer = request.method === "HEAD" ? route.head : route.get;
    if (!answer) return void response.writeHead(200).end();
    response.writeHead(answer.status ?? 200, answer.type ? { "content-type": answer.type } : {});
    if (request.method === "HEAD") return void response.end();
    if (answer.endless) {
      // With the 1 MiB body limit that `probe` sets, 16 of these 64 KiB chunks are enough to end
      // the scan.
      const chunk = Buffer.alloc(64 * 1024, 0x41);
      const pump = () => {
        // `write` returns false once the buffer is full, and the loop goes on at "drain". The
        // `destroyed` checks end it when the probe cancels the body.
        while (!response.destroyed && response.write(chunk));
        if (!response.destroyed) response.once("drain", pump);
      };
      pump();
      return;
    }
    const parts = Array.isArray(answer.body) ? answer.body : [answer.body ?? ""];
    // Each part leaves in a packet of its own, so the reader sees them as separate chunks.
    const writeNext = (index: number) => {
      if (index === parts.length) return void response.end();
      response.write(parts[index]);
      setTimeout(() => writeNext(index + 1), 20);
    };
    writeNext(0);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await http_.close();
  // `close` waits for open connections to end, and the one of "/silent" may still be waiting for
  // its answer.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const http_ = createHttpClient();
/**
 * Shared by all probes and only appended to, so a test that reads it empties it first.
 */
const logs: string[] = [];
/** Answers of this local server come well within the default limit; a test of the limit sets a short one. */
const probe = (url: string, headers: Record<string, string> = {}, timeLimitMs = 30_000) =>
  isPlayableUrl(url, headers, { http: http_, log: (line) => logs.push(line), timeLimitMs, bodyLimit: 1024 * 1024 });

describe("isPlayableUrl", () => {
  it.each([
    { path: "/mp4", playable: true, requests: ["HEAD"] },
    { path: "/missing-mp4", playable: true, requests: ["HEAD"] },
    { path: "/no-type", playable: false, requests: ["HEAD"] },
    { path: "/plain-playlist", playable: true, requests: ["HEAD", "GET"] },
    { path: "/plain-forbidden", playable: false, requests: ["HEAD", "GET"] },
    { path: "/ts-lower", playable: false, requests: ["HEAD", "GET"] },
    { path: "/ts-upper", playable: true, requests: ["HEAD"] },
    { path: "/html-later", playable: true, requests: ["HEAD", "GET"] },
    { path: "/html", playable: false, requests: ["HEAD", "GET"] },
    { path: "/endless", playable: false, requests: ["HEAD", "GET"] },
    { path: "/silent", playable: false, requests: ["HEAD"], timeLimitMs: 300 },
  ])("$path → $playable after $requests", async ({ path, playable, requests, timeLimitMs }) => {
    const before = seen.length;
    // Rows without `timeLimitMs` pass undefined, which selects the default of 30 seconds. Only
    // "/silent" has to wait its limit out, hence its 300 ms.
    await expect(probe(base + path, { Referer: "http://lista.example/" }, timeLimitMs)).resolves.toBe(playable);
    // A probe that gave up may do so before the server has read the request it sent.
    await expect.poll(() => seen.slice(before).map((r) => r.method), { timeout: 10_000 }).toEqual(requests);
    expect(seen.slice(before).every((r) => r.referer === "http://lista.example/")).toBe(true);
  });

  // The first text fails to parse as a URL, the next two are stopped by the scheme check before a
  // request is made, and the last fails in the fetch itself.
  it.each(["no es una url", "file:///etc/passwd", "ftp://127.0.0.1/x", "http://127.0.0.1:1/"])("gives false for %s and logs why", async (url) => {
    logs.length = 0;
    await expect(probe(url)).resolves.toBe(false);
    expect(logs.some((line) => line.startsWith("error: "))).toBe(true);
  });

  it("logs the server, the statuses and the types, never the link's secrets or the body", async () => {
    logs.length = 0;
    await probe(`${base}/plain-playlist?password=clave-secreta`, { Cookie: "sesion=galleta-secreta" });
    const host = new URL(base).host;
    // The whole list is compared, so one more line, or a line with the query or the cookie in it,
    // fails the test.
    expect(logs).toEqual([`probe: ${host} HEAD 200 text/plain`, `probe: ${host} GET 200 text/plain, con #EXTM3U`]);
  });
});
