import { spawn, type ChildProcess } from "node:child_process";
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface LiveTsSource {
  /** An endless live MPEG-TS broadcast, paced at real time, made by ffmpeg while it is read. */
  url: string;
  /** The headers of every request it got. */
  requests: http.IncomingHttpHeaders[];
  /** Broadcasts under way: readers that have not gone away. */
  readonly open: number;
  close(): Promise<void>;
}

// A one-second keyframe interval lets a remux cut segments at the transcoder's four seconds.
const BROADCAST_ARGS = [
  "-hide_banner", "-loglevel", "error", "-re",
  "-f", "lavfi", "-i", "testsrc2=size=256x144:rate=25",
  "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=44100",
  "-c:v", "libx264", "-preset", "ultrafast", "-g", "25", "-pix_fmt", "yuv420p",
  "-c:a", "aac", "-b:a", "48k", "-f", "mpegts", "pipe:1",
];

/** A live source on 127.0.0.1 for the transcoder's tests and benchmark. */
export async function startLiveTsSource(): Promise<LiveTsSource> {
  const requests: http.IncomingHttpHeaders[] = [];
  const children = new Set<ChildProcess>();
  const server = http.createServer((request, response) => {
    requests.push(request.headers);
    response.writeHead(200, { "content-type": "video/mp2t" });
    const child = spawn("ffmpeg", BROADCAST_ARGS, { stdio: ["ignore", "pipe", "ignore"] });
    children.add(child);
    child.once("exit", () => {
      children.delete(child);
      response.end();
    });
    child.stdout.pipe(response);
    response.once("close", () => child.kill("SIGKILL"));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/live.ts`,
    requests,
    get open() {
      return children.size;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const child of children) child.kill("SIGKILL");
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
