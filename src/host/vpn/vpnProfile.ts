/**
 * A profile from the VPN server API, made ready for openvpn: the phone client's marker
 * "client-cert-not-required" is taken out (openvpn rejects it as an option), and directives that
 * would let a downloaded profile run programs, load code, take over the management channel or
 * read and write files of this machine are dropped, as a phone's client ignores them.
 */
export interface PreparedProfile {
  text: string;
  /** False when the profile carried the marker: it holds no client certificate. */
  clientCertRequired: boolean;
  /** Names of the directives left out, for the log. */
  dropped: string[];
}

export const CLIENT_CERT_NOT_REQUIRED = "client-cert-not-required";

const UNSAFE_DIRECTIVES = new Set([
  // programs and code
  "up",
  "down",
  "route-up",
  "route-pre-down",
  "ipchange",
  "client-connect",
  "client-disconnect",
  "learn-address",
  "auth-user-pass-verify",
  "tls-verify",
  "tls-crypt-v2-verify",
  "plugin",
  "iproute",
  "script-security",
  "pkcs11-providers",
  "engine",
  "providers",
  // the host's own channel and process
  "daemon",
  "log",
  "log-append",
  "syslog",
  "writepid",
  "cd",
  "chroot",
  "config",
  // files of this machine: a credentials file would be sent to the server
  "auth-user-pass",
  "askpass",
  "status",
  "tls-export-cert",
  "replay-persist",
]);

export function prepareVpnProfile(config: string): PreparedProfile {
  const lines = config.split(/\r?\n/);
  let clientCertRequired = true;
  const dropped: string[] = [];

  // The marker may arrive joined to the last line, as it is appended without a line break.
  let last = lines.length - 1;
  while (last > 0 && (lines[last] ?? "").trim() === "") last--;
  const lastLine = (lines[last] ?? "").trimEnd();
  if (lastLine.endsWith(CLIENT_CERT_NOT_REQUIRED)) {
    clientCertRequired = false;
    lines[last] = lastLine.slice(0, -CLIENT_CERT_NOT_REQUIRED.length);
  }

  const kept: string[] = [];
  let inlineBlock: string | null = null;
  for (const line of lines) {
    const trimmed = line.trim();
    if (inlineBlock !== null) {
      kept.push(line);
      if (trimmed === `</${inlineBlock}>`) inlineBlock = null;
      continue;
    }
    const opening = /^<([A-Za-z0-9-]+)>$/.exec(trimmed);
    if (opening) {
      inlineBlock = opening[1] ?? null;
      kept.push(line);
      continue;
    }
    const name = directiveName(trimmed);
    if (name === CLIENT_CERT_NOT_REQUIRED) {
      clientCertRequired = false;
      continue;
    }
    if (
      name !== null &&
      (UNSAFE_DIRECTIVES.has(name) || name.startsWith("management"))
    ) {
      dropped.push(name);
      continue;
    }
    kept.push(line);
  }
  return { text: kept.join("\n").replace(/\n*$/, "\n"), clientCertRequired, dropped };
}

/** The option a profile line sets; null for blank and comment lines. */
function directiveName(trimmed: string): string | null {
  if (trimmed === "" || trimmed.startsWith("#") || trimmed.startsWith(";"))
    return null;
  const first = trimmed.split(/\s+/, 1)[0] ?? "";
  return first.replace(/^--/, "").toLowerCase();
}
