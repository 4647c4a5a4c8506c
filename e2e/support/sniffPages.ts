import dns from "node:dns";
import http from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A name for addresses that pages name inside their scripts: the sniffer reads only addresses
 * with a dotted host name, and this one reaches 127.0.0.1 from the test process (the host's
 * HTTP client runs in it). Chromium never needs it: its own requests go to 127.0.0.1.
 */
export const STREAM_HOST = "tv.zz.test";

/** Makes STREAM_HOST resolve to the loopback address; returns the matching undo. */
export function resolveStreamHost(): () => void {
  const original = dns.lookup;
  const patched = ((host: string, options: unknown, callback?: unknown) => {
    const done = (typeof options === "function" ? options : callback) as (error: Error | null, address: unknown, family?: number) => void;
    if (host !== STREAM_HOST) return (original as (...args: unknown[]) => void)(host, options, callback);
    const all = typeof options === "object" && options !== null && (options as { all?: boolean }).all === true;
    process.nextTick(() => (all ? done(null, [{ address: "127.0.0.1", family: 4 }]) : done(null, "127.0.0.1", 4)));
  }) as typeof dns.lookup;
  dns.lookup = patched;
  return () => {
    dns.lookup = original;
  };
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  at: number;
}

export interface SniffPages {
  base: string;
  /** The same server under STREAM_HOST, for addresses named in scripts. */
  streamBase: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

/**
 * The web pages the sniffer is pointed at. `mediaBase` is the media fixture server: the stream
 * a page names is its HLS playlist (reached through a redirect), and the videos a page requests
 * are its MP4 file.
 */
export async function startSniffPages(mediaBase: string): Promise<SniffPages> {
  const requests: SeenRequest[] = [];
  let port = 0;
  const stream = () => `http://${STREAM_HOST}:${port}/live/index.m3u8`;
  const video = (name: string) => `${mediaBase}/media/peli.mp4?${name}`;
  const page = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;
  // Each packed word is a table index in base 36: the script unpacks to `var u="<stream>";`.
  const packed = () => {
    const words = ["var", "u", "http", STREAM_HOST.split(".")[0], "zz", "test", String(port), "live", "index", "m3u8"];
    return `eval(function(p,a,c,k,e,d){e=function(c){return c.toString(36)};while(c--){if(k[c]){p=p.replace(new RegExp('\\\\b'+e(c)+'\\\\b','g'),k[c])}}return p}('0 1="2://3.4.5:6/7/8.9";',36,${words.length},'${words.join("|")}'.split('|'),0,{}))`;
  };
  const pages: Record<string, () => string> = {
    "/s/script": () => page(`<p>Canal</p><script>var player = { file: "${stream()}" };</script>`),
    "/s/packed": () => page(`<script>${packed()}</script>`),
    "/s/framed": () => page(`<iframe src="//127.0.0.1:${port}/s/frame" width="640" height="360"></iframe>`),
    "/s/frame": () => page(`<script>var source = "${stream()}";</script>`),
    "/s/two": () => page(`<script>fetch("${video("a")}").then(() => fetch("${video("b")}"));</script>`),
    "/s/three": () => page(`<script>fetch("${video("a")}").then(() => fetch("${video("b")}")).then(() => fetch("${video("c")}"));</script>`),
    "/s/embedder": () => page(`<p>El sitio que inserta el reproductor</p>`),
    // The address is put together at run time, so that only the page itself, loaded, can name it.
    "/s/target": () => page(`<script>fetch(["${mediaBase}", "media", "peli.mp4?insertado"].join("/"));</script>`),
    "/s/beating": () => page(`<script>setInterval(() => fetch("/s/latido?" + Date.now()), 150);</script>`),
  };

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://pages");
    requests.push({ method: request.method ?? "GET", path: url.pathname, headers: request.headers, at: Date.now() });
    const html = pages[url.pathname];
    if (html) return void response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(request.method === "HEAD" ? undefined : html());
    if (url.pathname === "/live/index.m3u8") return void response.writeHead(302, { location: `${mediaBase}/media/hls/master.m3u8` }).end();
    response.writeHead(url.pathname === "/s/latido" ? 204 : 404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${port}`,
    streamBase: `http://${STREAM_HOST}:${port}`,
    requests,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
