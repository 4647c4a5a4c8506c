import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { CastEvent } from "../../api/castContract";
import { FAKE_MEDIA_SESSION_ID, FAKE_TRANSPORT_ID, startFakeCastReceiver, type FakeCastReceiver } from "../testing/fakeCastReceiver";
import { CastFrameError, CastFrameReader, MAX_CAST_MESSAGE_BYTES, castCodecReady, encodeCastFrame } from "./castFrames";
import { CastSender } from "./castSender";
import { RECEIVER_LIMITS } from "./receiverBudget";

const RECEIVER_NS = "urn:x-cast:com.google.cast.receiver";
const MEDIA_NS = "urn:x-cast:com.google.cast.media";

describe("CastSender against a receiver over TLS", () => {
  let receiver: FakeCastReceiver | null = null;
  let sender: CastSender | null = null;
  afterEach(async () => {
    // The sender goes first, while the receiver is still there to take its goodbye. Both are
    // optional because a test may start only one of them, and both are reset so that the next
    // test's cleanup does not close them again.
    await sender?.closeAll();
    await receiver?.close();
    sender = receiver = null;
  });

  function newSender(options: { pingIntervalMs?: number; idleTimeoutMs?: number; connectTimeoutMs?: number } = {}) {
    const events: CastEvent[] = [];
    // The options are spread last and only when given, so a test that passes none runs on the
    // sender's own timings.
    sender = new CastSender({ onEvent: (event) => events.push(event), log: () => undefined, ...options });
    return { sender, events };
  }

  const device = (port: number) => ({ name: "Chromecast - Salón", host: "127.0.0.1", port });

  it("connects, follows the launched application's transport and passes its messages on", async () => {
    receiver = await startFakeCastReceiver();
    const { sender, events } = newSender();
    const session = await sender.start(device(receiver.port));
    expect(session).toMatchObject({ deviceName: "Chromecast - Salón", state: "connecting" });
    expect(session.senderId).toMatch(/^client-\d{1,5}$/);
    expect(Number(session.senderId.slice(7))).toBeLessThan(99_999);
    await receiver.waitFor((m) => m.namespace.endsWith("tp.connection") && m.message.type === "CONNECT" && m.destinationId === "receiver-0");

    sender.send(session.senderId, RECEIVER_NS, { type: "LAUNCH", appId: "CC1AD845" });
    const launch = await receiver.waitFor((m) => m.message.type === "LAUNCH");
    // The requestId is 1 although CONNECT went out before: the session numbers only what passes
    // through `send`, not its own connection and heartbeat messages.
    expect(launch).toMatchObject({ sourceId: session.senderId, destinationId: "receiver-0", message: { type: "LAUNCH", appId: "CC1AD845", requestId: 1 } });
    await receiver.waitFor((m) => m.message.type === "CONNECT" && m.destinationId === FAKE_TRANSPORT_ID);
    // The session reports "connected" and then passes on the status that caused it in one
    // synchronous run, so the next line needs no wait of its own.
    await until(() => events.some((e) => e.type === "castState" && e.state === "connected"));
    expect(events.find((e) => e.type === "castMessage")).toMatchObject({ senderId: session.senderId, namespace: RECEIVER_NS, message: { type: "RECEIVER_STATUS" } });

    // Later messages go to the application; a message that brings its own requestId keeps it.
    sender.send(session.senderId, MEDIA_NS, { type: "GET_STATUS" });
    // A requestId brought by the caller leaves the counter alone. Only LAUNCH (1) and GET_STATUS
    // (2) have drawn from it here.
    sender.send(session.senderId, MEDIA_NS, { type: "PLAY", mediaSessionId: 7, requestId: 900 });
    expect(await receiver.waitFor((m) => m.message.type === "GET_STATUS")).toMatchObject({ destinationId: FAKE_TRANSPORT_ID, message: { requestId: 2 } });
    expect((await receiver.waitFor((m) => m.message.type === "PLAY")).message.requestId).toBe(900);
    await until(() => events.some((e) => e.type === "castMessage" && e.message.type === "MEDIA_STATUS"));
    const status = events.find((e) => e.type === "castMessage" && e.message.type === "MEDIA_STATUS");
    expect(status).toMatchObject({ namespace: MEDIA_NS, message: { status: [{ mediaSessionId: FAKE_MEDIA_SESSION_ID }] } });
    // Heartbeat and connection messages stay inside the sender.
    expect(events.filter((e) => e.type === "castMessage" && e.namespace.includes(".tp."))).toEqual([]);
  });

  it("answers the receiver's PING with PONG and pings it too", async () => {
    receiver = await startFakeCastReceiver();
    const { sender } = newSender({ pingIntervalMs: 100 });
    const session = await sender.start(device(receiver.port));
    // The first ping leaves one full interval after the session opens, hence the 100 ms set above.
    const ping = await receiver.waitFor((m) => m.namespace.endsWith("tp.heartbeat") && m.message.type === "PING");
    expect(ping.sourceId).toBe(session.senderId);
  });

  it("lists open sessions oldest first with distinct sender ids; end says CLOSE and takes it off", async () => {
    receiver = await startFakeCastReceiver();
    const { sender, events } = newSender();
    const first = await sender.start(device(receiver.port));
    const second = await sender.start(device(receiver.port));
    expect(first.senderId).not.toBe(second.senderId);
    expect(sender.list().map((s) => s.senderId)).toEqual([first.senderId, second.senderId]);

    await sender.end(second.senderId);
    // CLOSE still arrives although the session is over, because ending it flushes the socket
    // before closing it.
    const close = await receiver.waitFor((m) => m.message.type === "CLOSE");
    expect(close.sourceId).toBe(second.senderId);
    expect(sender.list().map((s) => s.senderId)).toEqual([first.senderId]);
    // The list is announced at each change: one session, two, then one again. The type test inside
    // `map` is there to narrow the event for the compiler, since the filter has already chosen
    // them.
    expect(events.filter((e) => e.type === "castSessions").map((e) => e.type === "castSessions" && e.sessions.length)).toEqual([1, 2, 1]);
    // Ending an id that is already off the list must pass quietly, whereas sending to it throws.
    await sender.end(second.senderId);
    expect(() => sender.send(second.senderId, MEDIA_NS, { type: "PLAY" })).toThrow(/no hay ninguna sesión/);
  });

  it("closes when the device says CLOSE, and keeps the closed session listed until it is ended", async () => {
    receiver = await startFakeCastReceiver();
    const { sender, events } = newSender();
    const session = await sender.start(device(receiver.port));
    await receiver.waitFor((m) => m.message.type === "CONNECT");
    receiver.closeFromDevice();
    await until(() => events.some((e) => e.type === "castState" && e.state === "closed"));
    // A session closed from the far side differs from the one `start` answered only in its state.
    // It stays listed, so `send` can say that it is closed rather than unknown.
    expect(sender.list()).toEqual([{ ...session, state: "closed" }]);
    expect(() => sender.send(session.senderId, MEDIA_NS, { type: "PLAY" })).toThrow(/cerrada/);
    await sender.end(session.senderId);
    // `received` holds what the sender sent. Ending a session that the device closed must not
    // answer with a CLOSE of its own.
    expect(receiver.received.filter((m) => m.message.type === "CLOSE")).toEqual([]);
  });

  it("fails a start whose TLS connection does not stand in time", async () => {
    // A TCP listener that never speaks TLS back.
    const silent = net.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    try {
      const { sender, events } = newSender({ connectTimeoutMs: 300 });
      const port = (silent.address() as net.AddressInfo).port;
      await expect(sender.start(device(port))).rejects.toThrow(/sin conexión con 127\.0\.0\.1/);
      // A session is listed and announced only once its connection stands, so a failed start
      // leaves no trace in either place.
      expect(sender.list()).toEqual([]);
      expect(events).toEqual([]);
    } finally {
      silent.close();
    }
  });

  // Four bytes of header announcing 65,537 bytes, with no body behind them. The length alone must
  // end the session, before anything is buffered for it.
  const oversized = Buffer.alloc(4);
  oversized.writeUInt32BE(MAX_CAST_MESSAGE_BYTES + 1, 0);
  it.each([
    { name: "announces a message above the protocol's limit", misbehave: (r: FakeCastReceiver) => void r.writeRaw(oversized) },
    { name: "floods small valid messages", misbehave: (r: FakeCastReceiver) => r.flood({ totalBytes: 64 * 1024 * 1024, namespace: RECEIVER_NS, message: (n) => ({ type: "RECEIVER_STATUS", requestId: n, status: {} }) }) },
    { name: "floods large valid messages", misbehave: (r: FakeCastReceiver) => r.flood({ totalBytes: 64 * 1024 * 1024, namespace: RECEIVER_NS, message: (n) => ({ type: "RECEIVER_STATUS", requestId: n, status: { pad: "p".repeat(60_000) } }) }) },
  ])("ends a session whose receiver $name, having passed on a bounded part of it", async ({ misbehave }) => {
    receiver = await startFakeCastReceiver();
    const { sender, events } = newSender();
    const { senderId } = await sender.start(device(receiver.port));
    await receiver.waitFor((m) => m.message.type === "CONNECT");
    const written = await misbehave(receiver);
    await until(() => events.some((e) => e.type === "castState" && e.senderId === senderId && e.state === "closed"));
    // Only the floods answer a number, the bytes they got out. Less than the full 64 MiB means the
    // session was cut while the flood was still running.
    if (typeof written === "number") expect(written).toBeLessThan(64 * 1024 * 1024);
    const passedOn = events.filter((e) => e.type === "castMessage").map((e) => JSON.stringify(e).length);
    expect(passedOn.length).toBeLessThanOrEqual(RECEIVER_LIMITS.burst.messages);
    // These lengths are of whole events as JSON, not of the frame bytes that the budget counts,
    // and the bound leaves one largest message of room. The read that overruns the budget passes
    // on none of its frames.
    expect(passedOn.reduce((sum, length) => sum + length, 0)).toBeLessThanOrEqual(RECEIVER_LIMITS.burst.bytes + MAX_CAST_MESSAGE_BYTES);
  });

  it("ends a session whose receiver stops reading what the sender sends", async () => {
    receiver = await startFakeCastReceiver();
    const { sender, events } = newSender();
    const { senderId } = await sender.start(device(receiver.port));
    await receiver.waitFor((m) => m.message.type === "CONNECT");
    receiver.stopReading();
    // Large enough to fill the queue quickly, yet below the 65,536 bytes above which encoding a
    // frame throws. About 21 such messages waiting in the socket exceed the 1 MiB allowed unsent.
    const pad = "p".repeat(50_000);
    // The state is checked before each send because `send` throws on a closed session. Yielding
    // with `setImmediate` lets the socket's close event run, without which the loop would never
    // see the state change.
    for (let n = 0; n < 1_000 && sender.list()[0]?.state !== "closed"; n++) {
      sender.send(senderId, MEDIA_NS, { type: "LOAD", media: { contentId: pad } });
      await new Promise((resolve) => setImmediate(resolve));
    }
    await until(() => events.some((e) => e.type === "castState" && e.senderId === senderId && e.state === "closed"));
  });

  it("ends a connection whose receiver falls silent", async () => {
    receiver = await startFakeCastReceiver();
    // The fake answers PINGs; with pings far apart it stays silent past the idle limit.
    const { sender, events } = newSender({ idleTimeoutMs: 300, pingIntervalMs: 60_000 });
    await sender.start(device(receiver.port));
    // The 300 ms of silence run out long before the first ping at 60 s, and well within the 5 s
    // that `until` allows.
    await until(() => events.some((e) => e.type === "castState" && e.state === "closed"));
  });
});

