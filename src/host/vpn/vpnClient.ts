import { randomUUID } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { VpnStage, VpnState } from "../../api/vpnContract";
import {
  isTunnelRefusal,
  parseManagementLine,
  stageOfState,
} from "./managementProtocol";
import { buildOpenVpnArgs } from "./openVpnArgs";
import {
  connectManagement,
  spawnOpenVpn,
  type LaunchOpenVpn,
  type ManagementChannel,
  type OpenVpnProcess,
} from "./openVpnProcess";
import { prepareVpnProfile } from "./vpnProfile";

export interface VpnConnectRequest {
  config: string;
  profileName: string;
  username?: string;
  password?: string;
}

/** The device's one VPN: at most one openvpn runs, whoever asked for it. */
export interface VpnClient {
  state(): VpnState;
  /** Starts a connection (ending the one in progress first) and answers its id at once; the outcome arrives as states. */
  connect(request: VpnConnectRequest): string;
  /** Ends the connection in progress; resolves once openvpn is gone. */
  disconnect(): Promise<void>;
  close(): Promise<void>;
}

export interface VpnClientOptions {
  /** The openvpn program. */
  openvpn: string;
  onState: (state: VpnState) => void;
  log: (line: string) => void;
  now?: () => number;
  launch?: LaunchOpenVpn;
  /** A fresh directory that only the host may enter; removed with everything in it after the run. */
  makeRunDir?: () => Promise<string>;
  /** How long openvpn may take to open its management socket, and to end after being asked to. */
  timeoutMs?: number;
}

interface Run {
  id: string;
  process: OpenVpnProcess | null;
  channel: ManagementChannel | null;
  stopRequested: boolean;
  /** A newer connection took this one's place: its end is not reported. */
  replaced: boolean;
  refused: boolean;
  authFailed: boolean;
  done: Promise<void>;
}

const PRIVATE_FILE = { mode: 0o600 } as const;

