/*
 * Runs the VPN API request code against a local HTTP server that records what it receives and
 * picks its answer from the URL. The system chooses the port, so the base address is known only
 * after beforeAll and has to be read inside a test.
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import { createHttpClient } from "../net/httpClient";
import { getVpnApi, vpnApiUrl } from "./vpnApi";

const seen: { url: string; headers: IncomingHttpHeaders }[] = [];
const server = createServer((request, response) => {
  seen.push({ url: request.url ?? "", headers: request.headers });
  if (request.url === "/?type=freeLogin") response.writeHead(500).end("fallo");
  else
    response.end(
      request.url?.includes("big")
        ? "x".repeat(2048)
        : "client\nremote a 1194\n",
    );
});
let base = "";
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

// A base with or without its final slash gives the same address, and an empty user id still leaves
// "userid=" in the query.
test("the three requests put the server name and the user's id into the query as they are", () => {
  expect(
    vpnApiUrl("http://api.example/", {
      request: "freeConfig",
      server: "random",
    }),
  ).toBe("http://api.example/?type=free&server=random");
  expect(vpnApiUrl("http://api.example", { request: "freeLogin" })).toBe(
    "http://api.example/?type=freeLogin",
  );
  expect(
    vpnApiUrl("http://api.example", { request: "premiumConfig", userId: "" }),
  ).toBe("http://api.example/?type=premium&userid=");
});

test("a request is a GET with the ORQ user agent that answers any status with its body, within a size bound", async () => {
  const http = createHttpClient();
  // The limit lies between the 21 bytes of the normal answer and the 2048 of the big one, so only
  // the latter is cut off.
  const options = { http, base, timeoutMs: 5000, maxBytes: 1024 };
  expect(
    await getVpnApi({ request: "premiumConfig", userId: "u1" }, options),
  ).toEqual({ status: 200, body: "client\nremote a 1194\n" });
  expect(seen.at(-1)).toMatchObject({
    url: "/?type=premium&userid=u1",
    headers: { "user-agent": "ORQ" },
  });
  // A 500 comes back as a value with its body; it does not reject.
  expect(await getVpnApi({ request: "freeLogin" }, options)).toEqual({
    status: 500,
    body: "fallo",
  });
  await expect(
    getVpnApi({ request: "freeConfig", server: "big" }, options),
  ).rejects.toThrow("pasa de 1024 bytes");
  // Closed before afterAll runs, because server.close calls back only once the server's
  // connections have ended.
  await http.close();
});
