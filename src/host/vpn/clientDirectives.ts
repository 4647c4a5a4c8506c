/**
 * What a downloaded profile may tell openvpn: the directives a client needs to reach its server
 * and set up its tunnel, each with the arguments it may take. None of them names a file of this
 * machine, runs a program or opens a channel; keys and certificates come only as inline blocks.
 * Everything else (scripts, plugins, management, logs, status and pid files, proxies, config
 * includes, a login) is the host's business or none at all.
 */
interface Argument {
  pattern: RegExp;
  optional?: true;
  /** Takes every argument left. */
  repeated?: true;
}

type Rule = readonly Argument[];

const arg = (pattern: RegExp): Argument => ({ pattern });
const optional = (pattern: RegExp): Argument => ({ pattern, optional: true });
const repeated = (pattern: RegExp): Argument => ({
  pattern,
  optional: true,
  repeated: true,
});
const oneOf = (...words: string[]) =>
  new RegExp(
    `^(?:${words.map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|")})$`,
  );

const INT = /^\d{1,9}$/;
const PORT = /^[1-9]\d{0,4}$/;
const HOST = /^(?:[A-Za-z0-9][A-Za-z0-9.-]{0,252}|[0-9A-Fa-f:.]{2,45})$/;
const PROTO = oneOf(
  "udp",
  "udp4",
  "udp6",
  "tcp",
  "tcp4",
  "tcp6",
  "tcp-client",
  "tcp4-client",
  "tcp6-client",
);
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const IPV6 = /^[0-9A-Fa-f]*:[0-9A-Fa-f:.]*$/;
const IPV6_NET = /^[0-9A-Fa-f]*:[0-9A-Fa-f:.]*(?:\/\d{1,3})?$/;
const GATEWAY = new RegExp(
  `${IPV4.source}|${oneOf("vpn_gateway", "net_gateway", "remote_host").source}`,
);
/** Cipher, digest and curve names and lists of them, OpenSSL cipher strings included. */
const ALGORITHMS = /^[A-Za-z0-9_.:+!@=-]{1,200}$/;
/** A name or a filter text: printable, spaces included, nothing that could end the line. */
const TEXT = /^[\x20-\x7e]{1,200}$/;
const GATEWAY_FLAGS = oneOf(
  "local",
  "autolocal",
  "def1",
  "bypass-dhcp",
  "bypass-dns",
  "block-local",
  "ipv6",
  "!ipv4",
);

const none: Rule = [];

/** Directives allowed inside a `<connection>` block as well as at the top. */
const CONNECTION_RULES: Readonly<Record<string, Rule>> = {
  remote: [arg(HOST), optional(PORT), optional(PROTO)],
  proto: [arg(PROTO)],
  port: [arg(PORT)],
  rport: [arg(PORT)],
  nobind: none,
  float: none,
  "connect-retry": [arg(INT), optional(INT)],
  "connect-retry-max": [arg(INT)],
  "connect-timeout": [arg(INT)],
  "explicit-exit-notify": [optional(INT)],
  "key-direction": [arg(oneOf("0", "1"))],
  "tun-mtu": [arg(INT), optional(INT)],
  "tun-mtu-extra": [arg(INT)],
  "link-mtu": [arg(INT)],
  mssfix: [optional(INT), optional(oneOf("mtu", "fixed"))],
  fragment: [arg(INT), optional(oneOf("mtu"))],
  "mtu-disc": [arg(oneOf("no", "maybe", "yes"))],
};

