/*
 * Sets one host process against peers that flood it or stop reading, and checks that it cuts them
 * off or catches up without failing its other callers. The three groups share the host and page
 * server started at the top, so they tell their own log lines apart by remembering where the
 * output stood. Web views and event streams are opened as raw sockets whose small messages are
 * collected in arrays, which polling then searches for the expected event. The two web view cases
 * and the Chromecast case also sample the host's memory from before the flood until its outcome is
 * seen.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createHostClient } from "../api/client";
import type { HostEvent } from "../api/contract";
import { API_EVENTS_PATH, webViewSocketPath } from "../api/paths";
import { killHost, spawnHost, type ChildHost } from "./testing/childHost";
import { FAKE_MEDIA_SESSION_ID, startFakeCastReceiver, type FakeCastReceiver } from "./testing/fakeCastReceiver";
import { callApi } from "./testing/http";
import { watchMemory } from "./testing/memoryWatch";
import { requestFloodPage, startPageServer, type PageServer } from "./testing/pageServer";

// The host runs as its own process, so that its memory is its own; the apps are raw sockets of
// this test, some of which stop reading, and the Chromecast is a receiver over TLS on 127.0.0.1.

/** What the host may use while peers flood it; queued without bound, each flood takes far more. */
const MEMORY_BOUND_MB = 400;
/**
 * At a width of 400 this many moves fill 50 rows of the viewport, so the newest position differs
 * from every earlier one.
 */
const POINTER_MOVES = 20_000;
const VIEWPORT = { width: 400, height: 300, scale: 1 };

// The pages keep the last pointer position and, on a key, go to an address that tells it.
const ON_KEY_TELL_POINTER = `let x = -1, y = -1;
  addEventListener("mousemove", (event) => { x = event.clientX; y = event.clientY; });
  addEventListener("keydown", () => { location.href = "/tecla?x=" + x + "&y=" + y; });`;
const PAGES: Record<string, string> = {
  "/puntero": `<html><body style="margin:0;height:100%"><script>${ON_KEY_TELL_POINTER}</script></body></html>`,
  "/peticiones": requestFloodPage(ON_KEY_TELL_POINTER),
  "/tecla": "<html><body>tecla</body></html>",
};

let pages: PageServer;
let origin: string;
let dataDir: string;
let host: ChildHost;

// The page server starts first because its origin is one of the host's arguments. Port 0 lets the
// system pick a free port, which the tests read back from `host.port`.
beforeAll(async () => {
  pages = await startPageServer(PAGES);
  origin = pages.origin;
  dataDir = await mkdtemp(path.join(os.tmpdir(), "zz-hostile-clients-"));
  host = await spawnHost(["--no-open", "--port", "0", "--data-dir", dataDir, "--web-dir", dataDir, "--video-dir", dataDir, "--search-engine", origin, "--cast-discovery", "127.0.0.1:9"]);
}, 120_000);

