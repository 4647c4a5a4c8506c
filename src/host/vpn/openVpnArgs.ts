export interface OpenVpnRun {
  /** The prepared profile, written by the host. */
  configFile: string;
  /** A Unix socket in a directory only the host may enter. */
  managementSocket: string;
  /** The user name and password, one per line, in a file only the host may read; null without credentials. */
  authFile: string | null;
}

/**
 * The command line of one connection. The profile comes first, so that what follows it wins
 * over anything it says; the management channel holds openvpn until the host has subscribed to
 * its states, so that none is missed.
 */
export function buildOpenVpnArgs(run: OpenVpnRun): string[] {
  return [
    "--config",
    run.configFile,
    "--management",
    run.managementSocket,
    "unix",
    "--management-hold",
    // A refused login ends the run: the user chooses whether to try again.
    "--auth-retry",
    "none",
    "--script-security",
    "1",
    "--verb",
    "3",
    ...(run.authFile === null ? [] : ["--auth-user-pass", run.authFile]),
  ];
}
