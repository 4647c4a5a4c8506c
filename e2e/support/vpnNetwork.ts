import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { VpnApiRequest } from "../../src/api/vpnContract";
import type { PeerCommand } from "../../src/host/testing/openVpnPeer";

/**
 * A network namespace of the test's own, where the VPN's peers and the host's openvpn meet on
 * its loopback: the tunnel devices they make never touch the machine's network. The host runs
 * openvpn through `openvpn`, a program that starts it inside.
 */
export interface VpnNetwork {
  openvpn: string;
  command: PeerCommand;
  close(): Promise<void>;
}

export async function startVpnNetwork(): Promise<VpnNetwork> {
  const name = `zz-vpn-${randomBytes(4).toString("hex")}`;
  execFileSync("ip", ["netns", "add", name]);
  execFileSync("ip", ["netns", "exec", name, "ip", "link", "set", "lo", "up"]);
  const dir = await mkdtemp(path.join(os.tmpdir(), "zz-vpn-net-"));
  const openvpn = path.join(dir, "openvpn");
  await writeFile(openvpn, `#!/bin/sh\nexec ip netns exec ${name} openvpn "$@"\n`);
  await chmod(openvpn, 0o755);
  return {
    openvpn,
    command: (args) => ["ip", ["netns", "exec", name, "openvpn", ...args]],
    async close() {
      execFileSync("ip", ["netns", "delete", name]);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

type Answer = { status: number; body: string };

/** The product's VPN server API on 127.0.0.1: what each request answers can be changed as the journey goes. */
export interface FakeVpnApi {
  url: string;
  answers: Record<VpnApiRequest["request"], Answer>;
  requests: { url: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

export async function startFakeVpnApi(answers: FakeVpnApi["answers"]): Promise<FakeVpnApi> {
  const requests: FakeVpnApi["requests"] = [];
  const server: Server = createServer((request, response) => {
    requests.push({ url: request.url ?? "", headers: request.headers });
    const query = new URL(request.url ?? "/", "http://api").searchParams;
    const kind = ({ free: "freeConfig", freeLogin: "freeLogin", premium: "premiumConfig" } as const)[query.get("type") ?? ""];
    const answer = kind ? answers[kind] : { status: 404, body: "" };
    response.writeHead(answer.status, { "content-type": "text/plain; charset=utf-8" }).end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    answers,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
