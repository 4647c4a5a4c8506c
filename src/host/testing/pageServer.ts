import http from "node:http";
import type { AddressInfo } from "node:net";

export interface PageServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves the pages by path on 127.0.0.1 and answers every other request with 204. */
export async function startPageServer(pages: Readonly<Record<string, string>>): Promise<PageServer> {
  const server = http.createServer((request, response) => {
    const page = pages[new URL(request.url ?? "/", "http://pages").pathname];
    if (page) response.writeHead(200, { "content-type": "text/html" }).end(page);
    else response.writeHead(204).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A page that asks for long addresses without pause, each request an event of some 8 kB for the
 * app that shows it: twenty megabytes in all, several times what the host lets wait for a socket.
 * `script` runs in it as well.
 */
export function requestFloodPage(script = ""): string {
  return `<html><body><script>${script}
    const pad = "p".repeat(8000);
    let n = 0;
    const next = () => n < 2500 && fetch("/eco?" + n++ + "&" + pad).catch(() => {}).finally(next);
    for (let i = 0; i < 16; i++) next();
  </script></body></html>`;
}
