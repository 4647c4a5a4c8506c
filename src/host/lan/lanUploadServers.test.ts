/*
 * Runs the upload servers on loopback with real sockets, while the test plays both ends: the page
 * that posts a list or URL, and the app that receives it as an event and reports whether it was
 * stored. A post stays open until the app's outcome arrives, so the tests start it, wait for the
 * event, complete it and only then await the response. Ports are picked by the system and the stop
 * delay is 150 ms, which keeps the real shutdown short enough to observe.
 */
import { createServer } from "node:net";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HostEvent } from "../../api/contract";
import type { EventHub } from "../server/events";
import { createLanUploadService, GREETING_PAGE, type LanSessionInfo, type LanUploadService } from "./lanUploadServers";

// The app's side of the event socket, played by the test: it sees each event and may answer.
function recordingHub(delivered = 1): EventHub & { events: HostEvent[]; next(type: HostEvent["type"]): Promise<HostEvent> } {
  const events: HostEvent[] = [];
  const waiters: { type: HostEvent["type"]; resolve: (e: HostEvent) => void }[] = [];
  return {
    events,
    add: () => undefined,
    broadcast(event) {
      events.push(event);
      // The filter gives a new array, so removing waiters from the original inside the loop skips
      // none.
      for (const w of waiters.filter((w) => w.type === event.type)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(event);
      }
      // The service reads this as the number of apps reached; 0 makes it fail the upload at once
      // with 503.
      return delivered;
    },
    size: delivered,
    closeAll: () => undefined,
    next(type) {
      // Events may come before the test asks for them, so recorded ones are searched first. One
      // already handed out is passed over, so two calls for the same type give two different
      // events.
      const seen = events.find((e) => e.type === type && !taken.has(e));
      if (seen) {
        taken.add(seen);
        return Promise.resolve(seen);
      }
      return new Promise((resolve) =>
        waiters.push({
          type,
          resolve: (e) => {
            taken.add(e);
            resolve(e);
          },
        }),
      );
    },
  };
}
/**
 * Holds event objects by identity, so one set can serve the hubs of all tests without mixing them
 * up.
 */
const taken = new Set<HostEvent>();

let pageDir: string;
let service: LanUploadService | null;
let logs: string[];

beforeEach(async () => {
  pageDir = await mkdtemp(path.join(os.tmpdir(), "zz-lan-"));
  await writeFile(path.join(pageDir, "index.html"), "<p>Sube tu lista</p>");
  logs = [];
  service = null;
});

afterEach(async () => {
  // Closing also cancels a delayed stop that has not fired yet, so no timer outlives its test.
  await service?.close();
  await rm(pageDir, { recursive: true, force: true });
});

function start(hub: EventHub, overrides: { pagePort?: number; wifi?: string | null } = {}) {
  service = createLanUploadService({
    events: hub,
    // Null is a case of its own here, a device with no Wi-Fi address; using ?? would turn it into
    // the loopback address.
    wifiAddress: () => (overrides.wifi === undefined ? "127.0.0.1" : overrides.wifi),
    pageDir,
    log: (line) => logs.push(line),
    apiPort: 0,
    pagePort: overrides.pagePort ?? 0,
    stopDelayMs: 150,
    // No test waits for this limit: it only must not cut an answer the test gives on a busy machine.
    answerTimeoutMs: 30_000,
  });
  return service;
}

const post = (info: LanSessionInfo, route: string, body: string, type = "text/plain;charset=UTF-8") =>
  fetch(`http://127.0.0.1:${info.apiPort}${route}`, { method: "POST", headers: { "content-type": type, origin: info.pageOrigin }, body });

/**
 * True when the connection itself fails. An HTTP answer of whatever status counts as a running
 * server.
 */
async function refused(port: number): Promise<boolean> {
  return fetch(`http://127.0.0.1:${port}/`).then(
    () => false,
    () => true,
  );
}