describe("CastFrameReader", () => {
  it("joins frames split across chunks and refuses one above the protocol's limit", async () => {
    // Encoding throws until the schema has loaded. The tests above get this wait from opening a
    // session.
    await castCodecReady();
    const a = encodeCastFrame({ sourceId: "s", destinationId: "d", namespace: "urn:x-cast:a", data: '{"type":"A"}' });
    const b = encodeCastFrame({ sourceId: "s", destinationId: "d", namespace: "urn:x-cast:b", data: '{"type":"B"}' });
    const both = Buffer.concat([a, b]);
    const reader = new CastFrameReader();
    // The cuts fall at the awkward places: three bytes are less than a header, the second chunk
    // completes `a` and carries the header of `b` plus one byte of its body, and the third brings
    // the rest.
    expect(reader.push(both.subarray(0, 3))).toEqual([]);
    expect(reader.push(both.subarray(3, a.length + 5)).map((f) => f.namespace)).toEqual(["urn:x-cast:a"]);
    expect(reader.push(both.subarray(a.length + 5)).map((f) => f.data)).toEqual(['{"type":"B"}']);

    const huge = Buffer.alloc(4);
    huge.writeUInt32BE(MAX_CAST_MESSAGE_BYTES + 1, 0);
    expect(() => new CastFrameReader().push(huge)).toThrow(CastFrameError);
  });
});

/**
 * Polls every 10 ms and throws at the deadline, so an event that never comes fails the test at the
 * wait instead of at a later assertion.
 */
async function until(condition: () => boolean, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
