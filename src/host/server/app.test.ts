/*
 * Starts the host in this process on a temporary folder and checks it from outside, through HTTP
 * requests, API calls and the event socket. The setup writes a tiny web app, puts a file that must
 * not be served beside it, and keeps the port and token that the header helpers use. Most cases
 * share this one host, so what they store stays there for later cases. A case that needs other
 * settings starts a second host with its own data folder and closes it itself.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { HostEvent } from "../../api/contract";
import { HOST_INFO_FILE } from "../hostInfo";
import { createHttpClient } from "../net/httpClient";
import type { HostSettings } from "../settings";
import { startHost, type RunningHost } from "../startHost";
import { REPO_ROOT } from "../testing/childHost";
import { testSettings } from "../testing/hostSettings";
import { callApi, rawRequest } from "../testing/http";

const INDEX_HTML = '<!doctype html><html><body><div id="root"></div><script src="/bundle/app-1.js"></script></body></html>';

let root: string;
let host: RunningHost;
let port: number;
let token: string;
let dataDir: string;
const http = createHttpClient();

/**
 * Reads `root`, so it can be called only once beforeAll has made the folder. Overrides are spread
 * last and win. A second host has to pass its own `dataDir`, or it would share the host file and
 * stored data of the first.
 */
function settings(overrides: Partial<HostSettings>): HostSettings {
  return testSettings({
    dataDir: path.join(root, "data"),
    webDir: path.join(root, "web"),
    firebase: { apiKey: "clave", projectId: "zizirazez" },
    pushAppId: "push-1",
    privacyPageUrl: "https://ejemplo.org/privacy.htm",
    ...overrides,
  });
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zz-server-"));
  await mkdir(path.join(root, "web", "bundle"), { recursive: true });
  await writeFile(path.join(root, "web", "index.html"), INDEX_HTML);
  await writeFile(path.join(root, "web", "bundle", "app-1.js"), "console.log('app')");
  // Lies one level above the web folder. The public file tests look for this text in the answers
  // to see whether a path climbed out.
  await writeFile(path.join(root, "secret.txt"), "fuera de la raíz");
  dataDir = path.join(root, "data");
  host = await startHost(settings({}), { log: () => undefined, http });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ port, token } = host);
});

