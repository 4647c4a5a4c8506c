/*
 * Starts a real host and, beside it, a small logo server on loopback that counts the requests it
 * gets, then asks the host for images over raw HTTP. The count shows what a status cannot: whether
 * a request reached the logo server or was settled before it. Host, client, logo server and data
 * folder are set up once and shared, so the cache and the count carry over from test to test.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHttpClient } from "../net/httpClient";
import { startHost, type RunningHost } from "../startHost";
import { rawRequest } from "../testing/http";
import { IMAGE_CACHE_DIR } from "./imageCache";
import { testSettings } from "../testing/hostSettings";

/**
 * The eight PNG signature bytes and 64 filler bytes, 72 in all, so the expected content-length is
 * "72".
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

let root: string;
let host: RunningHost;
let logos: http.Server;
let logoOrigin: string;
/**
 * Counts failing requests too and is never reset: the exact 0 and 1 expected below hold because
 * that test runs before the one that asks for /roto.png.
 */
let logoHits = 0;
const client = createHttpClient();

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zz-image-route-"));
  logos = http.createServer((request, response) => {
    logoHits++;
    if (request.url === "/logo.png") response.writeHead(200, { "content-type": "image/png" }).end(PNG);
    else response.writeHead(500).end("roto");
  });
  await new Promise<void>((resolve) => logos.listen(0, "127.0.0.1", resolve));
  logoOrigin = `http://127.0.0.1:${(logos.address() as AddressInfo).port}`;
  host = await startHost(testSettings({ dataDir: path.join(root, "data"), webDir: path.join(root, "web") }), { log: () => undefined, http: client });
});

afterAll(async () => {
  await host.close();
  // The client closes before the logo server, whose close callback waits for open connections to
  // end.
  await client.close();
  await new Promise((resolve) => logos.close(resolve));
  await rm(root, { recursive: true, force: true });
});

const image = (address: string, headers: Record<string, string> = {}) =>
  rawRequest(host.port, { path: `/api/image?url=${encodeURIComponent(address)}`, headers: { host: `127.0.0.1:${host.port}`, ...headers } });
/**
 * A function, because the token exists only once beforeAll has started the host.
 */
const withCookie = () => ({ cookie: `zz_token=${host.token}` });

describe("GET /api/image", () => {
  it("serves the cached image with the checks of the API and headers that keep it an image", async () => {
    const refused = await image(`${logoOrigin}/logo.png`);
    expect(refused.status).toBe(401);
    const foreign = await image(`${logoOrigin}/logo.png`, { ...withCookie(), origin: "http://evil.example" });
    expect(foreign.status).toBe(403);
    expect(logoHits).toBe(0);

    const served = await image(`${logoOrigin}/logo.png`, withCookie());
    expect(served.status).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.headers["content-length"]).toBe(String(PNG.length));
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.headers["content-security-policy"]).toContain("sandbox");
    await image(`${logoOrigin}/logo.png`, withCookie());
    // Still one hit after two served requests: the second was answered from the cache.
    expect(logoHits).toBe(1);
    expect((await readdir(path.join(root, "data", IMAGE_CACHE_DIR, "files"))).length).toBe(1);
  });

  it.each([
    ["a file path", "/etc/passwd", 400],
    ["a file URL", "file:///etc/passwd", 400],
    ["an image the server fails to give", "/roto.png", 502],
  ])("answers %s with %i", async (_, address, status) => {
    // The table is built before beforeAll runs, when the logo server has no port yet, so its
    // origin is added here.
    const target = address.startsWith("/roto") ? `${logoOrigin}${address}` : address;
    expect((await image(target, withCookie())).status).toBe(status);
  });

  it("answers a request without an address with 400", async () => {
    const response = await rawRequest(host.port, { path: "/api/image", headers: { host: `127.0.0.1:${host.port}`, ...withCookie() } });
    expect(response.status).toBe(400);
  });
});
