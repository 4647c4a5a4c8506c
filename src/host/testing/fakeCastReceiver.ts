import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import type { Server } from "castv2";
import { castCodecReady, encodeCastFrame } from "../cast/castFrames";

// A Chromecast on 127.0.0.1 for the tests: castv2's receiver side over real TLS with a
// self-signed certificate, running the platform receiver and the default media receiver.

const { Server: CastServer } = createRequire(import.meta.url)("castv2") as typeof import("castv2");

const CONNECTION = "urn:x-cast:com.google.cast.tp.connection";
const HEARTBEAT = "urn:x-cast:com.google.cast.tp.heartbeat";
const RECEIVER = "urn:x-cast:com.google.cast.receiver";
const MEDIA = "urn:x-cast:com.google.cast.media";
/**
 * Handed out in the answer to LAUNCH; media messages addressed to anything else are recorded but
 * not answered.
 */
export const FAKE_TRANSPORT_ID = "web-7";
export const FAKE_MEDIA_SESSION_ID = 42;

export interface ReceivedCastMessage {
  /**
   * The connection's key in the server's `clients`, which replies need; the sender's own id is
   * `sourceId`.
   */
  client: string;
  sourceId: string;
  destinationId: string;
  namespace: string;
  message: Record<string, unknown>;
}

export interface FetchedStream {
  contentId: string;
  /**
   * The text as last read, even when it named no segment or came with an error status.
   */
  playlist: string;
  /** The first segment's size in bytes, or null when the playlist named none in time. */
  segmentBytes: number | null;
}

export interface FakeReceiverOptions {
  /** The receiver never answers LAUNCH, as a device whose application hangs. */
  ignoreLaunch?: boolean;
  /** The receiver takes this long to launch an application, as a real one takes a moment. */
  launchDelayMs?: number;
}

export interface FakeCastReceiver {
  port: number;
  received: ReceivedCastMessage[];
  /** Streams fetched for LOADs of addresses on 127.0.0.1. */
  fetched: FetchedStream[];
  /** Resolves with the first message that matches, waiting for it up to `timeoutMs`. */
  waitFor(match: (message: ReceivedCastMessage) => boolean, timeoutMs?: number): Promise<ReceivedCastMessage>;
  waitForFetch(timeoutMs?: number): Promise<FetchedStream>;
  /** The device ends every connection with CLOSE, as when another sender takes it over. */
  closeFromDevice(): void;
  /** Ends every connection from the device's side without a word. */
  dropConnections(): void;
  /**
   * Writes valid messages from the application's transport to every connected sender, as fast as
   * each connection takes them, until `totalBytes` are written or the sender ends the connection.
   * Answers the bytes written.
   */
  flood(options: { totalBytes: number; namespace: string; message: (n: number) => Record<string, unknown> }): Promise<number>;
  /** Writes bytes as they stand to every connected sender, framing or not. */
  writeRaw(bytes: Buffer): void;
  /** Reads nothing more from any connection, as a device that hangs. */
  stopReading(): void;
  close(): Promise<void>;
}

