/*
 * Runs the VPN client against real openvpn peers and against a script that plays openvpn's
 * management channel. The real runs show what openvpn does with a profile, hostile ones included;
 * the scripted ones fix which lines arrive and when. recorder builds the client for both and
 * collects its states and log lines, on which the tests wait and then check. Temporary directories
 * and peers are given back through onTestFinished or afterAll, while the run directory is the
 * client's own to remove, which some tests check.
 */
import {
  createServer,
  type AddressInfo,
  type Server,
  type Socket,
} from "node:net";
import { existsSync } from "node:fs";
import {
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  afterAll,
  beforeAll,
  describe,
  expect,
  onTestFinished,
  test,
  vi,
} from "vitest";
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

/**
 * The space and the letter outside ASCII would show a login that was cut, quoted or not written as
 * UTF-8.
 */
const PASSWORD = "s3cr3t-Pa55 wörd";

/**
 * Builds a client whose reports the tests can read. The overrides are spread last, so they replace
 * the defaults; with a makeRunDir of its own, a test would get an empty text from runDir.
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
  // Looks through every stage reported so far, so one that has already passed counts too; a second
  // wait for the same stage returns at once.
  const reaches = (stage: VpnStage) =>
    vi.waitFor(() => expect(stages()).toContain(stage), {
      timeout: 20_000,
      interval: 25,
    });
  // runDir is a function because the directory is made later than this object; a plain value would
  // stay empty.
  return { client, states, stages, lines, reaches, runDir: () => runDir };
}

describe("VPN client against a real openvpn peer", () => {
  let certs: TestCertificates;
  let peer: RunningPeer;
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
    await vi.waitFor(() =>
      expect(vpn.client.state().connectedForMs).toBeGreaterThan(0),
    );
    // openvpn has read its profile: only its management socket is left.
    expect(await readdir(vpn.runDir())).toEqual(["management"]);

    await vpn.client.disconnect();
    // The stages on the way to connected vary with openvpn and its timing, so only the last two
    // are compared.
    expect(vpn.stages().slice(-2)).toEqual(["disconnecting", "disconnected"]);
    expect(vpn.client.state()).toEqual({
      stage: "disconnected",
      connection: id,
      connectedForMs: null,
    });
    // The directory must be gone as soon as disconnect has resolved, so its removal is part of
    // what disconnect waits for.
    expect(existsSync(vpn.runDir())).toBe(false);
  }, 30_000);

  test("a profile with Windows line ends, comments, quoted names and options for other systems connects as written anew", async () => {
    // The shared peer has already seen a client leave and may be slow to take the next handshake,
    // so this test starts its own.
    const ownPeer = await startPeerToPeerServer(certs);
    onTestFinished(() => ownPeer.stop());
    const vpn = recorder();
    // The last two lines are options for Windows without a rule in CLIENT_RULES, so they alone
    // must be left out; the others are allowed once quotes, dashes and comments are read away.
    const extra = [
      "# checks the server as the apps do",
      "remote-cert-tls server",
      `"verify-x509-name" 'zz-test-server' name ; the server's name`,
      "--data-ciphers AES-256-GCM:AES-128-GCM",
      "auth SHA256",
      "tls-version-min 1.2 or-highest",
      "resolv-retry infinite",
      "persist-key",
      "auth-nocache",
      "setenv opt block-outside-dns",
      "route-method exe",
    ].join("\n");
    vpn.client.connect({
      config: peerToPeerProfile(certs, ownPeer.port, extra).replace(
        /\n/g,
        "\r\n",
      ),
      profileName: "DOVERA",
    });
    await vpn.reaches("connected");
    // The exact list proves that no other directive was dropped. block-outside-dns is named by
    // itself because readOpenVpnConfig takes setenv opt off.
    expect(vpn.lines.filter((line) => line.includes("se deja fuera"))).toEqual([
      "vpn: el perfil trae la directiva block-outside-dns; se deja fuera",
      "vpn: el perfil trae la directiva route-method; se deja fuera",
    ]);
    await vpn.client.disconnect();
  }, 30_000);

  test("a tunnel device that cannot be set up reports denied, then disconnected", async () => {
    const vpn = recorder({ openvpn: await openVpnWithoutNetAdmin() });
    vpn.client.connect({
      config: peerToPeerProfile(certs, peer.port, "dev tun"),
      profileName: "DOVERA",
    });
    await vpn.reaches("disconnected");
    expect(vpn.stages()).toContain("denied");
    expect(vpn.stages()).not.toContain("error");
    expect(vpn.stages()).not.toContain("connected");
  }, 30_000);

  test("a profile openvpn refuses reports error, then disconnected", async () => {
    const vpn = recorder();
    // Nothing in it is left out: a TLS client without a CA is openvpn's own refusal.
    vpn.client.connect({
      config: "tls-client\ndev null\n",
      profileName: "DOVERA",
    });
    await vpn.reaches("disconnected");
    expect(vpn.stages()).toEqual(["prepare", "error", "disconnected"]);
    expect(
      vpn.lines.some(
        (line) => line.includes("Options error") && line.includes("--ca"),
      ),
    ).toBe(true);
  }, 30_000);
});

describe("VPN client given a hostile profile, against a real openvpn peer", () => {
  // This plugin runs the command it is given; here that would be a touch that leaves a file in the
  // test's directory.
  const PLUGIN =
    "/usr/lib/x86_64-linux-gnu/openvpn/plugins/openvpn-plugin-down-root.so";
  let certs: TestCertificates;
  let proxy: RecordingProxy;
  beforeAll(async () => {
    [certs, proxy] = await Promise.all([
      makeCertificates(),
      startRecordingProxy(),
    ]);
  }, 30_000);
  afterAll(() => proxy.close());

  // Each spelling gets past a comparison of raw names, and openvpn reads it as a directive that
  // writes a file of this machine, loads code, or hands a file's lines to a "proxy". The files
  // would land in the test's directory; the proxy is a local one that records what reaches it.
  test.each<{
    name: string;
    /**
     * Starts the case's peer on TCP, to match the proto tcp-client line that the case puts in the
     * profile.
     */
    tcp?: true;
    lines: (dir: string, proxyPort: number) => string;
    dropped: string;
  }>([
    {
      name: "a quoted name",
      lines: (dir) => `"status" ${dir}/status 1`,
      dropped: "status",
    },
    {
      name: "a single-quoted name",
      lines: (dir) => `'log-append' ${dir}/log`,
      dropped: "log-append",
    },
    {
      name: "setenv opt",
      lines: (dir) => `setenv opt log-append ${dir}/log`,
      dropped: "log-append",
    },
    {
      name: "a quoted name with its dashes",
      lines: (dir) => `"--writepid" ${dir}/pid`,
      dropped: "writepid",
    },
    {
      name: "a config include",
      // included.conf holds a status line, so an include that got through would leave the file
      // included-status.
      lines: (dir) => `'config' ${dir}/included.conf`,
      dropped: "config",
    },
    {
      name: "a plugin that runs a command as root",
      lines: (dir) => `"plugin" ${PLUGIN} "/usr/bin/touch ${dir}/plugin"`,
      dropped: "plugin",
    },
    {
      name: "a directive hidden after a block's closing tag",
      // The first closing tag ends the block although more text follows it, which makes the status
      // line a directive; a reader that wants the tag alone on its line would take it for block
      // text. The second closing tag then opens a block named /extra-certs, which the last line
      // closes, and ignore-unknown-option keeps openvpn from failing on it.
      lines: (dir) =>
        [
          "ignore-unknown-option /extra-certs",
          "<extra-certs>",
          certs.ca.trim(),
          "</extra-certs> openvpn ends the block here",
          `status ${dir}/status 1`,
          "</extra-certs>",
          "<//extra-certs>",
        ].join("\n"),
      dropped: "status",
    },
    {
      name: "an HTTP proxy with a login file",
      tcp: true,
      lines: (dir, port) =>
        `proto tcp-client\nhttp-proxy 127.0.0.1 ${port} ${dir}/secret basic`,
      dropped: "http-proxy",
    },
    {
      name: "a SOCKS proxy with a login file",
      tcp: true,
      lines: (dir, port) =>
        `proto tcp-client\nsocks-proxy 127.0.0.1 ${port} ${dir}/secret`,
      dropped: "socks-proxy",
    },
  ])(
    "$name is left out: no file is written or read out",
    async ({ tcp, lines, dropped }) => {
      const dir = await mkdtemp(path.join(tmpdir(), "zz-vpn-hostile-"));
      onTestFinished(() => rm(dir, { recursive: true, force: true }));
      const secret = `zz-proxy-user\nzz-proxy-${Math.random().toString(36).slice(2)}\n`;
      await writeFile(path.join(dir, "secret"), secret);
      await writeFile(
        path.join(dir, "included.conf"),
        `status ${dir}/included-status 1\n`,
      );
      // Emptied in place, since the proxy keeps writing to this same array; the cases share one
      // proxy.
      proxy.received.length = 0;

      // A peer-to-peer peer that saw a client leave can sit for its 60 s hand window on the next
      // one's handshake: each case gets a peer of its own.
      const peer = await startPeerToPeerServer(certs, {
        proto: tcp ? "tcp" : "udp",
      });
      onTestFinished(() => peer.stop());
      const vpn = recorder();
      vpn.client.connect({
        config: peerToPeerProfile(certs, peer.port, lines(dir, proxy.port)),
        profileName: "DOVERA",
      });
      // Data at the proxy ends the wait as well, so that such a case fails at once in the check of
      // what was received and not by a timeout.
      await vi.waitFor(
        () =>
          expect(
            vpn.stages().includes("connected") || proxy.received.length > 0,
          ).toBe(true),
        {
          timeout: 20_000,
          interval: 25,
        },
      );
      const written = async () =>
        (await readdir(dir)).filter(
          (file) => file !== "secret" && file !== "included.conf",
        );
      expect(proxy.received.join("")).toBe("");
      expect(vpn.stages()).toContain("connected");
      // openvpn removes its pid file when it ends; the plugin runs its command when the tunnel goes down.
      expect(await written()).toEqual([]);
      await vpn.client.disconnect();
      expect(await written()).toEqual([]);
      expect(vpn.lines).toContain(
        `vpn: el perfil trae la directiva ${dropped}; se deja fuera`,
      );
    },
  );
});