// The host goes first because it was given the client and keeps its files under `root`. The folder
// can be removed only after that.
afterAll(async () => {
  await host.close();
  await http.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * These are functions because the port and token are not known until beforeAll has run.
 */
const local = () => `127.0.0.1:${port}`;
const bearer = () => ({ authorization: `Bearer ${token}` });
/**
 * Another cookie comes first, so the host has to pick its own out of several.
 */
const cookie = () => ({ cookie: `otra=1; zz_token=${token}` });
/**
 * The caller's headers are spread last, so a case can replace the Host header.
 */
const get = (target: string, headers: Record<string, string | undefined> = {}) =>
  rawRequest(port, { path: target, headers: { host: local(), ...headers } });

describe("access to the API", () => {
  // The table is built while tests are collected, before beforeAll runs, so each row wraps its
  // headers in a function that reads the port and token later. The rows that expect 403 carry the
  // valid token or cookie: the refusal comes from where the request was made, not from a lacking
  // token.
  it.each([
    { name: "no token", headers: () => ({}), status: 401, code: "unauthorized" },
    { name: "a wrong bearer token", headers: () => ({ authorization: `Bearer ${"0".repeat(64)}` }), status: 401, code: "unauthorized" },
    { name: "a shortened token", headers: () => ({ authorization: `Bearer ${token.slice(0, 10)}` }), status: 401, code: "unauthorized" },
    { name: "a wrong cookie", headers: () => ({ cookie: "zz_token=abc" }), status: 401, code: "unauthorized" },
    { name: "a token in the query only", headers: () => ({}), query: true, status: 401, code: "unauthorized" },
    { name: "a foreign origin", headers: () => ({ ...bearer(), origin: "http://evil.example" }), status: 403, code: "forbidden" },
    { name: "a null origin", headers: () => ({ ...bearer(), origin: "null" }), status: 403, code: "forbidden" },
    { name: "an https origin", headers: () => ({ ...bearer(), origin: `https://${local()}` }), status: 403, code: "forbidden" },
    { name: "a foreign host", headers: () => ({ ...bearer(), host: `evil.example:${port}` }), status: 403, code: "forbidden" },
    { name: "another port", headers: () => ({ ...bearer(), host: `127.0.0.1:${port + 1}` }), status: 403, code: "forbidden" },
    { name: "the LAN address outside LAN mode", headers: () => ({ ...bearer(), host: `192.168.1.2:${port}` }), status: 403, code: "forbidden" },
    // A page on another port of 127.0.0.1 is the same site, and its requests carry the cookie.
    { name: "the cookie from another local port", headers: () => ({ ...cookie(), "sec-fetch-site": "same-site" }), status: 403, code: "forbidden" },
    { name: "the cookie from another site", headers: () => ({ ...cookie(), "sec-fetch-site": "cross-site" }), status: 403, code: "forbidden" },
  ])("refuses a call with $name", async ({ headers, status, code, query }) => {
    // The row with `query` sends the real token and still gets 401, because only the app page
    // trades a token in the address for a cookie.
    const response = await rawRequest(port, {
      method: "POST",
      path: `/api/call/app.config${query ? `?token=${token}` : ""}`,
      headers: { host: local(), "content-type": "application/json", ...headers() },
      body: "{}",
    });
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body)).toMatchObject({ ok: false, error: { code } });
  });

  // The last two rows are the counterpart of the refusals above: the same cookie passes when
  // `sec-fetch-site` is "same-origin" or "none".
  it.each([
    { name: "the bearer token", headers: () => bearer() },
    { name: "the cookie", headers: () => cookie() },
    { name: "localhost with its origin", headers: () => ({ ...cookie(), host: `localhost:${port}`, origin: `http://localhost:${port}` }) },
    { name: "the IPv6 loopback name", headers: () => ({ ...bearer(), host: `[::1]:${port}` }) },
    { name: "the cookie from the app's own page", headers: () => ({ ...cookie(), "sec-fetch-site": "same-origin" }) },
    { name: "the cookie on a typed address", headers: () => ({ ...cookie(), "sec-fetch-site": "none" }) },
  ])("answers a call with $name", async ({ headers }) => {
    const response = await callApi(port, "app.config", {}, headers());
    expect(response.status).toBe(200);
    // Most of these values come from `settings`. The ad terms address is not set there and is
    // expected as null, not left out.
    expect(response.json).toMatchObject({ ok: true, result: { version: "1.2.6", firebase: { apiKey: "clave", projectId: "zizirazez" }, pushAppId: "push-1", privacyPageUrl: "https://ejemplo.org/privacy.htm", adTermsPageUrl: null } });
  });

  // "toString" is found on plain objects through their prototype, so a lookup that did not check
  // for own keys would take it for a method. The two `prefs.write` rows show that an empty list of
  // operations and a fractional number are both refused.
  it.each([
    { name: "an unknown method", method: "files.delete", body: "{}", status: 404, code: "notFound" },
    { name: "a method named after an object key", method: "toString", body: "{}", status: 404, code: "notFound" },
    { name: "parameters of a wrong shape", method: "prefs.write", body: '{"ops":[]}', status: 400, code: "badRequest" },
    { name: "a value of a wrong type", method: "prefs.write", body: '{"ops":[{"op":"set","key":"a","value":1.5}]}', status: 400, code: "badRequest" },
    { name: "a body that is not JSON", method: "prefs.load", body: "{nope", status: 400, code: "badRequest" },
  ])("answers $name with $code", async ({ method, body, status, code }) => {
    // The body goes out as the text given, which lets a row send something that is not JSON.
    const response = await rawRequest(port, {
      method: "POST",
      path: `/api/call/${method}`,
      headers: { host: local(), "content-type": "application/json", ...bearer() },
      body,
    });
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body)).toMatchObject({ ok: false, error: { code, message: expect.any(String) } });
  });
});