describe("LAN upload servers", () => {
  it("serve the page, greet, and answer every response and OPTIONS with the cross-origin headers", async () => {
    const info = await start(recordingHub()).start();
    expect(info.pageOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await expect((await fetch(`${info.pageOrigin}/`)).text()).resolves.toBe("<p>Sube tu lista</p>");

    const greeting = await fetch(`http://127.0.0.1:${info.apiPort}/`);
    expect(greeting.headers.get("content-type")).toMatch(/^text\/html/);
    await expect(greeting.text()).resolves.toBe(GREETING_PAGE);

    // The second request takes a path with no route of its own, to show that OPTIONS is answered
    // everywhere.
    for (const response of [greeting, await fetch(`http://127.0.0.1:${info.apiPort}/cualquier/ruta`, { method: "OPTIONS" })]) {
      expect(Object.fromEntries([...response.headers].filter(([k]) => k.startsWith("access-control-")))).toEqual({
        "access-control-allow-origin": info.pageOrigin,
        "access-control-allow-methods": "POST, GET, OPTIONS, PUT, PATCH, DELETE",
        "access-control-allow-headers": "*",
        "access-control-expose-headers": "*",
        "access-control-max-age": "86400",
      });
    }
    const options = await fetch(`http://127.0.0.1:${info.apiPort}/lista`, { method: "OPTIONS" });
    expect(options.status).toBe(200);
    await expect(options.text()).resolves.toBe("");
    // The API port reads 0 because the line is logged before that server binds, with the
    // configured port; the page server is already bound, so its real port appears.
    expect(logs).toContain(`Server Running on http://127.0.0.1:0 and ${info.pageOrigin}`);
  });

  it.each([
    { what: "a JSON content type", body: '{"content":"#EXTM3U","name":"a"}', type: "application/json", status: 415 },
    { what: "a form", body: "content=x&name=a", type: "application/x-www-form-urlencoded", status: 415 },
    { what: "text that is not JSON", body: "hola", type: "text/plain", status: 400 },
    { what: "a missing name", body: '{"content":"#EXTM3U"}', type: "text/plain", status: 400 },
    { what: "a name with ../", body: '{"content":"#EXTM3U","name":"../fuera"}', type: "text/plain", status: 400 },
    { what: "a name with a separator", body: '{"content":"#EXTM3U","name":"a/b"}', type: "text/plain", status: 400 },
    { what: "the name ..", body: '{"content":"#EXTM3U","name":".."}', type: "text/plain", status: 400 },
  ])("refuse $what without handing it to the app, and keep running", async ({ body, type, status }) => {
    const hub = recordingHub();
    const info = await start(hub).start();
    const response = await post(info, "/lista", body, type);
    expect(response.status).toBe(status);
    expect(response.headers.get("access-control-allow-origin")).toBe(info.pageOrigin);
    expect(hub.events.filter((e) => e.type === "lanUpload")).toEqual([]);
    // Twice the 150 ms stop delay: had the refused upload scheduled a stop, the port would be
    // closed by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await refused(info.apiPort)).toBe(false);
  });

  it.each([
    { what: "another page", origin: "http://127.0.0.1:1" },
    { what: "a page of the host's own API port", origin: "http://127.0.0.1:3000" },
    { what: "an opaque origin", origin: "null" },
  ])("refuse a list posted by $what, without handing it to the app", async ({ origin }) => {
    const hub = recordingHub();
    const info = await start(hub).start();
    const response = await fetch(`http://127.0.0.1:${info.apiPort}/lista`, { method: "POST", headers: { "content-type": "text/plain", origin }, body: '{"content":"#EXTM3U","name":"a"}' });
    expect(response.status).toBe(403);
    expect(hub.events.filter((e) => e.type === "lanUpload")).toEqual([]);
  });

  it("hand a list to the app, answer once it is stored, and stop a little later", async () => {
    const hub = recordingHub();
    const lan = start(hub);
    const info = await lan.start();
    // Not awaited yet: the response is held until complete() is called below, so awaiting here
    // would block until the answer timeout.
    const answer = post(info, "/lista", JSON.stringify({ content: "#EXTM3U\n", name: "Mi lista" }));
    const event = await hub.next("lanUpload");
    expect(event).toMatchObject({ session: info.session, upload: { kind: "lista", name: "Mi lista", content: "#EXTM3U\n" } });
    // Narrows the union type, so that the upload's fields can be read below.
    if (event.type !== "lanUpload") throw new Error("unexpected event");
    expect(lan.complete(event.request, { ok: true })).toBe(true);
    const response = await answer;
    await expect(response.json()).resolves.toEqual({ lista: true });
    // The event is sent after the servers have closed, so both ports can be checked right away.
    await expect(hub.next("lanStopped")).resolves.toEqual({ type: "lanStopped", session: info.session });
    expect(await refused(info.apiPort)).toBe(true);
    expect(await refused(Number(new URL(info.pageOrigin).port))).toBe(true);
    expect(logs.join("\n")).not.toContain("#EXTM3U");
  });

  it("answer a URL as received, null included, and stop after it too", async () => {
    const hub = recordingHub();
    const lan = start(hub);
    const info = await lan.start();
    const answer = post(info, "/url", '{"url":null}');
    const event = await hub.next("lanUpload");
    if (event.type !== "lanUpload") throw new Error("unexpected event");
    expect(event.upload).toEqual({ kind: "url", url: null });
    lan.complete(event.request, { ok: true });
    await expect((await answer).json()).resolves.toEqual({ url: null });
    await hub.next("lanStopped");
  });

  it("fail the request and keep running when the app could not store it or is not open", async () => {
    const hub = recordingHub();
    const lan = start(hub);
    const info = await lan.start();
    const answer = post(info, "/lista", '{"content":"x","name":"a"}');
    const event = await hub.next("lanUpload");
    if (event.type !== "lanUpload") throw new Error("unexpected event");
    lan.complete(event.request, { ok: false, error: "disco lleno" });
    // The app's outcome carries no status of its own, so the request fails with the default 500.
    expect((await answer).status).toBe(500);
    // The first outcome removed the request from the waiting ones, so a second finds nothing to
    // answer.
    expect(lan.complete(event.request, { ok: true })).toBe(false);

    // The next start() replaces the service variable, and afterEach would then no longer reach
    // this one.
    await lan.close();
    const noApp = start(recordingHub(0));
    const second = await noApp.start();
    expect((await post(second, "/url", '{"url":"http://127.0.0.1/x"}')).status).toBe(503);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await refused(second.apiPort)).toBe(false);
  });

  it("start nothing without a Wi-Fi address, and show the word null in its place", async () => {
    const lan = start(recordingHub(), { wifi: null });
    expect(lan.address()).toBe("http://null:0");
    await expect(lan.start()).rejects.toThrow(/Wi-Fi/);
  });

  it("share the running API server with an overlapping start whose page server cannot bind", async () => {
    // With port 0 each start would get a page port of its own and both would bind; a fixed port
    // makes the second one fail.
    const pagePort = await freePort();
    const hub = recordingHub();
    const lan = start(hub, { pagePort });
    const first = await lan.start();
    const second = await lan.start();
    // A failed page server does not fail the start: the session is created without one and uses
    // the API server already running.
    expect(second.apiPort).toBe(first.apiPort);
    expect(logs.filter((l) => l.startsWith("server error: "))).toHaveLength(1);

    const answer = post(first, "/url", '{"url":"http://127.0.0.1/x"}');
    const event = await hub.next("lanUpload");
    if (event.type !== "lanUpload") throw new Error("unexpected event");
    // Uploads go to the oldest running session, whichever start the page belongs to.
    expect(event.session).toBe(first.session);
    lan.complete(event.request, { ok: true });
    await answer;
    await hub.next("lanStopped");
    // The second start still answers.
    expect(await refused(first.apiPort)).toBe(false);
    // The last session ends here, and the API server closes with it.
    await lan.stop(second.session);
    expect(await refused(first.apiPort)).toBe(true);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      // Resolves once the probe has closed, so the port can be bound again. Nothing reserves it
      // from then on.
      probe.close(() => resolve(port));
    });
  });
}
