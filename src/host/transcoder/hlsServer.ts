import { lstat, readFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

/** An answer of the transcoder's server, apart from the socket that carries it. */
export interface HlsAnswer {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

const MISSING: HlsAnswer = { status: 404, headers: { "content-type": "text/plain; charset=utf-8" }, body: "404" };

const CORS_HEADERS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "*",
  "access-control-allow-headers": "*",
  "access-control-allow-credentials": "true",
  "access-control-max-age": "86400",
};

/**
 * The file `name` of the stream folder: the playlist as text, a segment as bytes. Only a plain
 * file name is looked up, so nothing outside the folder is ever read.
 */
export async function serveTranscodedFile(streamDir: string, name: string, log: (line: string) => void): Promise<HlsAnswer> {
  log(name);
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) return MISSING;
  const file = path.join(streamDir, name);
  let body: Buffer;
  try {
    if (!(await lstat(file)).isFile()) return MISSING;
    body = await readFile(file);
  } catch {
    // A segment that ffmpeg has just deleted is as missing as one it never wrote.
    return MISSING;
  }
  if (name.endsWith(".m3u8")) {
    return { status: 200, headers: { ...CORS_HEADERS, "content-type": "application/vnd.apple.mpegurl" }, body: body.toString("utf8") };
  }
  return { status: 200, headers: { ...CORS_HEADERS, "content-type": "video/mp2t" }, body };
}

export interface HlsServer {
  port: number;
  close(): Promise<void>;
}

/** Plain HTTP on every interface, for a Chromecast on the local network to read the stream from. */
export async function startHlsServer(options: { port: number; host: string; streamDir: string; log: (line: string) => void }): Promise<HlsServer> {
  const server = http.createServer((request, response) => {
    void answer(request, options).then((reply) => {
      response.writeHead(reply.status, { ...reply.headers, "x-content-type-options": "nosniff" });
      response.end(request.method === "HEAD" ? undefined : reply.body);
    });
  });
  // Idle connections go after a second: the Chromecast opens a fresh one for each reload.
  server.keepAliveTimeout = 1_000;
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function answer(request: http.IncomingMessage, options: { streamDir: string; log: (line: string) => void }): Promise<HlsAnswer> {
  if (request.method !== "GET" && request.method !== "HEAD") return MISSING;
  const pathname = (request.url ?? "/").split("?")[0] ?? "/";
  if (pathname === "/") return { status: 200, headers: { "content-type": "text/plain; charset=utf-8" }, body: "ChromeCast Transcoder Server" };
  const match = /^\/video\/([^/]*)$/.exec(pathname);
  if (!match) return MISSING;
  let name: string;
  try {
    name = decodeURIComponent(match[1] ?? "");
  } catch {
    return MISSING;
  }
  return serveTranscodedFile(options.streamDir, name, options.log);
}