const CLIENT_RULES: Readonly<Record<string, Rule>> = {
  ...CONNECTION_RULES,
  // the role: a TLS client that takes the server's pushed settings
  client: none,
  "tls-client": none,
  pull: none,
  // reaching the server
  "remote-random": none,
  "resolv-retry": [arg(/^(?:infinite|\d{1,9})$/)],
  "server-poll-timeout": [arg(INT)],
  "hand-window": [arg(INT)],
  "tran-window": [arg(INT)],
  "tls-timeout": [arg(INT)],
  ping: [arg(INT)],
  "ping-restart": [arg(INT)],
  "ping-exit": [arg(INT)],
  "ping-timer-rem": none,
  keepalive: [arg(INT), arg(INT)],
  inactive: [arg(INT), optional(INT)],
  "persist-key": none,
  "persist-tun": none,
  sndbuf: [arg(INT)],
  rcvbuf: [arg(INT)],
  // checking the server and the data channel's crypto
  "remote-cert-tls": [arg(oneOf("server", "client"))],
  "ns-cert-type": [arg(oneOf("server", "client"))],
  "remote-cert-ku": [arg(/^[0-9A-Fa-f]{1,4}$/), repeated(/^[0-9A-Fa-f]{1,4}$/)],
  "remote-cert-eku": [arg(TEXT)],
  "verify-x509-name": [
    arg(TEXT),
    optional(oneOf("name", "name-prefix", "subject")),
  ],
  cipher: [arg(ALGORITHMS)],
  "data-ciphers": [arg(ALGORITHMS)],
  "data-ciphers-fallback": [arg(ALGORITHMS)],
  "ncp-ciphers": [arg(ALGORITHMS)],
  auth: [arg(ALGORITHMS)],
  "tls-cipher": [arg(ALGORITHMS)],
  "tls-ciphersuites": [arg(ALGORITHMS)],
  "tls-groups": [arg(ALGORITHMS)],
  "ecdh-curve": [arg(ALGORITHMS)],
  "tls-version-min": [arg(/^1\.[0-3]$/), optional(oneOf("or-highest"))],
  "tls-version-max": [arg(/^1\.[0-3]$/)],
  "tls-cert-profile": [arg(oneOf("legacy", "preferred", "suiteb", "insecure"))],
  "reneg-sec": [arg(INT), optional(INT)],
  "reneg-bytes": [arg(INT)],
  "reneg-pkts": [arg(INT)],
  "replay-window": [arg(INT), optional(INT)],
  "mute-replay-warnings": none,
  "auth-nocache": none,
  "comp-lzo": [optional(oneOf("yes", "no", "adaptive"))],
  compress: [optional(oneOf("lzo", "lz4", "lz4-v2", "stub", "stub-v2"))],
  // the tunnel
  dev: [arg(/^(?:tun|tap|null)\d{0,3}$/)],
  "dev-type": [arg(oneOf("tun", "tap"))],
  topology: [arg(oneOf("net30", "p2p", "subnet"))],
  "tun-ipv6": none,
  ifconfig: [arg(IPV4), arg(IPV4)],
  "ifconfig-ipv6": [arg(IPV6_NET), arg(IPV6)],
  route: [
    arg(GATEWAY),
    optional(new RegExp(`${IPV4.source}|^default$`)),
    optional(new RegExp(`${GATEWAY.source}|^default$`)),
    optional(/^(?:\d{1,9}|default)$/),
  ],
  "route-ipv6": [arg(IPV6_NET), optional(IPV6), optional(INT)],
  "route-gateway": [arg(new RegExp(`${IPV4.source}|^dhcp$`))],
  "route-metric": [arg(INT)],
  "route-delay": [optional(INT), optional(INT)],
  "route-nopull": none,
  "redirect-gateway": [repeated(GATEWAY_FLAGS)],
  "redirect-private": [repeated(GATEWAY_FLAGS)],
  "dhcp-option": [arg(/^[A-Za-z0-9-]{1,32}$/), optional(TEXT)],
  "block-ipv6": none,
  "pull-filter": [arg(oneOf("accept", "ignore", "reject")), arg(TEXT)],
  // the host's own --verb comes later and wins
  verb: [arg(/^(?:\d|1[01])$/)],
  mute: [arg(INT)],
};

/** Inline blocks of key material; `connection` blocks are read as directives of their own. */
export const KEY_BLOCKS: ReadonlySet<string> = new Set([
  "ca",
  "cert",
  "key",
  "extra-certs",
  "pkcs12",
  "tls-auth",
  "tls-crypt",
  "tls-crypt-v2",
]);

export type DirectivePlace = "top" | "connection";

/** Whether a directive is allowed where it stands, with exactly these arguments. */
export function isAllowedDirective(
  name: string,
  args: readonly string[],
  place: DirectivePlace,
): boolean {
  const rules = place === "top" ? CLIENT_RULES : CONNECTION_RULES;
  if (!Object.hasOwn(rules, name)) return false;
  return matches(rules[name] ?? [], args);
}

function matches(rule: Rule, args: readonly string[]): boolean {
  let next = 0;
  for (const expected of rule) {
    if (expected.repeated) {
      while (next < args.length && expected.pattern.test(args[next] ?? ""))
        next++;
      continue;
    }
    const value = args[next];
    if (value === undefined) {
      if (expected.optional) continue;
      return false;
    }
    if (!expected.pattern.test(value)) return false;
    next++;
  }
  return next === args.length;
}
