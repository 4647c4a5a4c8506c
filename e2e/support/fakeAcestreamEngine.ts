/*
 * Stands in for an Acestream engine with a local HTTP server that knows three kinds of request:
 * the version query, the manifest for a content id, and the video segments. The manifest is the
 * fixture playlist with its segment names rewritten to this server's own paths, so a player that
 * loads it comes back here for the data.
 */
import { createReadStream } from "node:fs";
import { readFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { mediaFixtures } from "../fixtures/media/mediaFixtures";

export interface FakeAcestreamEngine {
  origin: string;
  /** Path and query of every request. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * An engine that answers its version query and serves every content id as the fixture HLS
 * video, on a free port of 127.0.0.1 (the app's engine address is a setting).
 */
export async function startFakeAcestreamEngine(): Promise<FakeAcestreamEngine> {
  const fixtures = await mediaFixtures();
  const hlsDir = path.join(fixtures.dir, path.dirname(fixtures.hlsMaster));
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://engine");
    requests.push(url.pathname + url.search);
    if (url.pathname === "/webui/api/service" && url.searchParams.get("method") === "get_version") {
      // The reply is a script calling the function named in the query, so the caller's own
      // callback name has to be echoed.
      const callback = url.searchParams.get("callback") ?? "callback";
      return void response.writeHead(200, { "content-type": "application/javascript" }).end(`${callback}({"result":{"code":3010500,"version":"3.1.80"},"error":null})`);
    }
    // An empty id counts as absent and ends in the 404 below.
    if (url.pathname === "/ace/manifest.m3u8" && url.searchParams.get("id")) {
      void readFile(path.join(hlsDir, "video.m3u8"), "utf8").then((text) =>
        response.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" }).end(text.replace(/^(video_\d+\.ts)$/gm, "/ace/c/$1")),
      );
      return;
    }
    // Matches the paths written into the manifest: video_000.ts became /ace/c/video_000.ts, and
    // the captured name leads back to the file.
    const segment = /^\/ace\/c\/(video_\d+\.ts)$/.exec(url.pathname);
    if (segment) {
      response.writeHead(200, { "content-type": "video/mp2t" });
      createReadStream(path.join(hlsDir, segment[1]!)).pipe(response);
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    async close() {
      // Idle keep-alive sockets and running segment streams would otherwise keep close() waiting.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
