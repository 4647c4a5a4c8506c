/*
 * Checks that a client refuses HTTPS servers with an unknown certificate, accepts them once it is
 * added, and that the PEM parser rejects a text as a whole when one block is bad. Two local
 * servers with self-signed certificates made by the openssl command are started once and shared.
 * Each client test builds its own client, so trust added in one does not reach the other.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../testing/childHost";
import { createHttpClient, InvalidCertificateError, parseCertificates } from "./httpClient";

let dir: string;
const servers: https.Server[] = [];

/** A self-signed certificate for 127.0.0.1 and an HTTPS server that shows it. */
async function tlsServer(name: string): Promise<{ pem: string; url: string }> {
  const key = path.join(dir, `${name}.key`);
  const cert = path.join(dir, `${name}.pem`);
  // The tests connect by IP address, and Node matches an address against the certificate's IP
  // alternative names, not its common name; without that extension even a trusted certificate
  // would be refused.
  execFileSync("openssl", [
    "req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:P-256", "-nodes",
    "-keyout", key, "-out", cert, "-days", "2", "-subj", `/CN=${name}`,
    "-addext", "subjectAltName=IP:127.0.0.1",
  ], { stdio: "ignore" });
  const pem = readFileSync(cert, "utf8");
  const server = https.createServer({ key: readFileSync(key), cert: pem }, (_request, response) => response.end(name));
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { pem, url: `https://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

let first: { pem: string; url: string };
let second: { pem: string; url: string };
let certPem: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "zz-tls-"));
  first = await tlsServer("primero");
  second = await tlsServer("segundo");
  certPem = first.pem;
});

afterAll(async () => {
  await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * undici's fetch rejects with a general error and puts the TLS error in its cause. The code
 * differs with the way verification fails; DEPTH_ZERO_SELF_SIGNED_CERT is one that matches.
 */
const certificateFailure = { cause: expect.objectContaining({ code: expect.stringMatching(/CERT|SELF_SIGNED|UNABLE/) }) };

describe("createHttpClient", () => {
  it("refuses an unknown certificate and accepts it once it is trusted", async () => {
    const client = createHttpClient();
    try {
      // This fetch makes the client build its agent, so the next one succeeds only if adding the
      // certificate discards that agent.
      await expect(client.fetch(first.url)).rejects.toMatchObject(certificateFailure);
      expect(client.addTrustedCertificates(first.pem)).toBe(1);
      expect(await (await client.fetch(first.url)).text()).toBe("primero");
      // The same certificate again changes nothing.
      expect(client.addTrustedCertificates(first.pem)).toBe(0);
    } finally {
      await client.close();
    }
  });

  it("keeps its roots when certificates are added", async () => {
    const client = createHttpClient({ roots: () => [first.pem] });
    try {
      expect(await (await client.fetch(first.url)).text()).toBe("primero");
      await expect(client.fetch(second.url)).rejects.toMatchObject(certificateFailure);
      client.addTrustedCertificates(second.pem);
      expect(await (await client.fetch(second.url)).text()).toBe("segundo");
      // The agent was rebuilt after the addition; this fetch fails if the new trust list holds
      // just the added certificates.
      expect(await (await client.fetch(first.url)).text()).toBe("primero");
    } finally {
      await client.close();
    }
  });
});

describe("parseCertificates", () => {
  it("reads the app's certificate asset and bundles of several certificates", () => {
    const asset = readFileSync(path.join(REPO_ROOT, "assets", "ca", "lets-encrypt-r3.pem"), "utf8");
    expect(parseCertificates(asset)).toHaveLength(1);
    expect(parseCertificates(`${asset}\n${certPem}`)).toHaveLength(2);
  });

  it.each([
    { name: "empty text", pem: "" },
    { name: "no certificate block", pem: "hola" },
    { name: "a broken block", pem: "-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n" },
    { name: "an unterminated block", pem: "-----BEGIN CERTIFICATE-----\nMIIB\n" },
  ])("refuses $name", ({ pem }) => {
    // Empty text and "hola" hold no block, the unterminated one has a BEGIN marker without a
    // match, and the broken one matches but does not parse.
    expect(() => parseCertificates(pem)).toThrow(InvalidCertificateError);
  });

  it("refuses a bundle with one bad certificate among good ones", () => {
    // Two BEGIN markers and two blocks pass the count check, so the refusal comes from parsing the
    // second block.
    expect(() => parseCertificates(`${certPem}-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n`)).toThrow(
      InvalidCertificateError,
    );
  });
});
