import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { createSocket } from "node:dgram";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createConnection, createServer, type AddressInfo, type Socket } from "node:net";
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
  const openssl = (line: string) => {
    const result = spawnSync("openssl", line.split(" "), { cwd: dir, encoding: "utf8" });
    if (result.status !== 0) throw new Error(`openssl ${line}: ${result.stderr}`);
  };
  const ec = "-newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes";
  try {
    openssl(`req -x509 ${ec} -keyout ca.key -out ca.crt -days 2 -subj /CN=zz-test-ca`);
    for (const [name, usage] of [["server", "serverAuth"], ["client", "clientAuth"]] as const) {
      await writeFile(path.join(dir, `${name}.ext`), `basicConstraints=CA:FALSE\nkeyUsage=digitalSignature\nextendedKeyUsage=${usage}\n`);
      openssl(`req ${ec} -keyout ${name}.key -out ${name}.csr -subj /CN=zz-test-${name}`);
      openssl(`x509 -req -in ${name}.csr -CA ca.crt -CAkey ca.key -CAcreateserial -out ${name}.crt -days 2 -extfile ${name}.ext`);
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

/** How a peer's openvpn is started: as it is, or inside a network namespace of the test's. */
export type PeerCommand = (args: string[]) => [string, string[]];
const plainOpenVpn: PeerCommand = (args) => ["openvpn", args];

/** A TCP port that nothing listens on at the moment of asking. */
export function freeTcpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * An openvpn peer on 127.0.0.1 in TLS peer-to-peer mode without a tunnel device (`--dev null`),
 * so that a real connection comes up without touching the machine's network. Over TCP, a client
 * reaches it with `proto tcp-client`.
 */
export async function startPeerToPeerServer(certs: TestCertificates, options: { command?: PeerCommand; proto?: "udp" | "tcp" } = {}): Promise<RunningPeer> {
  const tcp = options.proto === "tcp";
  const port = await (tcp ? freeTcpPort() : freeUdpPort());
  const dir = await serverFiles(certs);
  const [program, args] = (options.command ?? plainOpenVpn)(
    `--tls-server --dev null --proto ${tcp ? "tcp-server" : "udp"} --local 127.0.0.1 --lport ${port} --ca ca.crt --cert server.crt --key server.key --dh none --verb 1 --ping 1`.split(" "),
  );
  const child = spawn(program, args, { cwd: dir, stdio: "ignore" });
  return { port, stop: () => stopChild(child, dir) };
}

/** A client profile for the peer above, everything inline, as the VPN API hands it out. */
export function peerToPeerProfile(certs: TestCertificates, port: number, extra = ""): string {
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

/**
 * An openvpn server that lets in a client with the given user name and password and no client
 * certificate, answering for the login on its management channel. It needs a tunnel device, so it
 * runs only inside a network namespace of the test's.
 */
export async function startLoginServer(certs: TestCertificates, login: { user: string; pass: string }, command: PeerCommand): Promise<RunningPeer & { logins: string[] }> {
  const port = await freeUdpPort();
  const dir = await serverFiles(certs);
  const socketPath = path.join(dir, "management");
  const [program, args] = command([
    ...`--mode server --tls-server --dev tun --topology subnet --server 10.213.0.0 255.255.255.0 --proto udp --local 127.0.0.1 --port ${port}`.split(" "),
    ...`--ca ca.crt --cert server.crt --key server.key --dh none --verify-client-cert none --username-as-common-name --verb 1`.split(" "),
    ...["--management", socketPath, "unix", "--management-client-auth"],
  ]);
  const child = spawn(program, args, { cwd: dir, stdio: "ignore" });
  const logins: string[] = [];
  const management = await connectWhenReady(socketPath);
  let env: Record<string, string> = {};
  let pending = "";
  management.setEncoding("utf8").on("data", (chunk: string) => {
    pending += chunk;
    let end: number;
    while ((end = pending.indexOf("\n")) >= 0) {
      const line = pending.slice(0, end).replace(/\r$/, "");
      pending = pending.slice(end + 1);
      const connect = /^>CLIENT:(?:CONNECT|REAUTH),(\d+),(\d+)/.exec(line);
      if (connect) env = { cid: connect[1] ?? "", kid: connect[2] ?? "" };
      const variable = /^>CLIENT:ENV,([^=]+)=(.*)$/.exec(line);
      if (variable?.[1] !== undefined) env[variable[1]] = variable[2] ?? "";
      if (line === ">CLIENT:ENV,END") {
        const ok = env.username === login.user && env.password === login.pass;
        logins.push(`${env.username ?? ""}:${ok ? "ok" : "refused"}`);
        management.write(ok ? `client-auth-nt ${env.cid} ${env.kid}\n` : `client-deny ${env.cid} ${env.kid} "login"\n`);
      }
    }
  });
  return {
    port,
    logins,
    stop: async () => {
      management.destroy();
      await stopChild(child, dir);
    },
  };
}

/** A client profile for the login server: no client certificate, the login comes beside it. */
export function loginProfile(certs: TestCertificates, port: number): string {
  return ["client", "dev tun", "proto udp", `remote 127.0.0.1 ${port}`, "nobind", `<ca>\n${certs.ca.trim()}\n</ca>`, "verb 3", ""].join("\n");
}

async function serverFiles(certs: TestCertificates): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "zz-vpn-peer-"));
  await writeFile(path.join(dir, "ca.crt"), certs.ca);
  await writeFile(path.join(dir, "server.crt"), certs.serverCert);
  await writeFile(path.join(dir, "server.key"), certs.serverKey, { mode: 0o600 });
  return dir;
}

async function connectWhenReady(socketPath: string): Promise<Socket> {
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      return await new Promise<Socket>((resolve, reject) => {
        const socket = createConnection(socketPath);
        socket.once("connect", () => resolve(socket));
        socket.once("error", reject);
      });
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(`openvpn opened no management socket at ${socketPath}`);
}

export async function stopChild(child: ChildProcess, dir: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const gone = new Promise((resolve) => child.once("close", resolve));
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    await gone;
    clearTimeout(timer);
  }
  await rm(dir, { recursive: true, force: true });
}
