import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { createSocket } from "node:dgram";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

/** Certificates made for one test run: a CA, a server and a client, as PEM texts. */
export interface TestCertificates {
  ca: string;
  serverCert: string;
  serverKey: string;
  clientCert: string;
  clientKey: string;
}

export async function makeCertificates(): Promise<TestCertificates> {
  const dir = await mkdtemp(path.join(tmpdir(), "zz-vpn-certs-"));
  const openssl = (...args: string[]) => {
    const result = spawnSync("openssl", args, { cwd: dir, encoding: "utf8" });
    if (result.status !== 0)
      throw new Error(`openssl ${args[0] ?? ""}: ${result.stderr}`);
  };
  const ec = [
    "-newkey",
    "ec",
    "-pkeyopt",
    "ec_paramgen_curve:prime256v1",
    "-nodes",
  ];
  try {
    openssl(
      "req",
      "-x509",
      ...ec,
      "-keyout",
      "ca.key",
      "-out",
      "ca.crt",
      "-days",
      "2",
      "-subj",
      "/CN=zz-test-ca",
    );
    for (const [name, usage] of [
      ["server", "serverAuth"],
      ["client", "clientAuth"],
    ] as const) {
      await writeFile(
        path.join(dir, `${name}.ext`),
        `basicConstraints=CA:FALSE\nkeyUsage=digitalSignature\nextendedKeyUsage=${usage}\n`,
      );
      openssl(
        "req",
        ...ec,
        "-keyout",
        `${name}.key`,
        "-out",
        `${name}.csr`,
        "-subj",
        `/CN=zz-test-${name}`,
      );
      openssl(
        "x509",
        "-req",
        "-in",
        `${name}.csr`,
        "-CA",
        "ca.crt",
        "-CAkey",
        "ca.key",
        "-CAcreateserial",
        "-out",
        `${name}.crt`,
        "-days",
        "2",
        "-extfile",
        `${name}.ext`,
      );
    }
    const read = (file: string) => readFile(path.join(dir, file), "utf8");
    return {
      ca: await read("ca.crt"),
      serverCert: await read("server.crt"),
      serverKey: await read("server.key"),
      clientCert: await read("client.crt"),
      clientKey: await read("client.key"),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A UDP port that nothing listens on at the moment of asking. */
export function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = createSocket("udp4");
    socket.once("error", reject);
    socket.bind(0, "127.0.0.1", () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}

export interface RunningPeer {
  port: number;
  stop(): Promise<void>;
}

/**
 * An openvpn peer on 127.0.0.1 in TLS peer-to-peer mode without a tunnel device (`--dev null`),
 * so that a real connection comes up without touching the machine's network.
 */
export async function startPeerToPeerServer(
  certs: TestCertificates,
  options: { port?: number; dir?: string } = {},
): Promise<RunningPeer> {
  const port = options.port ?? (await freeUdpPort());
  const dir = await mkdtemp(path.join(options.dir ?? tmpdir(), "zz-vpn-peer-"));
  await writeFile(path.join(dir, "ca.crt"), certs.ca);
  await writeFile(path.join(dir, "server.crt"), certs.serverCert);
  await writeFile(path.join(dir, "server.key"), certs.serverKey, {
    mode: 0o600,
  });
  const child = spawn(
    "openvpn",
    [
      "--tls-server",
      "--dev",
      "null",
      "--proto",
      "udp",
      "--local",
      "127.0.0.1",
      "--lport",
      String(port),
      "--ca",
      "ca.crt",
      "--cert",
      "server.crt",
      "--key",
      "server.key",
      "--dh",
      "none",
      "--verb",
      "1",
      "--ping",
      "1",
    ],
    { cwd: dir, stdio: "ignore" },
  );
  return { port, stop: () => stopChild(child, dir) };
}

/** A client profile for the peer above, everything inline, as the VPN API hands it out. */
export function peerToPeerProfile(
  certs: TestCertificates,
  port: number,
  extra = "",
): string {
  return [
    "tls-client",
    "dev null",
    "proto udp",
    `remote 127.0.0.1 ${port}`,
    "nobind",
    "ping 1",
    `<ca>\n${certs.ca.trim()}\n</ca>`,
    `<cert>\n${certs.clientCert.trim()}\n</cert>`,
    `<key>\n${certs.clientKey.trim()}\n</key>`,
    extra,
  ].join("\n");
}

export async function stopChild(
  child: ChildProcess,
  dir: string,
): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const gone = new Promise((resolve) => child.once("close", resolve));
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    await gone;
    clearTimeout(timer);
  }
  await rm(dir, { recursive: true, force: true });
}