export function createVpnClient(options: VpnClientOptions): VpnClient {
  const now = options.now ?? Date.now;
  const launch = options.launch ?? spawnOpenVpn;
  const makeRunDir =
    options.makeRunDir ??
    (() => mkdtemp(path.join(tmpdir(), "zizirazez-vpn-")));
  const timeoutMs = options.timeoutMs ?? 10_000;
  const { log } = options;

  let stage: VpnStage = "disconnected";
  let connection: string | null = null;
  let connectedAt: number | null = null;
  let current: Run | null = null;

  const state = (): VpnState => ({
    stage,
    connection,
    connectedForMs: connectedAt === null ? null : now() - connectedAt,
  });

  const report = (run: Run, next: VpnStage) => {
    if (run !== current) return;
    // openvpn repeats a state it is still in; telling the apps again would only restart their
    // count of the connected time from the host's figure.
    if (next === stage && connection === run.id) return;
    if (next === "connected") connectedAt ??= now();
    else connectedAt = null;
    log(`vpn: ${next}`);
    stage = next;
    connection = run.id;
    options.onState(state());
  };

  const execute = async (
    run: Run,
    request: VpnConnectRequest,
    previous: Run | null,
  ) => {
    if (previous) await stopRun(previous);
    report(run, "prepare");
    log(`vpn: conectando el perfil ${request.profileName}`);
    const profile = prepareVpnProfile(request.config);
    for (const name of profile.dropped)
      log(`vpn: el perfil trae la directiva ${name}; se deja fuera`);
    for (const line of profile.unreadableLines)
      log(`vpn: la línea ${line} del perfil no se puede leer; se deja fuera`);
    let dir: string | null = null;
    try {
      dir = await makeRunDir();
      const configFile = path.join(dir, "profile.ovpn");
      const hasCredentials =
        request.username !== undefined || request.password !== undefined;
      const authFile = hasCredentials ? path.join(dir, "login") : null;
      const forgetFiles = () =>
        Promise.all([
          rm(configFile, { force: true }),
          authFile ? rm(authFile, { force: true }) : undefined,
        ]);
      await writeFile(configFile, profile.text, PRIVATE_FILE);
      if (authFile)
        await writeFile(
          authFile,
          `${request.username ?? ""}\n${request.password ?? ""}\n`,
          PRIVATE_FILE,
        );
      if (run.stopRequested) return;

      const lastLines: string[] = [];
      const child = launch(
        options.openvpn,
        buildOpenVpnArgs({
          configFile,
          managementSocket: path.join(dir, "management"),
          authFile,
        }),
        (line) => {
          lastLines.push(line);
          if (lastLines.length > 5) lastLines.shift();
          if (isTunnelRefusal(line) && !run.refused) {
            run.refused = true;
            report(run, "denied");
          }
        },
      );
      run.process = child;
      const gone = new AbortController();
      const exited = child.exited.finally(() => gone.abort());

      connectManagement(path.join(dir, "management"), {
        timeoutMs,
        signal: gone.signal,
        onLine: (line) => {
          const event = parseManagementLine(line);
          switch (event.kind) {
            case "hold":
              // openvpn has read the profile and the login before it waits: neither stays on disk
              // once it goes on.
              void forgetFiles().then(() => {
                run.channel?.send("state on");
                run.channel?.send("hold release");
              });
              break;
            case "state":
              // A refused tunnel device ends the run: openvpn's last states do not hide why.
              if (!run.stopRequested && !run.refused)
                report(run, stageOfState(event.name));
              break;
            case "authFailed":
              run.authFailed = true;
              break;
            case "other":
              break;
          }
        },
      }).then(
        (channel) => {
          // Kept before the first line arrives: lines come on a later turn of the event loop.
          run.channel = channel;
          if (run.stopRequested) channel.send("signal SIGTERM");
        },
        (error: unknown) => {
          if (gone.signal.aborted) return;
          log(
            `vpn: sin canal de gestión: ${error instanceof Error ? error.message : String(error)}`,
          );
          child.kill("SIGKILL");
        },
      );

      const { code, missing } = await exited;
      // What openvpn said last on its channel may still be on the way.
      await run.channel?.drained(timeoutMs);
      if (missing) log(`vpn: ${options.openvpn} no está instalado`);
      else if (code !== 0 && !run.stopRequested)
        log(`vpn: openvpn terminó con ${code}: ${lastLines.join(" | ")}`);
      if (
        !run.stopRequested &&
        !run.refused &&
        (missing || run.authFailed || code !== 0)
      )
        report(run, "error");
    } catch (error) {
      log(
        `vpn: no se pudo preparar la conexión: ${error instanceof Error ? error.message : String(error)}`,
      );
      report(run, "error");
    } finally {
      if (dir !== null) await rm(dir, { recursive: true, force: true });
    }
  };

  const stopRun = async (run: Run) => {
    if (!run.stopRequested) {
      run.stopRequested = true;
      report(run, "disconnecting");
      if (run.channel) run.channel.send("signal SIGTERM");
      else run.process?.kill("SIGTERM");
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<"late">(
      (resolve) => (timer = setTimeout(() => resolve("late"), timeoutMs)),
    );
    if ((await Promise.race([run.done, late])) === "late")
      run.process?.kill("SIGKILL");
    clearTimeout(timer);
    await run.done;
  };

  return {
    state,
    connect(request) {
      const previous = current;
      if (previous) previous.replaced = true;
      const run: Run = {
        id: randomUUID(),
        process: null,
        channel: null,
        stopRequested: false,
        replaced: false,
        refused: false,
        authFailed: false,
        done: Promise.resolve(),
      };
      current = run;
      run.done = execute(run, request, previous).finally(() => {
        if (!run.replaced) report(run, "disconnected");
        if (current === run) current = null;
      });
      return run.id;
    },
    async disconnect() {
      const run = current;
      if (!run) {
        options.onState(state());
        return;
      }
      await stopRun(run);
    },
    async close() {
      if (current) await stopRun(current);
    },
  };
}