interface RecordingProxy {
  port: number;
  /** What each client sent, one text per connection. */
  received: string[];
  close(): Promise<void>;
}

/**
 * A "proxy" on 127.0.0.1 that records what reaches it. To a SOCKS 5 greeting it answers that it
 * wants a user name and password, so that a client with a login sends it.
 */
async function startRecordingProxy(): Promise<RecordingProxy> {
  const received: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    // The slot is taken when the client connects, so the chunks of several clients do not mix;
    // push returns the new length, so the first index is 0.
    const index = received.push("") - 1;
    socket.on("data", (chunk) => {
      // Only the first chunk can be a greeting, as the text is still empty then. 5 is the SOCKS
      // version and 2 the user name and password method; an HTTP request starts with a letter and
      // gets no answer.
      if (received[index] === "" && chunk[0] === 5)
        socket.write(Buffer.from([5, 2]));
      // latin1 gives one character per byte, so binary data is kept whole.
      received[index] += chunk.toString("latin1");
    });
    socket.on("error", () => socket.destroy());
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    received,
    close: () =>
      new Promise((resolve) => {
        // server.close calls back only when no connection is left, so the open ones are ended
        // first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * openvpn as a host runs it that may not make network devices: a root process gives up the
 * capability for good, any other never had it.
 */
async function openVpnWithoutNetAdmin(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "zz-vpn-noadmin-"));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  const program = path.join(dir, "openvpn");
  // The first setpriv only tries whether the capability can be dropped; if not, as for an ordinary
  // user, openvpn starts directly. exec puts openvpn in the shell's place, so the client's signals
  // reach it and its exit code comes back. The mode makes the script executable for spawn.
  await writeFile(
    program,
    `#!/bin/sh\nif setpriv --bounding-set -net_admin true 2>/dev/null; then exec setpriv --bounding-set -net_admin openvpn "$@"; fi\nexec openvpn "$@"\n`,
    { mode: 0o755 },
  );
  return program;
}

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
    // A missing option gives index -1 and so the first argument; that is why --auth-user-pass,
    // which may be absent, is looked up with includes first.
    const option = (name: string) => args[args.indexOf(name) + 1] ?? "";
    const socketPath = option("--management");
    let finish: (result: {
      code: number | null;
      missing: boolean;
    }) => void = () => undefined;
    const exited = new Promise<{ code: number | null; missing: boolean }>(
      (resolve) => (finish = resolve),
    );
    let peerSocket: Socket | null = null;
    // Like openvpn, the process ends after its last words on the channel.
    const exit = (code: number | null) => {
      const end = () => {
        server?.close();
        finish({ code, missing: false });
      };
      // end runs its callback after the written lines have been passed on, so exited does not
      // resolve while they still wait here.
      if (peerSocket) peerSocket.end(end);
      else end();
    };
    void (async () => {
      // The login is read before the socket exists, so the client may delete the file once it is
      // connected to the channel.
      if (args.includes("--auth-user-pass")) {
        const file = option("--auth-user-pass");
        seen.login = await readFile(file, "utf8");
        seen.loginMode = (await stat(file)).mode & 0o777;
      }
      server = createServer((socket) => {
        socket.setEncoding("utf8");
        socket.on("error", () => socket.destroy());
        peerSocket = socket;
        // Lines that begin with > or SUCCESS go over the channel, with the CRLF ends that
        // splitLines has to strip; others are handed over as the process's own output. One script
        // can thus mix both.
        const send = (line: string) => {
          if (line.startsWith(">") || line.startsWith("SUCCESS"))
            socket.write(`${line}\r\n`);
          else onLine(line);
        };
        socket.on("data", (chunk: string) => {
          for (const command of chunk.split("\n").filter(Boolean)) {
            seen.commands.push(command);
            // The script starts here, so no state is sent before the release. The listing shows
            // what the client has left in the run directory by then.
            if (command === "hold release") {
              void readdir(path.dirname(socketPath)).then(
                (files) => (seen.filesAfterRelease = files),
              );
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
      script: (send, exit) => {
        send(">STATE:1,AUTH,,,,,,");
        // This line must give the one error; the exit with code 1 that follows must not add
        // another.
        send(">PASSWORD:Verification Failed: 'Auth'");
        exit(1);
      },
      stages: ["prepare", "authenticating", "error", "disconnected"],
    },
    {
      name: "a lost connection that comes back",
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
      script: (send, exit) => {
        send(
          "ERROR: Cannot open TUN/TAP dev /dev/net/tun: Permission denied (errno=13)",
        );
        // After the refusal neither this state nor the exit code may add a stage: exiting and
        // error are not in the expected list.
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

    expect(peer.seen.login).toBe(`user\n${PASSWORD}\n`);
    expect(peer.seen.loginMode).toBe(0o600);
    expect(peer.seen.filesAfterRelease).toEqual(["management"]);
    // Other users of a machine can often read a process's arguments, so the password may stand
    // only in the file.
    expect(peer.seen.args.join(" ")).not.toContain(PASSWORD);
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
    expect(vpn.lines.join("\n")).not.toContain(PASSWORD);
  });

  test("a missing openvpn reports error, then disconnected", async () => {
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
    // Each connection gets a peer of its own, so the test can tell which of them received the
    // signal.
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
    // reaches would return at once, since the first connection has already put connected in the
    // list; the current state tells which connection it belongs to.
    await vi.waitFor(() =>
      expect(vpn.client.state()).toMatchObject({
        stage: "connected",
        connection: two,
      }),
    );
    expect(first.seen.commands).toContain("signal SIGTERM");
    // The list for the first id ends at connected: its shutdown is asked of openvpn but not
    // reported as a stage.
    expect(
      vpn.states
        .filter((state) => state.connection === one)
        .map((state) => state.stage),
    ).toEqual(["prepare", "connected"]);
    await vpn.client.close();
  });
});
