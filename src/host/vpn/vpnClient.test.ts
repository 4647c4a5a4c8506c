/*
 * Drives the VPN client through whole runs, from connect to the removal of the run directory, and
 * judges them mainly by the order of the reported stages. One group launches the real openvpn
 * against a live peer; the other replaces the launch function with a scripted process that speaks
 * the management protocol over a real Unix socket. Both build their client through the same
 * recorder, which collects states and log lines.
 */
import { createServer, type Server, type Socket } from "node:net";
import { existsSync } from "node:fs";
import { mkdtemp, readdir, readFile, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import type { VpnStage, VpnState } from "../../api/vpnContract";
import {
  makeCertificates,
  peerToPeerProfile,
  startPeerToPeerServer,
  type RunningPeer,
  type TestCertificates,
} from "../testing/openVpnPeer";
import type { LaunchOpenVpn } from "./openVpnProcess";
import { createVpnClient, type VpnClientOptions } from "./vpnClient";

const PASSWORD = "s3cr3t-Pa55 wörd";

/**
 * Overrides are spread last, so a test can replace any default. The run directory is handed out
 * through a function because it exists only once a connection has begun; a plain value would stay
 * empty.
 */
function recorder(overrides: Partial<VpnClientOptions> = {}) {
  const states: VpnState[] = [];
  const lines: string[] = [];
  let runDir = "";
  const client = createVpnClient({
    openvpn: "openvpn",
    onState: (state) => states.push(state),
    log: (line) => lines.push(line),
    makeRunDir: async () =>
      (runDir = await mkdtemp(path.join(tmpdir(), "zz-vpn-run-"))),
    ...overrides,
  });
  const stages = () => states.map((state) => state.stage);
  // Looks through the whole history, so it returns at once for a stage that was reported earlier.
  // It cannot be used to wait for a second "connected".
  const reaches = (stage: VpnStage) =>
    vi.waitFor(() => expect(stages()).toContain(stage), {
      timeout: 20_000,
      interval: 25,
    });
  return { client, states, stages, lines, reaches, runDir: () => runDir };
}

describe("VPN client against a real openvpn peer", () => {
  let certs: TestCertificates;
  let peer: RunningPeer;
  // The peer is built from the certificates, so they come first; the tests of this group share
  // both.
  beforeAll(async () => {
    certs = await makeCertificates();
    peer = await startPeerToPeerServer(certs);
  }, 30_000);
  afterAll(() => peer.stop());

  test("a profile marked as having no client certificate connects, counts its time and disconnects", async () => {
    const vpn = recorder();
    const profile =
      peerToPeerProfile(certs, peer.port, "verb 3") +
      "client-cert-not-required";
    const id = vpn.client.connect({ config: profile, profileName: "DOVERA" });

    await vpn.reaches("connected");
    expect(vpn.stages()[0]).toBe("prepare");
    expect(new Set(vpn.states.map((state) => state.connection))).toEqual(
      new Set([id]),
    );
    // The figure is the time elapsed since "connected" and can be 0 within the same millisecond,
    // hence the polling.
    await vi.waitFor(() =>
      expect(vpn.client.state().connectedForMs).toBeGreaterThan(0),
    );
    // openvpn has read its profile: only its management socket is left.
    expect(await readdir(vpn.runDir())).toEqual(["management"]);

    await vpn.client.disconnect();
    expect(vpn.stages().slice(-2)).toEqual(["disconnecting", "disconnected"]);
    expect(vpn.client.state()).toEqual({
      stage: "disconnected",
      connection: id,
      connectedForMs: null,
    });
    // The directory is removed before "disconnected" is reported, and disconnect resolves after
    // both, so no waiting is needed here.
    expect(existsSync(vpn.runDir())).toBe(false);
  }, 30_000);

  // /dev/null can be opened but is no tunnel device, so the setup fails even for a user who may
  // create one. Once the refusal is noted, neither later states nor the exit code are reported,
  // which keeps "error" out of the list.
  test("a tunnel device that cannot be set up reports denied, then disconnected", async () => {
    const vpn = recorder();
    vpn.client.connect({
      config: peerToPeerProfile(
        certs,
        peer.port,
        "dev tun\ndev-node /dev/null",
      ),
      profileName: "DOVERA",
    });
    await vpn.reaches("disconnected");
    expect(vpn.stages()).toContain("denied");
    expect(vpn.stages()).not.toContain("error");
    expect(vpn.stages()).not.toContain("connected");
  }, 30_000);

  test("a profile openvpn refuses reports error, then disconnected", async () => {
    const vpn = recorder();
    vpn.client.connect({ config: "no-such-option 1\n", profileName: "DOVERA" });
    await vpn.reaches("disconnected");
    // openvpn stops at the unknown option before it sends any state, so "error" comes from its
    // exit code, and its last output lines go to the log.
    expect(vpn.stages()).toEqual(["prepare", "error", "disconnected"]);
    expect(vpn.lines.some((line) => line.includes("no-such-option"))).toBe(
      true,
    );
  }, 30_000);
});

/**
 * Plays openvpn's side of the management channel on the socket the client names, from a
 * script of lines, and reads its files at start as openvpn does.
 */
function scriptedOpenVpn(
  script: (send: (line: string) => void, exit: (code: number) => void) => void,
) {
  const seen = {
    args: [] as string[],
    login: null as string | null,
    loginMode: 0,
    commands: [] as string[],
    filesAfterRelease: [] as string[],
  };
  let server: Server | null = null;
  const launch: LaunchOpenVpn = (_program, args, onLine) => {
    seen.args = [...args];
    // Gives the argument after the name. For an absent name indexOf is -1 and the result would be
    // the first argument, so optional ones need an includes check first.
    const option = (name: string) => args[args.indexOf(name) + 1] ?? "";
    const socketPath = option("--management");
    let finish: (result: {
      code: number | null;
      missing: boolean;
    }) => void = () => undefined;
    // The executor runs synchronously, so finish is already the real resolver when launch returns.
    const exited = new Promise<{ code: number | null; missing: boolean }>(
      (resolve) => (finish = resolve),
    );
    let peerSocket: Socket | null = null;
    // Like openvpn, the process ends after its last words on the channel.
    const exit = (code: number | null) => {
      // Passed as the callback of end, this runs after the pending lines are written out; without
      // a connected client the process ends straight away.
      const end = () => {
        server?.close();
        finish({ code, missing: false });
      };
      if (peerSocket) peerSocket.end(end);
      else end();
    };
    void (async () => {
      // The login is read before the server listens. The client deletes the file when it sees the
      // hold line, which can come only after it connects, so the read cannot lose that race.
      if (args.includes("--auth-user-pass")) {
        const file = option("--auth-user-pass");
        seen.login = await readFile(file, "utf8");
        // The mask drops the file type bits and leaves the permissions.
        seen.loginMode = (await stat(file)).mode & 0o777;
      }
      server = createServer((socket) => {
        socket.setEncoding("utf8");
        socket.on("error", () => socket.destroy());
        peerSocket = socket;
        // Lines starting with ">" or "SUCCESS" travel over the socket, and the others count as
        // process output, so one script can mix both routes.
        const send = (line: string) => {
          if (line.startsWith(">") || line.startsWith("SUCCESS"))
            socket.write(`${line}\r\n`);
          else onLine(line);
        };
        socket.on("data", (chunk: string) => {
          // The client sends "state on" and "hold release" back to back, and both may arrive in
          // one chunk.
          for (const command of chunk.split("\n").filter(Boolean)) {
            seen.commands.push(command);
            if (command === "hold release") {
              void readdir(path.dirname(socketPath)).then(
                (files) => (seen.filesAfterRelease = files),
              );
              // Starting the script only at the release means that no state is sent before the
              // client has asked for states.
              script(send, exit);
            }
            if (command === "signal SIGTERM") {
              send(">STATE:1,EXITING,SIGTERM,,,,,");
              exit(0);
            }
          }
        });
        send(
          ">INFO:OpenVPN Management Interface Version 5 -- type 'help' for more info",
        );
        send(">HOLD:Waiting for hold release:0");
      });
      server.listen(socketPath);
    })();
    // A null code is what a process ended by a signal reports.
    return { exited, kill: () => exit(null) };
  };
  return { launch, seen };
}

describe("VPN client against a scripted management peer", () => {
  test.each<{
    name: string;
    script: Parameters<typeof scriptedOpenVpn>[0];
    stages: VpnStage[];
  }>([
    {
      name: "a refused login",
      // The password line only sets a flag; "error" follows once the process has exited and the
      // channel is drained.
      script: (send, exit) => {
        send(">STATE:1,AUTH,,,,,,");
        send(">PASSWORD:Verification Failed: 'Auth'");
        exit(1);
      },
      stages: ["prepare", "authenticating", "error", "disconnected"],
    },
    {
      name: "a lost connection that comes back",
      // The script never exits, so the run stays open until close. The second "connected" is
      // reported because other stages came between.
      script: (send) => {
        send(">STATE:1,CONNECTED,SUCCESS,10.8.0.2,127.0.0.1,1194,,");
        send(">STATE:2,RECONNECTING,ping-restart,,,,,");
        send(">STATE:3,WAIT,,,,,,");
        send(">STATE:4,CONNECTED,SUCCESS,10.8.0.2,127.0.0.1,1194,,");
      },
      stages: [
        "prepare",
        "connected",
        "connecting",
        "waitConnection",
        "connected",
      ],
    },
    {
      name: "a tunnel device the host may not make",
      // The error line reaches the client by a direct call, ahead of anything on the socket, so
      // the refusal is already noted when EXITING arrives and that state is not reported.
      script: (send, exit) => {
        send(
          "ERROR: Cannot open TUN/TAP dev /dev/net/tun: Permission denied (errno=13)",
        );
        send(">STATE:1,EXITING,tun-abort,,,,,");
        exit(1);
      },
      stages: ["prepare", "denied", "disconnected"],
    },
  ])("$name", async ({ script, stages }) => {
    const peer = scriptedOpenVpn(script);
    const vpn = recorder({ launch: peer.launch });
    vpn.client.connect({
      config: "client\n",
      profileName: "DOVERA",
      username: "user",
      password: PASSWORD,
    });
    await vi.waitFor(() => expect(vpn.stages()).toEqual(stages), {
      timeout: 10_000,
      interval: 25,
    });
    await vpn.client.close();
  });

  test("the login reaches openvpn in a private file that is gone once openvpn has read it, and never shows", async () => {
    const peer = scriptedOpenVpn((send) =>
      send(">STATE:1,CONNECTED,SUCCESS,10.8.0.2,127.0.0.1,1194,,"),
    );
    const vpn = recorder({ launch: peer.launch });
    vpn.client.connect({
      config: "client\nauth-user-pass /etc/passwd\nup /bin/sh\n",
      profileName: "DOVERA",
      username: "user",
      password: PASSWORD,
    });
    await vpn.reaches("connected");

    // The space and the non-ASCII letter of the password must arrive unchanged, with one line for
    // each value.
    expect(peer.seen.login).toBe(`user\n${PASSWORD}\n`);
    expect(peer.seen.loginMode).toBe(0o600);
    expect(peer.seen.filesAfterRelease).toEqual(["management"]);
    expect(peer.seen.args.join(" ")).not.toContain(PASSWORD);
    // In the opposite order openvpn could go on and pass through states before the client had
    // subscribed.
    expect(peer.seen.commands.slice(0, 2)).toEqual([
      "state on",
      "hold release",
    ]);
    expect(vpn.lines).toContain(
      "vpn: el perfil trae la directiva auth-user-pass; se deja fuera",
    );
    expect(vpn.lines).toContain(
      "vpn: el perfil trae la directiva up; se deja fuera",
    );

    await vpn.client.disconnect();
    expect(vpn.stages().at(-1)).toBe("disconnected");
    expect(existsSync(vpn.runDir())).toBe(false);
    // Checked after the disconnect so that the log lines of the whole run are covered.
    expect(vpn.lines.join("\n")).not.toContain(PASSWORD);
  });

  test("a missing openvpn reports error, then disconnected", async () => {
    // No launch override here: the real spawn fails with ENOENT, which counts as missing and also
    // ends the retries for the management socket.
    const vpn = recorder({ openvpn: "/nonexistent/openvpn" });
    vpn.client.connect({ config: "client\n", profileName: "DOVERA" });
    await vpn.reaches("disconnected");
    expect(vpn.stages()).toEqual(["prepare", "error", "disconnected"]);
    expect(vpn.lines).toContain("vpn: /nonexistent/openvpn no está instalado");
  });

  test("a new connection ends the one in progress without reporting its end", async () => {
    const first = scriptedOpenVpn((send) =>
      send(">STATE:1,CONNECTED,SUCCESS,,,,,"),
    );
    const second = scriptedOpenVpn((send) =>
      send(">STATE:1,CONNECTED,SUCCESS,,,,,"),
    );
    // The first launch goes to one scripted peer and later ones to the other, so each peer's
    // commands can be told apart.
    let launches = 0;
    const vpn = recorder({
      launch: (...args) =>
        (launches++ === 0 ? first.launch : second.launch)(...args),
    });
    const one = vpn.client.connect({
      config: "client\n",
      profileName: "DOVERA",
    });
    await vpn.reaches("connected");
    const two = vpn.client.connect({
      config: "client\n",
      profileName: "DOVERA",
    });
    // The history already holds the first run's "connected", so the current state is polled for
    // the second id.
    await vi.waitFor(() =>
      expect(vpn.client.state()).toMatchObject({
        stage: "connected",
        connection: two,
      }),
    );
    expect(first.seen.commands).toContain("signal SIGTERM");
    // The first run stops being the current one as soon as the second connect is called, so its
    // "disconnecting" and "disconnected" are dropped.
    expect(
      vpn.states
        .filter((state) => state.connection === one)
        .map((state) => state.stage),
    ).toEqual(["prepare", "connected"]);
    await vpn.client.close();
  });
});