describe("the app page", () => {
  it("trades the start-up token for a cookie and drops it from the address", async () => {
    // The link has an "&" and a space of its own. Were it not encoded again in the redirect, the
    // "&" would end the parameter after "user=a".
    const link = "https://example.com/lista.m3u?user=a&b=c d";
    const response = await get(`/?token=${token}&tv=1&link=${encodeURIComponent(link)}`);
    expect(response.status).toBe(302);
    // The location is a path without a host, so it needs a base to be parsed. The base itself is
    // not checked.
    const location = new URL(response.headers.location ?? "", "http://x");
    expect(location.pathname).toBe("/");
    expect(location.searchParams.get("token")).toBeNull();
    expect(location.searchParams.get("tv")).toBe("1");
    expect(location.searchParams.get("link")).toBe(link);
    const setCookie = response.headers["set-cookie"]?.[0] ?? "";
    expect(setCookie.split(/;\s*/)).toEqual(expect.arrayContaining([`zz_token=${token}`, "HttpOnly", "SameSite=Strict", "Path=/"]));

    // Only the name and value go back, as a browser would send them, and the cookie alone has to
    // open the page.
    const page = await get(response.headers.location ?? "", { cookie: setCookie.split(";")[0] ?? "" });
    expect(page.status).toBe(200);
    expect(page.body).toBe(INDEX_HTML);
  });

  it("keeps a deep path through the redirect, never turning it into another site", async () => {
    // The token was the only parameter, so no "?" stays behind once it is removed.
    expect((await get(`/listas/1?token=${token}`)).headers.location).toBe("/listas/1");
    // A location that starts with two slashes names another host to a browser. The leading slashes
    // are reduced to one, so "//evil.example/x" becomes "/evil.example/x" on this host.
    expect((await get(`//evil.example/x?token=${token}`)).headers.location).toBe("/evil.example/x");
  });

  // The first and third rows offer no token in the address and fail the cookie check. The second
  // offers a wrong one without a cookie to fall back on, so it gets the same page instead of a
  // redirect.
  it.each([
    { name: "no cookie", target: "/", headers: {} },
    { name: "a wrong token", target: "/?token=abc", headers: {} },
    { name: "a wrong cookie", target: "/listas", headers: { cookie: "zz_token=abc" } },
  ])("asks for the start-up address with $name", async ({ target, headers }) => {
    const response = await get(target, headers);
    expect(response.status).toBe(401);
    expect(response.headers["content-type"]).toContain("text/html");
    expect(response.body).toContain("Abre la dirección que muestra ZIZIrazez al arrancar, con su código de acceso.");
  });

  // The page handler sets both headers before it checks anything, so the 401 page has to carry
  // them just like the app.
  it.each([
    { name: "the app", target: "/", headers: () => cookie() },
    { name: "the request for the start-up address", target: "/", headers: () => ({}) },
  ])("forbids any other page to frame $name", async ({ target, headers }) => {
    const response = await get(target, headers());
    expect(response.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
    expect(response.headers["x-frame-options"]).toBe("DENY");
  });

  // The cookie is valid here. The access hook has to refuse on `sec-fetch-site` before a route can
  // fetch the address in the query.
  it("refuses blind requests of a page on another local port for an image or a list", async () => {
    for (const target of ["/api/image?url=http%3A%2F%2F127.0.0.1%3A1%2Fa.png", "/api/lists/text?url=http%3A%2F%2F127.0.0.1%3A1%2Fa.m3u"]) {
      const response = await get(target, { ...cookie(), "sec-fetch-site": "same-site", "sec-fetch-mode": "no-cors" });
      // The second argument names the target in the failure message, since the loop runs inside
      // one test.
      expect(response.status, target).toBe(403);
    }
  });

  // No file matches this path, so the request falls through to the app page and the app resolves
  // the path itself.
  it("serves the app for any other path of the app", async () => {
    const response = await get("/favoritos/algo", cookie());
    expect(response.status).toBe(200);
    expect(response.body).toBe(INDEX_HTML);
  });

  it("refuses the page under a foreign host name", async () => {
    // The token is right, but the page handler checks the Host header first and so gives out no
    // cookie.
    expect((await get(`/?token=${token}`, { host: `evil.example:${port}` })).status).toBe(403);
  });

  it("says so when the app is not built", async () => {
    // The web folder named here does not exist, while the data folder is separate because the
    // shared host is still running.
    const bare = await startHost(settings({ webDir: path.join(root, "missing"), dataDir: path.join(root, "data-bare") }), {
      log: () => undefined,
      http,
    });
    try {
      // The missing build is looked for only after the cookie check, so the request needs this
      // host's own token. Without it the answer would be 401 instead of 503.
      const response = await rawRequest(bare.port, {
        path: "/",
        headers: { host: `127.0.0.1:${bare.port}`, cookie: `zz_token=${bare.token}` },
      });
      expect(response.status).toBe(503);
      expect(response.body).toContain("La app todavía no está compilada");
    } finally {
      await bare.close();
    }
  });
});

describe("public files", () => {
  // The web folder made in the setup has no "assets" folder, so the certificate has to come from
  // the second asset root. The rows with ".." try it plain, with encoded dots and with encoded
  // slashes. An unknown API path must get the API's own error, not the app page.
  it.each([
    { target: "/bundle/app-1.js", status: 200, contains: "console.log('app')" },
    { target: "/assets/ca/lets-encrypt-r3.pem", status: 200, contains: "BEGIN CERTIFICATE" },
    { target: "/assets/../secret.txt", status: 404 },
    { target: "/assets/%2e%2e/%2e%2e/secret.txt", status: 404 },
    { target: "/assets/ca/%2e%2e%2f%2e%2e%2fpackage.json", status: 404 },
    { target: "/assets/nothing.png", status: 404 },
    { target: "/api/unknown", status: 404, contains: "notFound" },
  ])("$target answers $status without a token", async ({ target, status, contains }) => {
    const response = await get(target);
    expect(response.status).toBe(status);
    if (contains) expect(response.body).toContain(contains);
    // Checked for each row, whatever its status, so a leak would fail the test even under a 404.
    expect(response.body).not.toContain("fuera de la raíz");
  });

  // Outside "/assets/" a path that matches no file ends at the app page rather than in a 404. The
  // cookie is needed to get that page instead of the one that asks for the start-up address.
  it.each(["/%2e%2e/secret.txt", "/..%2fsecret.txt", "/bundle/..%2f..%2fsecret.txt"])(
    "answers %s with the app, never with a file above it",
    async (target) => {
      const response = await get(target, cookie());
      expect(response.body).toBe(INDEX_HTML);
    },
  );
});

describe("device calls", () => {
  const desktop = { userAgent: "Mozilla/5.0 (X11; Linux x86_64) Chrome/124.0 Safari/537.36", tvParam: false };
  const tvBrowser = { userAgent: "Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36", tvParam: false };

  // Either sign is enough for a yes: the TV parameter with a desktop browser, or a TV user agent
  // without the parameter.
  it.each([
    { client: desktop, expected: false },
    { client: { ...desktop, tvParam: true }, expected: true },
    { client: tvBrowser, expected: true },
  ])("answers the Android TV question for $client", async ({ client, expected }) => {
    const invoke = await callApi(port, "channel.invoke", { channel: "zizirazez/is_android_tv", method: "isAndroidTV", client }, bearer());
    expect(invoke.json).toEqual({ ok: true, result: { value: expected } });
    // Asks the same question through a second call, and both answers must agree: the leanback
    // feature is listed just for a TV, the wifi feature for each client in the table.
    const features = await callApi(port, "device.systemFeatures", { client }, bearer());
    const list = (features.json as { result: { features: string[] } }).result.features;
    expect(list.includes("android.software.leanback")).toBe(expected);
    expect(list).toContain("android.hardware.wifi");
  });

  // Each row keeps one half of the pair that is answered above and changes the other, so the
  // channel and the method both have to match.
  it.each([
    { channel: "zizirazez/is_android_tv", method: "isPhone" },
    { channel: "plugins/share", method: "isAndroidTV" },
  ])("answers $channel $method as not implemented", async ({ channel, method }) => {
    const response = await callApi(port, "channel.invoke", { channel, method, client: desktop }, bearer());
    expect(response.json).toMatchObject({ ok: false, error: { code: "notImplemented" } });
  });

  // The client is the desktop one that gets false from the shared host, so the true here can come
  // only from the `tv` setting.
  it("answers as a TV for every browser when started in TV mode", async () => {
    const tvHost = await startHost(settings({ tv: true, dataDir: path.join(root, "data-tv") }), { log: () => undefined, http });
    try {
      // This host has its own port and token, so the headers are spelled out instead of taken from
      // the helpers, which point at the shared host.
      const response = await callApi(
        tvHost.port,
        "channel.invoke",
        { channel: "zizirazez/is_android_tv", method: "isAndroidTV", client: desktop },
        { host: `127.0.0.1:${tvHost.port}`, authorization: `Bearer ${tvHost.token}` },
      );
      expect(response.json).toEqual({ ok: true, result: { value: true } });
    } finally {
      await tvHost.close();
    }
  });

  it("trusts a valid certificate and refuses anything else", async () => {
    const pem = await readFile(path.join(REPO_ROOT, "assets", "ca", "lets-encrypt-r3.pem"), "utf8");
    expect((await callApi(port, "tls.addTrustedCertificate", { pem }, bearer())).json).toEqual({ ok: true, result: { ok: true } });
    // The answer must be a 400 with this exact message, so a bad certificate counts as the
    // caller's mistake and not as a failure of the host.
    const bad = await callApi(port, "tls.addTrustedCertificate", { pem: "no es un certificado" }, bearer());
    expect(bad.status).toBe(400);
    expect(bad.json).toEqual({ ok: false, error: { code: "badRequest", message: "certificado no válido" } });
  });

  it("keeps every uploaded list text in a file of its own, never replacing another of the same name", async () => {
    const write = async (text: string) => {
      const answer = await callApi(port, "lists.writeText", { fileName: "Mía.txt", text }, bearer());
      return (answer.json as { result: { path: string } }).result.path;
    };
    // The two writes run one after the other with the same file name. An upload that reused the
    // path would already show in the comparison below.
    const [first, second] = [await write("#EXTM3U\nuna\n"), await write("#EXTM3U\notra\n")];
    expect(first).not.toBe(second);
    // The file keeps its name, and a folder with a hexadecimal name keeps uploads apart. The
    // pattern expects "/" between the parts.
    for (const file of [first, second]) expect(path.relative(dataDir, file)).toMatch(/^subidas\/[0-9a-f]+\/Mía\.txt$/);
    // Read after the second write, so it shows that the first text was left alone.
    await expect(readFile(first, "utf8")).resolves.toBe("#EXTM3U\nuna\n");
    // A name that leads out of its folder is refused outright, not cut down to its last part.
    const refused = await callApi(port, "lists.writeText", { fileName: "../fuera.txt", text: "x" }, bearer());
    expect(refused.status).toBe(400);
  });

  it("loads what was written", async () => {
    // The value false tells a stored value from a missing one: code that tested only for truth
    // would lose it.
    const write = await callApi(port, "prefs.write", { ops: [{ op: "set", key: "primera", value: false }] }, bearer());
    expect(write.json).toEqual({ ok: true, result: { ok: true } });
    const load = await callApi(port, "prefs.load", {}, bearer());
    // Matches in part, because the shared host may hold other values too.
    expect(load.json).toMatchObject({ ok: true, result: { values: { primera: false } } });
  });
});

describe("the event socket", () => {
  const socketUrl = () => `ws://127.0.0.1:${port}/api/events`;

  // Resolves with the HTTP status of a refused upgrade. A socket that opens rejects the promise,
  // so a wrongly accepted connection fails the test at once.
  function refusal(headers: Record<string, string>, origin?: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(socketUrl(), { headers, ...(origin ? { origin } : {}) });
      socket.once("unexpected-response", (_request, response) => {
        resolve(response.statusCode ?? 0);
        // Once "unexpected-response" has a listener, `ws` leaves it to that listener to end the
        // request.
        socket.terminate();
      });
      socket.once("open", () => {
        socket.close();
        reject(new Error("socket opened"));
      });
      // Ending a socket that is still connecting raises "error", and an "error" event without a
      // listener would be thrown.
      socket.once("error", () => undefined);
    });
  }

  // Opens a socket with the valid cookie and the app's origin. `next` gives the events one at a
  // time in the order they came, whether they arrived before or after it was called.
  function connect(): Promise<{ socket: WebSocket; events: HostEvent[]; next(): Promise<HostEvent> }> {
    const socket = new WebSocket(socketUrl(), { headers: cookie(), origin: `http://${local()}` });
    const events: HostEvent[] = [];
    const waiting: ((event: HostEvent) => void)[] = [];
    // Attached before the socket opens, so a greeting sent right after the connection is not
    // missed.
    socket.on("message", (data: Buffer) => {
      const event = JSON.parse(data.toString("utf8")) as HostEvent;
      // At most one of the two queues holds something: an event goes to the oldest waiter if there
      // is one and is stored otherwise. If the greeting arrives first, it sits in `events` until
      // `next` takes it, and a further `next` then waits for a new event.
      const waiter = waiting.shift();
      if (waiter) waiter(event);
      else events.push(event);
    });
    const next = () => {
      const queued = events.shift();
      return queued ? Promise.resolve(queued) : new Promise<HostEvent>((resolve) => waiting.push(resolve));
    };
    return new Promise((resolve, reject) => {
      socket.once("open", () => resolve({ socket, events, next }));
      socket.once("error", reject);
    });
  }

  // As with the calls, a missing or wrong token gives 401, while a valid cookie from a foreign
  // origin or under a foreign host name gives 403.
  it.each([
    { name: "no token", headers: () => ({}), origin: undefined, status: 401 },
    { name: "a wrong cookie", headers: () => ({ cookie: "zz_token=abc" }), origin: undefined, status: 401 },
    { name: "a foreign origin", headers: () => cookie(), origin: "http://evil.example", status: 403 },
    { name: "a foreign host", headers: () => ({ ...cookie(), host: `evil.example:${port}` }), origin: undefined, status: 403 },
  ])("is refused with $name", async ({ headers, origin, status }) => {
    expect(await refusal(headers(), origin)).toBe(status);
  });

  it("greets the app and hands it incoming links", async () => {
    const first = await connect();
    const second = await connect();
    try {
      // The greeting has to be taken from each queue first, or it would be returned below in place
      // of the link.
      expect(await first.next()).toEqual({ type: "hello", version: "1.2.6" });
      expect(await second.next()).toEqual({ type: "hello", version: "1.2.6" });
      const response = await callApi(port, "links.open", { link: "acestream://0123abc" }, bearer());
      // The count is the number of sockets the link went to, here the two opened above.
      expect(response.json).toEqual({ ok: true, result: { delivered: 2 } });
      expect(await first.next()).toEqual({ type: "incomingLink", link: "acestream://0123abc" });
      expect(await second.next()).toEqual({ type: "incomingLink", link: "acestream://0123abc" });
    } finally {
      first.socket.close();
      second.socket.close();
    }
    // Waits until both sockets are closed, as the host could otherwise still count them and the
    // next call would not give 0.
    await Promise.all([first, second].map(({ socket }) => new Promise((resolve) => socket.once("close", resolve))));
    const afterClose = await callApi(port, "links.open", { link: "https://example.com/a.m3u" }, bearer());
    expect(afterClose.json).toEqual({ ok: true, result: { delivered: 0 } });
  });
});

describe("host file", () => {
  it("tells the command line where the host is, to its owner only", async () => {
    const file = path.join(dataDir, HOST_INFO_FILE);
    // The host runs inside the test process, so the pid in the file is the one of this process.
    // The comparison is exact, so a further field would fail it.
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({ port, token, pid: process.pid });
    // The mask drops the file type bits from the mode. 0o600 leaves reading and writing to the
    // owner and nothing to the group or others.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it("is removed when the host closes", async () => {
    const other = await startHost(settings({ dataDir: path.join(root, "data-close") }), { log: () => undefined, http });
    const file = path.join(root, "data-close", HOST_INFO_FILE);
    // Throws if the file is not there yet, so the rejection after closing shows that it was
    // removed and not that it was never written.
    await stat(file);
    await other.close();
    await expect(stat(file)).rejects.toThrow();
  });
});
