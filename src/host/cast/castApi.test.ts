/*
 * Follows one cast from discovery to the end of the session, through the running host's HTTP calls
 * and its event socket. The fakes are started first because the host's settings need the
 * responder's port, and the responder announces the receiver's port. The single test is one long
 * sequence: the device found is used to connect, the sender id from that addresses the later
 * messages, and the transcoder's answer gives the address the receiver is told to load.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { HostEvent } from "../../api/contract";
import { startHost, type RunningHost } from "../startHost";
import { FAKE_TRANSPORT_ID, startFakeCastReceiver, type FakeCastReceiver } from "../testing/fakeCastReceiver";
import { startFakeMdnsResponder, type FakeMdnsResponder } from "../testing/fakeMdnsResponder";
import { callApi } from "../testing/http";
import { testSettings } from "../testing/hostSettings";
import { startLiveTsSource, type LiveTsSource } from "../testing/liveTsSource";

// The cast calls through the real host: discovery asks a responder on 127.0.0.1, sessions go to a
// receiver over TLS on 127.0.0.1, and the transcoder serves what ffmpeg makes of a live source.

let root: string;
let host: RunningHost;
let receiver: FakeCastReceiver;
let responder: FakeMdnsResponder;
let source: LiveTsSource;
let socket: WebSocket;
/**
 * Kept from the moment the socket connects, so an event that arrives before the answer to the call
 * that caused it is still found.
 */
const events: HostEvent[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zz-cast-api-"));
  receiver = await startFakeCastReceiver();
  responder = await startFakeMdnsResponder([{ instance: "Chromecast-9f", txt: { md: "Chromecast", fn: "Salón" }, host: "127.0.0.1", port: receiver.port }]);
  source = await startLiveTsSource();
  // The data directory lies in the temporary folder made above, and port 0 leaves the transcoder's
  // port to the system.
  const settings = testSettings({
    dataDir: path.join(root, "data"),
    wifiAddress: "127.0.0.1",
    castDiscovery: { ip: "127.0.0.1", port: responder.port },
    transcoderPort: 0,
  });
  host = await startHost(settings, { log: () => undefined });
  // The event socket carries the token as a cookie and the host's own origin, while the calls
  // below send it as a bearer token.
  socket = new WebSocket(`ws://127.0.0.1:${host.port}/api/events`, { headers: { cookie: `zz_token=${host.token}` }, origin: `http://127.0.0.1:${host.port}` });
  socket.on("message", (data: Buffer) => events.push(JSON.parse(data.toString("utf8")) as HostEvent));
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
});

// The host goes before the fakes it talks to, and the folder with its data goes last.
afterAll(async () => {
  socket.close();
  await host.close();
  await Promise.all([receiver.close(), responder.close(), source.close()]);
  await rm(root, { recursive: true, force: true });
});

/**
 * Returns the answer's body whether the call succeeded or not, so tests must look at ok, result or
 * error themselves.
 */
const call = async (method: string, params: unknown) =>
  (await callApi(host.port, method, params, { authorization: `Bearer ${host.token}` })).json as { ok: boolean; result?: never; error?: { code: string; message: string } };

/**
 * Polls every 20 ms and throws after the timeout, 10 seconds unless given.
 */
async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("cast calls", () => {
  it("finds the device, opens a session, casts a transcoded stream the receiver can read", async () => {
    const search = await call("cast.search", {});
    const devices = (search.result as unknown as { devices: unknown[] }).devices;
    // The name joins the announced model and friendly name, while the instance is the announced
    // name without its service suffix.
    expect(devices).toEqual([{ name: "Chromecast - Salón", host: "127.0.0.1", port: receiver.port, instance: "Chromecast-9f" }]);

    const connect = await call("cast.connect", { device: devices[0] });
    const { senderId } = (connect.result as unknown as { session: { senderId: string } }).session;
    await until(() => events.some((e) => e.type === "castSessions" && e.sessions.some((s) => s.senderId === senderId)));
    // A new session is only connecting; it counts as connected after the app launched below is
    // running on the receiver.
    expect(await call("cast.sessions", {})).toMatchObject({ ok: true, result: { sessions: [{ senderId, deviceName: "Chromecast - Salón", state: "connecting" }] } });

    await call("cast.send", { senderId, namespace: "urn:x-cast:com.google.cast.receiver", message: { type: "LAUNCH", appId: "CC1AD845" } });
    await until(() => events.some((e) => e.type === "castState" && e.senderId === senderId && e.state === "connected"));

    // Three refusals: the app may not send on the connection namespace, a sender id that no
    // session has is not found, and the transcoder does not take a file address.
    expect(await call("cast.send", { senderId, namespace: "urn:x-cast:com.google.cast.tp.connection", message: { type: "CLOSE" } })).toMatchObject({ ok: false, error: { code: "badRequest" } });
    expect(await call("cast.send", { senderId: "client-1", namespace: "urn:x-cast:com.google.cast.media", message: { type: "PLAY" } })).toMatchObject({ ok: false, error: { code: "notFound" } });
    expect(await call("transcoder.start", { url: "file:///etc/passwd", headers: {} })).toMatchObject({ ok: false, error: { code: "badRequest" } });

    expect(await call("device.wifiAddress", {})).toMatchObject({ result: { address: "127.0.0.1" } });
    // The odd header has no meaning of its own; it is there to be recognised when the source is
    // asked for the stream.
    const started = await call("transcoder.start", { url: source.url, headers: { nothing: "else" } });
    const { playlistPath, port } = started.result as unknown as { playlistPath: string; port: number };
    // Built from the port in the answer, because the one in the settings was 0.
    const contentId = `http://127.0.0.1:${port}${playlistPath}`;
    await call("cast.send", { senderId, namespace: "urn:x-cast:com.google.cast.media", message: { type: "LOAD", media: { contentId, contentType: "vnd.apple.mpegURL", streamType: "LIVE" } } });
    expect(await receiver.waitFor((m) => m.message.type === "LOAD")).toMatchObject({ destinationId: FAKE_TRANSPORT_ID });
    // The fake receiver fetches the address it was given, so this covers the way from the source
    // through the transcoder to a device. The 30 seconds leave ffmpeg time to produce a first
    // segment.
    const fetched = await receiver.waitForFetch(30_000);
    expect(fetched.playlist).toMatch(/^#EXTM3U/);
    expect(fetched.segmentBytes).toBeGreaterThan(0);
    // Shows that the headers given to the transcoder reach the source.
    expect(source.requests[0]?.nothing).toBe("else");

    await call("transcoder.stop", {});
    await call("cast.end", { senderId });
    // Ending the session must tell the receiver too, under the same sender id, and not just drop
    // it from the host's list.
    await receiver.waitFor((m) => m.message.type === "CLOSE" && m.sourceId === senderId);
    expect(await call("cast.sessions", {})).toMatchObject({ result: { sessions: [] } });
  }, 60_000);
});