export async function startFakeCastReceiver(options: FakeReceiverOptions = {}): Promise<FakeCastReceiver> {
  await castCodecReady();
  const { key, cert } = selfSignedCertificate();
  const server: Server = new CastServer({ key, cert });
  const received: ReceivedCastMessage[] = [];
  const fetched: FetchedStream[] = [];
  const waiters = new Set<() => void>();
  const notify = () => {
    for (const waiter of [...waiters]) waiter();
  };
  const fetching = new Set<AbortController>();
  const timers = new Set<NodeJS.Timeout>();

  const reply = (client: string, from: string, to: string, namespace: string, message: Record<string, unknown>) => {
    if (server.clients[client]) server.send(client, from, to, namespace, JSON.stringify(message));
  };
  const mediaStatus = (requestId: unknown) => ({
    type: "MEDIA_STATUS",
    requestId: typeof requestId === "number" ? requestId : 0,
    status: [{ mediaSessionId: FAKE_MEDIA_SESSION_ID, playerState: "PLAYING", currentTime: 0 }],
  });

  server.on("message", (client, sourceId, destinationId, namespace, data) => {
    if (typeof data !== "string") return;
    const message = JSON.parse(data) as Record<string, unknown>;
    received.push({ client, sourceId, destinationId, namespace, message });
    notify();
    const back = (reply_: Record<string, unknown>, ns = namespace) => reply(client, destinationId, sourceId, ns, reply_);
    switch (namespace) {
      case HEARTBEAT:
        if (message.type === "PING") back({ type: "PONG" });
        break;
      case RECEIVER:
        if (message.type === "LAUNCH" && !options.ignoreLaunch) {
          const launched = {
            type: "RECEIVER_STATUS",
            requestId: message.requestId,
            status: {
              applications: [{ appId: message.appId, displayName: "Default Media Receiver", sessionId: "s-1", transportId: FAKE_TRANSPORT_ID }],
              volume: { level: 1, muted: false },
            },
          };
          const timer = setTimeout(() => back(launched), options.launchDelayMs ?? 0);
          timers.add(timer);
        }
        break;
      case MEDIA:
        if (destinationId !== FAKE_TRANSPORT_ID) break;
        back(mediaStatus(message.requestId));
        if (message.type === "LOAD") {
          const contentId = (message.media as { contentId?: unknown } | undefined)?.contentId;
          if (typeof contentId === "string" && contentId.startsWith("http://127.0.0.1:")) {
            const controller = new AbortController();
            fetching.add(controller);
            void fetchStream(contentId, controller.signal)
              .then((stream) => {
                fetched.push(stream);
                notify();
              })
              .catch(() => undefined)
              .finally(() => fetching.delete(controller));
          }
        }
        break;
      default:
        break;
    }
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.server.address();
  if (typeof address !== "object" || address === null) throw new Error("fake receiver has no port");

  const waitUntil = <T>(find: () => T | undefined, timeoutMs: number, what: string) =>
    new Promise<T>((resolve, reject) => {
      const check = () => {
        const found = find();
        if (found === undefined) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve(found);
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`fake receiver: no ${what} in ${timeoutMs} ms`));
      }, timeoutMs);
      waiters.add(check);
      check();
    });

  return {
    port: address.port,
    received,
    fetched,
    waitFor: (match, timeoutMs = 10_000) => waitUntil(() => received.find(match), timeoutMs, "such message"),
    waitForFetch: (timeoutMs = 20_000) => waitUntil(() => fetched[0], timeoutMs, "stream fetch"),
    closeFromDevice() {
      for (const client of Object.keys(server.clients)) reply(client, "receiver-0", "*", CONNECTION, { type: "CLOSE" });
    },
    dropConnections() {
      for (const { socket } of Object.values(server.clients)) socket.destroy();
    },
    flood: async ({ totalBytes, namespace, message }) => {
      let written = 0;
      await Promise.all(
        Object.values(server.clients).map(async ({ socket }) => {
          // The sender's id, as the receiver learnt it from the sender's own messages.
          const sender = received.find((m) => m.destinationId === FAKE_TRANSPORT_ID)?.sourceId ?? "*";
          const ended = new Promise<void>((resolve) => socket.once("close", () => resolve()));
          for (let n = 0; written < totalBytes && !socket.destroyed; n++) {
            const frame = encodeCastFrame({ sourceId: FAKE_TRANSPORT_ID, destinationId: sender, namespace, data: JSON.stringify(message(n)) });
            written += frame.length;
            if (!socket.write(frame)) await Promise.race([new Promise((resolve) => socket.once("drain", resolve)), ended]);
          }
        }),
      );
      return written;
    },
    writeRaw(bytes) {
      for (const { socket } of Object.values(server.clients)) socket.write(bytes);
    },
    stopReading() {
      // castv2 reads on "readable"; without that listener the socket's buffer fills and TCP holds the rest.
      for (const { socket } of Object.values(server.clients)) socket.removeAllListeners("readable").pause();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const controller of fetching) controller.abort();
        for (const timer of timers) clearTimeout(timer);
        for (const { socket } of Object.values(server.clients)) socket.destroy();
        server.server.close(() => resolve());
      }),
  };
}

/**
 * Makes a throwaway key and certificate, valid for one day. If `openssl` fails, the error reaches
 * the caller and the start is rejected.
 */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(path.join(os.tmpdir(), "zz-cast-"));
  try {
    execFileSync("openssl", [
      "req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes",
      "-keyout", path.join(dir, "key.pem"), "-out", path.join(dir, "cert.pem"), "-subj", "/CN=fake-chromecast", "-days", "1",
    ], { stdio: "ignore" });
    return { key: readFileSync(path.join(dir, "key.pem")), cert: readFileSync(path.join(dir, "cert.pem")) };
  } finally {
    // Both files are in memory by now, and the directory goes away after a failure too.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * What a Chromecast does with an HLS LOAD: read the playlist until it names a segment (the
 * transcoder may not have written one yet), then read that segment.
 */
async function fetchStream(contentId: string, signal: AbortSignal): Promise<FetchedStream> {
  let playlist = "";
  // 60 rounds with 250 ms between them make about 15 seconds of waiting, less than the 20 seconds
  // `waitForFetch` allows by default.
  for (let attempt = 0; attempt < 60 && !signal.aborted; attempt++) {
    const answer = await fetch(contentId, { signal });
    playlist = await answer.text();
    // An error status or a body that is no playlist gives no lines, so it counts as not ready and
    // is tried again.
    const lines = answer.ok && playlist.startsWith("#EXTM3U") ? playlist.split("\n") : [];
    const segment = lines.find((line) => line.trim() !== "" && !line.startsWith("#"));
    if (segment) {
      // The entry may be relative, so it is resolved against the playlist's address; `trim` drops
      // a carriage return left by the split.
      const bytes = await (await fetch(new URL(segment.trim(), contentId), { signal })).arrayBuffer();
      return { contentId, playlist, segmentBytes: bytes.byteLength };
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  // Reached after the last round, or when an abort came during the pause; an abort during a fetch
  // rejects instead.
  return { contentId, playlist, segmentBytes: null };
}
