/*
 * Serves a small set of linked web pages from a local HTTP server, for journeys that browse and
 * look for videos. A request is recorded first, then answered with the hls.js script, a
 * deliberately unfinished start page, a page built from the table, or a 404. The caller reads the
 * shared request list to see what the pages asked for, and must call close() to free the port and
 * any response still held open.
 */
import { readFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

export interface BrowserPages {
  origin: string;
  /** Every request, as its path and query. */
  requests: string[];
  close(): Promise<void>;
}

const hlsScript = path.resolve(import.meta.dirname, "../../node_modules/hls.js/dist/hls.min.js");

/**
 * Title and body go into the HTML unescaped, so callers pass ready markup.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>
  <style>body{margin:0;font:24px sans-serif;background:#fff} a{display:block;padding:24px;margin:8px;background:#cde}</style></head>
  <body><h1 style="margin:8px">${title}</h1>${body}</body></html>`;

/**
 * Web pages on 127.0.0.1 for the in-app browser: a search engine's page at "/", pages that link to
 * each other, and pages that request videos from `media` in several ways.
 */
export async function startBrowserPages(media: string, options: { slowStart?: boolean } = {}): Promise<BrowserPages> {
  const requests: string[] = [];
  // The first start page never finishes loading until the server closes (or 30 s pass).
  const held = new Set<http.ServerResponse>();
  // Works once: the first matching request clears it, so a reload of the same address gets the
  // normal page.
  let slow = options.slowStart ?? false;
  // Read before the server listens, so a missing hls.js build fails the start and not a later
  // request.
  const hls = await readFile(hlsScript, "utf8");
  const pages: Record<string, () => string> = {
    "/": () => page("Buscador", `<p id="q"></p><script>document.getElementById("q").textContent = new URLSearchParams(location.search).get("q") ?? "";</script><a href="/uno">Ir a la página uno</a>`),
    "/uno": () => page("Página uno", `<a id="a-dos" href="/dos">Ir a la página dos</a><a href="zzapp://abrir/canal">Abrir en la aplicación</a>`),
    "/dos": () => page("Página dos", `<a href="/videos">Ver vídeos</a><p id="n">0</p><script>let n = 0; setInterval(() => { document.getElementById("n").textContent = String(++n); fetch("/tick").catch(() => {}); }, 100);</script>`),
    "/videos": () =>
      page(
        "Vídeos",
        `<video id="v" src="${media}/media/peli.mp4" muted autoplay width="320"></video>
        <video id="h" muted autoplay width="320"></video>
        <script src="/hls.js"></script>
        <script>
          fetch("${media}/media/peli.mp4?desde=consulta").catch(() => {});
          fetch("/api/stream?file=pelicula.mp4&calidad=hd").catch(() => {});
          if (Hls.isSupported()) { const h = new Hls(); h.loadSource("${media}/media/hls/master.m3u8"); h.attachMedia(document.getElementById("h")); }
        </script>`,
      ),
    "/tv": () => page("Mando", `<a href="/videos" style="position:fixed;inset:0;margin:0">Ver vídeos</a>`),
    "/doce": () => page("Doce vídeos", `<script>for (let i = 1; i <= 12; i++) fetch("/clips/video" + i + ".mp4").catch(() => {});</script>`),
  };

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://pages");
    // Recorded before any routing, so addresses without a page, such as /tick or /clips/video1.mp4
    // to /clips/video12.mp4, appear in the list although they get a 404.
    requests.push(url.pathname + url.search);
    if (url.pathname === "/hls.js") return void response.writeHead(200, { "content-type": "text/javascript" }).end(hls);
    // The query must match exactly; a plain "/" or one with a search term is answered normally
    // even while slow is set.
    if (slow && url.pathname === "/" && url.search === "?kae=d") {
      slow = false;
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.write(page("Cargando", "<p>Todavía cargando…</p>"));
      held.add(response);
      const timer = setTimeout(() => response.end("</body></html>"), 30_000);
      // Close fires after a normal end as well as on a dropped connection, so the timer and the
      // set entry are cleared either way.
      response.once("close", () => {
        clearTimeout(timer);
        held.delete(response);
      });
      return;
    }
    const build = pages[url.pathname];
    if (build) return void response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(build());
    response.writeHead(404, { "content-type": "text/plain" }).end("no");
  });
  // Port 0 lets the system pick a free port, which is why the origin is built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() waits for open responses, so without this a held page could delay the
        // shutdown by up to 30 s.
        for (const response of held) response.destroy();
        server.close(() => resolve());
      }),
  };
}
