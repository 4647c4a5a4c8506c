import { spawn, type ChildProcess } from "node:child_process";
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { liveTsArgs, mediaFixtures, type MediaFixtures } from "../fixtures/media/mediaFixtures";

export const PROTECTED_REFERER = "http://canal.example/reproductor";
export const PROTECTED_AGENT = "ReproductorPrueba/2.0";

export interface MediaServer {
  base: string;
  fixtures: MediaFixtures;
  /** Every request, as "METHOD /path?query" with the Referer and User-Agent it carried. */
  requests: { line: string; referer: string | undefined; agent: string | undefined }[];
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".vtt": "text/vtt",
  ".mp4": "video/mp4",
};

/**
 * The fixture media on 127.0.0.1:
 * - /media/… the files, with ranges and CORS (so that a page may also read them directly);
 * - /protegido/… the same files, refused with 403 unless the expected Referer and User-Agent arrive;
 * - /texto/lista an HLS playlist whose HEAD says text/plain;
 * - /crudo/peli, /crudo/corto, /crudo/lista, /crudo/canal: the MP4, the WebM, the HLS playlist and
 *   the live transport stream without an extension, all as application/octet-stream;
 * - /live/ventana.m3u8 a live HLS playlist: a window of three segments that slides on every 2 s,
 *   without an end marker;
 * - /live/canal an endless MPEG-TS broadcast made by ffmpeg as it is read (HEAD says video/MP2T);
 * - /lista.m3u a channel list to import;
 * - /pagina a web page without any video; /roto.mp4 a missing video; /otra/… any other page.
 */
export async function startMediaServer(): Promise<MediaServer> {
  const fixtures = await mediaFixtures();
  const requests: MediaServer["requests"] = [];
  const children = new Set<ChildProcess>();
  const startedAt = Date.now();

  const server = http.createServer((request, response) => {
    void handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500).end(String(error));
      else response.destroy();
    });
  });

  async function handle(request: http.IncomingMessage, response: http.ServerResponse) {
    const url = new URL(request.url ?? "/", "http://fixture");
    requests.push({ line: `${request.method} ${url.pathname}${url.search}`, referer: request.headers.referer, agent: request.headers["user-agent"] });
    response.setHeader("access-control-allow-origin", "*");
    const head = request.method === "HEAD";

    if (url.pathname.startsWith("/media/")) return serveFile(url.pathname.slice("/media/".length), request, response);
    if (url.pathname.startsWith("/protegido/")) {
      if (request.headers.referer !== PROTECTED_REFERER || request.headers["user-agent"] !== PROTECTED_AGENT) {
        return void response.writeHead(403, { "content-type": "text/plain" }).end("prohibido");
      }
      return serveFile(url.pathname.slice("/protegido/".length), request, response);
    }
    const raw = url.pathname.startsWith("/crudo/") ? "application/octet-stream" : null;
    if (url.pathname === "/crudo/peli") return serveFile(fixtures.mp4, request, response, raw);
    if (url.pathname === "/crudo/corto") return serveFile(fixtures.webm, request, response, raw);
    switch (url.pathname) {
      case "/texto/lista":
      case "/crudo/lista": {
        response.writeHead(200, { "content-type": raw ?? "text/plain; charset=utf-8" });
        if (head) return void response.end();
        const master = await readFile(path.join(fixtures.dir, fixtures.hlsMaster), "utf8");
        // The playlist's own addresses point back at the files, wherever it is served from.
        return void response.end(master.replace(/URI="([^"]+)"/g, 'URI="/media/hls/$1"').replace(/^(video\.m3u8)$/m, "/media/hls/$1"));
      }
      case "/live/ventana.m3u8": {
        response.writeHead(200, { "content-type": "application/vnd.apple.mpegurl", "cache-control": "no-store" });
        if (head) return void response.end();
        const first = Math.min(Math.floor((Date.now() - startedAt) / 2000), fixtures.hlsSeconds / 2 - 3);
        const lines = ["#EXTM3U", "#EXT-X-VERSION:3", "#EXT-X-TARGETDURATION:2", `#EXT-X-MEDIA-SEQUENCE:${first}`];
        for (let n = first; n < first + 3; n++) lines.push("#EXTINF:2.0,", `/media/hls/video_${String(n).padStart(3, "0")}.ts`);
        return void response.end(`${lines.join("\n")}\n`);
      }
      case "/live/canal":
      case "/crudo/canal": {
        response.writeHead(200, { "content-type": raw ?? "video/MP2T", "cache-control": "no-store" });
        if (head) return void response.end();
        const child = spawn("ffmpeg", liveTsArgs(), { stdio: ["ignore", "pipe", "ignore"] });
        children.add(child);
        child.once("exit", () => children.delete(child));
        child.stdout.pipe(response);
        response.once("close", () => child.kill("SIGKILL"));
        return;
      }
      case "/lista.m3u":
        return void response
          .writeHead(200, { "content-type": "audio/x-mpegurl" })
          .end(`#EXTM3U\n#EXTINF:-1 group-title="Cine",Película\nhttp://127.0.0.1:${(server.address() as AddressInfo).port}/media/peli.mp4\n`);
      case "/pagina":
        return void response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end("<html><body><p>Sin vídeos aquí</p></body></html>");
      default:
        return void response.writeHead(url.pathname.startsWith("/otra/") ? 200 : 404, { "content-type": "text/html; charset=utf-8" }).end("<html><body>otra página</body></html>");
    }
  }

  async function serveFile(relative: string, request: http.IncomingMessage, response: http.ServerResponse, contentType: string | null = null) {
    const file = path.join(fixtures.dir, decodeURIComponent(relative));
    if (!file.startsWith(fixtures.dir + path.sep)) return void response.writeHead(404).end();
    let size: number;
    try {
      size = (await stat(file)).size;
    } catch {
      return void response.writeHead(404).end();
    }
    const type = contentType ?? TYPES[path.extname(file)] ?? "application/octet-stream";
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? "");
    if (range) {
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      response.writeHead(206, { "content-type": type, "content-length": end - start + 1, "content-range": `bytes ${start}-${end}/${size}`, "accept-ranges": "bytes" });
      if (request.method === "HEAD") return void response.end();
      createReadStream(file, { start, end }).pipe(response);
      return;
    }
    response.writeHead(200, { "content-type": type, "content-length": size, "accept-ranges": "bytes" });
    if (request.method === "HEAD") return void response.end();
    createReadStream(file).pipe(response);
  }

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    fixtures,
    requests,
    async close() {
      for (const child of children) child.kill("SIGKILL");
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