// The checks on `host` and `pages` cover a setup that failed halfway. The host is stopped before
// its data folder is removed, so it cannot write there during the removal.
afterAll(async () => {
  if (host) await killHost(host);
  await pages?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `host` has no value until `beforeAll` has run.
 */
const auth = () => ({ authorization: `Bearer ${host.token}` });
/**
 * Does not check the status itself: a refused call comes back with its status and an undefined
 * `result`, so a caller that cares must compare the status.
 */
const call = async <T = unknown>(method: string, params: unknown) => {
  const answer = await callApi(host.port, method, params, auth());
  return { status: answer.status, result: (answer.json as { result?: T }).result as T };
};

/** Meanwhile the host keeps answering its other calls. */
async function answersMeanwhile(): Promise<number> {
  // The short wait lets the flood get under way before the question is asked.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return (await call("app.config", {})).status;
}

/** A socket of the host's, as an app opens it: its small text messages are kept, its frames counted. */
async function openSocket(target: string) {
  const socket = new WebSocket(`ws://127.0.0.1:${host.port}${target}`, { headers: auth() });
  const texts: { type: string; url?: string }[] = [];
  let frames = 0;
  let large = 0;
  // Attached before the wait for `open`, so a message sent right after the handshake is not
  // missed.
  socket.on("message", (data: Buffer, isBinary: boolean) => {
    if (isBinary) frames++;
    // The floods' own messages are large; only the small ones are of interest here.
    else if (data.length < 32 * 1024) texts.push(JSON.parse(data.toString("utf8")) as { type: string });
    else large++;
  });
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  // The counters are returned as functions because plain numbers would stay at the zero they had
  // here; `texts` is the live array and keeps growing.
  return { socket, texts, frames: () => frames, large: () => large };
}

/**
 * Checks the condition every 20 ms and throws with `what` once the time is up, so a failure names
 * the step that hung.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const KEY = { type: "key", key: "a", code: "KeyA", keyCode: 65, modifiers: 0 };
const pressKey = (socket: WebSocket) => {
  socket.send(JSON.stringify({ ...KEY, action: "down" }));
  socket.send(JSON.stringify({ ...KEY, action: "up" }));
};
/**
 * Undefined until the key press has made the page navigate; the query of the address found is the
 * pointer position the page had seen by then.
 */
const keyPage = (texts: { type: string; url?: string }[]) => texts.find((e) => e.type === "historyUpdate" && e.url?.startsWith(`${origin}/tecla`) === true)?.url;

async function openWebView(page: string) {
  const { result } = await call<{ id: string }>("webview.open", { url: `${origin}${page}`, viewport: VIEWPORT });
  const view = await openSocket(webViewSocketPath(result.id));
  // Input sent before the load ends could reach a page whose script is not listening yet.
  await until(() => view.texts.some((e) => e.type === "loadStop" && e.url === `${origin}${page}`), "the page");
  return { id: result.id, ...view };
}

describe("a web view's socket", () => {
  it(`takes a burst of ${POINTER_MOVES} pointer moves in bounded memory; the page gets the newest and later input`, async () => {
    const view = await openWebView("/puntero");
    const memory = watchMemory(host.child.pid ?? 0);
    // Walks the viewport row by row: move 401 is x 1, y 1. The last one, 19999, is x 399, y 49.
    const at = (n: number) => ({ x: n % VIEWPORT.width, y: Math.floor(n / VIEWPORT.width) % VIEWPORT.height });
    for (let n = 0; n < POINTER_MOVES; n++) {
      view.socket.send(JSON.stringify({ type: "mouse", action: "move", ...at(n), button: "none", clickCount: 0, modifiers: 0 }));
    }
    // Sent after the last move, so the address shows whether the key kept its place behind the
    // newest position.
    pressKey(view.socket);
    const other = await answersMeanwhile();
    await until(() => keyPage(view.texts) !== undefined, "the key's page", 120_000);
    const peak = memory.stop();

    const last = at(POINTER_MOVES - 1);
    expect(keyPage(view.texts)).toBe(`${origin}/tecla?x=${last.x}&y=${last.y}`);
    expect(other).toBe(200);
    expect(peak).toBeLessThan(MEMORY_BOUND_MB);
    view.socket.close();
  }, 180_000);

  it("is cut when it stops reading a page that floods it with requests, and a new socket takes the page back", async () => {
    const view = await openWebView("/peticiones");
    // Only output after this point is searched, so a line logged earlier cannot satisfy the wait.
    const logged = host.output().length;
    const memory = watchMemory(host.child.pid ?? 0);
    view.socket.pause();
    await until(() => host.output().slice(logged).includes("navegador: la app no lee su página"), "the socket to be cut", 60_000);
    const peak = memory.stop();
    expect(await answersMeanwhile()).toBe(200);
    expect(peak).toBeLessThan(MEMORY_BOUND_MB);

    // Uses the same view id, so this succeeds only if the page outlived the socket that was cut.
    const again = await openSocket(webViewSocketPath(view.id));
    await until(() => again.frames() > 0 && again.texts.some((e) => e.type === "request"), "frames and requests on the new socket");
    pressKey(again.socket);
    await until(() => keyPage(again.texts) !== undefined, "the key's page");
    // Terminated rather than closed, since a closing handshake needs the paused socket to read the
    // reply.
    view.socket.terminate();
    again.socket.close();
  }, 120_000);
});

describe("a Chromecast that floods valid messages while an app's event socket does not read", () => {
  let receiver: FakeCastReceiver;
  beforeAll(async () => {
    receiver = await startFakeCastReceiver();
  });
  afterAll(async () => {
    await receiver?.close();
  });

  it("has its session ended by the host in bounded memory, and the host answers other calls meanwhile", async () => {
    const stalled = await openSocket(API_EVENTS_PATH);
    stalled.socket.pause();
    const reading = await openSocket(API_EVENTS_PATH);
    const events = reading.texts as HostEvent[];
    // Searches the whole history, so a state that has already been passed still counts.
    const stateOf = (senderId: string, state: string) => () => events.some((e) => e.type === "castState" && e.senderId === senderId && e.state === state);

    const device = { name: "Chromecast - Salón", host: "127.0.0.1", port: receiver.port, instance: "Chromecast-9f" };
    const { senderId } = (await call<{ session: { senderId: string } }>("cast.connect", { device })).result.session;
    await call("cast.send", { senderId, namespace: "urn:x-cast:com.google.cast.receiver", message: { type: "LAUNCH", appId: "CC1AD845" } });
    await until(stateOf(senderId, "connected"), "the session");

    const memory = watchMemory(host.child.pid ?? 0);
    // One title is larger than the 32 KiB limit for kept texts, so these statuses are only
    // counted. The 1 MiB byte burst of `RECEIVER_LIMITS` has room for 21 such titles.
    const title = "t".repeat(48 * 1024);
    const totalBytes = 300 * 1024 * 1024;
    // Run together so that the other call is answered during the flood and not after it.
    const [written, other] = await Promise.all([
      receiver.flood({
        totalBytes,
        namespace: "urn:x-cast:com.google.cast.media",
        message: (n) => ({ type: "MEDIA_STATUS", requestId: 0, status: [{ mediaSessionId: FAKE_MEDIA_SESSION_ID, playerState: "PLAYING", currentTime: n, media: { contentId: "http://cdn.example/a.m3u8", metadata: { title } } }] }),
      }),
      answersMeanwhile(),
    ]);
    const peak = memory.stop();

    expect(other).toBe(200);
    expect(peak).toBeLessThan(MEMORY_BOUND_MB);
    // Fewer bytes than planned shows that the flood was stopped before it ran out.
    expect(written).toBeLessThan(totalBytes);
    await until(stateOf(senderId, "closed"), "the end of the session");
    await call("cast.end", { senderId });
    stalled.socket.terminate();
    reading.socket.close();
  }, 180_000);
});

describe("an app whose event socket does not read", () => {
  it("is cut once its backlog passes the bound while a reading app gets every change, and comes back greeted", async () => {
    const reading = await openSocket(API_EVENTS_PATH);
    const sockets: WebSocket[] = [];
    const client = createHostClient({
      baseUrl: `http://127.0.0.1:${host.port}`,
      // Keeps every socket the client opens, so the test can pause the first and later count the
      // reconnections.
      webSocket: (url) => {
        const socket = new WebSocket(url, { headers: auth() });
        sockets.push(socket);
        return socket as unknown as globalThis.WebSocket;
      },
    });
    const heard: HostEvent["type"][] = [];
    client.onEvent((event) => heard.push(event.type));
    await until(() => heard.includes("hello"), "the greeting");
    // As a phone's browser put in the background.
    sockets[0]?.pause();

    const logged = host.output().length;
    const writes = 24;
    const value = "x".repeat(1024 * 1024);
    for (let n = 0; n < writes; n++) {
      // The changing number makes each write a real change. Together the writes put about 24 MiB
      // in front of the paused socket.
      expect((await call("prefs.write", { ops: [{ op: "set", key: "relleno", value: [`${n}`, value] }] })).status).toBe(200);
    }
    const cutLines = () => host.output().slice(logged).split("\n").filter((line) => line.includes("eventos: una app ha dejado de leer"));
    await until(() => cutLines().length > 0, "the socket to be cut");
    // Each change carries over 1 MiB and so lands in the large count; the exact match means none
    // was lost or doubled.
    await until(() => reading.large() === writes, "every change on the reading socket");

    // Reading again, the app finds its socket closed, opens another and is greeted anew.
    sockets[0]?.resume();
    await until(() => heard.filter((type) => type === "hello").length === 2, "the second greeting");
    expect(sockets).toHaveLength(2);
    await call("prefs.write", { ops: [{ op: "remove", key: "relleno" }] });
    // The latest event was the second greeting, so a `prefsChanged` in last place must have
    // arrived over the new socket.
    await until(() => heard.at(-1) === "prefsChanged", "a change after coming back");
    expect(cutLines()).toHaveLength(1);
    client.close();
    reading.socket.close();
  }, 120_000);
});
