import type { VpnStage } from "../../api/vpnContract";

/** One line that openvpn's management channel sends on its own (the answers to commands aside). */
export type ManagementEvent =
  | { kind: "state"; name: string }
  | { kind: "hold" }
  | { kind: "authFailed" }
  | { kind: "other" };

export function parseManagementLine(line: string): ManagementEvent {
  if (line.startsWith(">STATE:")) {
    // >STATE:<time>,<name>,<detail>,<local address>,<remote address>,...
    const name = line.slice(">STATE:".length).split(",")[1];
    return name ? { kind: "state", name } : { kind: "other" };
  }
  if (line.startsWith(">HOLD:")) return { kind: "hold" };
  if (line.startsWith(">PASSWORD:Verification Failed"))
    return { kind: "authFailed" };
  return { kind: "other" };
}

const STAGE_OF_STATE: Readonly<Record<string, VpnStage>> = {
  CONNECTING: "connecting",
  RECONNECTING: "connecting",
  WAIT: "waitConnection",
  AUTH: "authenticating",
  AUTH_PENDING: "authenticating",
  GET_CONFIG: "getConfig",
  ASSIGN_IP: "assignIp",
  ADD_ROUTES: "assignIp",
  CONNECTED: "connected",
  EXITING: "exiting",
  RESOLVE: "resolve",
  TCP_CONNECT: "tcpConnect",
};

export function stageOfState(name: string): VpnStage {
  return STAGE_OF_STATE[name] ?? "unknown";
}

/** openvpn's own words when it may not open or set up the tunnel device. */
const TUNNEL_REFUSED =
  /Cannot (open|ioctl|allocate)[^\n]*TUN|TUNSETIFF|Cannot open TUN\/TAP|ERROR: Cannot create TUN/i;

/** Whether a line of openvpn's output says that the tunnel device was refused. */
export function isTunnelRefusal(line: string): boolean {
  return TUNNEL_REFUSED.test(line);
}
