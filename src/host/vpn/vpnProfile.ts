import {
  isAllowedDirective,
  KEY_BLOCKS,
  type DirectivePlace,
} from "./clientDirectives";
import {
  readOpenVpnConfig,
  writeOpenVpnBlock,
  writeOpenVpnDirective,
  type ConfigItem,
} from "./openVpnConfig";

/**
 * A profile from the VPN server API, made ready for openvpn. It is read as openvpn reads it and
 * written anew with only the directives a client may take from a server (see clientDirectives),
 * so no spelling, quoting or block trick reaches openvpn: what it reads is what was checked. The
 * phone client's marker "client-cert-not-required" is taken out, as openvpn rejects it.
 */
export interface PreparedProfile {
  text: string;
  /** False when the profile carried the marker: it holds no client certificate. */
  clientCertRequired: boolean;
  /** Names of the directives and blocks left out, for the log. */
  dropped: string[];
  /** Lines that openvpn would refuse (and the profile with them), left out. */
  unreadableLines: number[];
}

export const CLIENT_CERT_NOT_REQUIRED = "client-cert-not-required";

/** openvpn's line buffer is 256 bytes with the line end and the terminating NUL. */
const MAX_LINE_BYTES = 254;

export function prepareVpnProfile(config: string): PreparedProfile {
  const { text, markerJoined } = cutJoinedMarker(config);
  const prepared: PreparedProfile = {
    text: "",
    clientCertRequired: !markerJoined,
    dropped: [],
    unreadableLines: [],
  };
  const kept: string[] = [];
  for (const item of readOpenVpnConfig(text)) {
    if (item.kind === "directive" && item.name === CLIENT_CERT_NOT_REQUIRED) {
      prepared.clientCertRequired = false;
      continue;
    }
    const line = keptLine(item, "top", prepared);
    if (line !== null) kept.push(line);
  }
  prepared.text = `${kept.join("\n")}\n`;
  return prepared;
}

/** The item written anew, or null when it is left out (and noted in `into`). */
function keptLine(
  item: ConfigItem,
  place: DirectivePlace,
  into: PreparedProfile,
): string | null {
  switch (item.kind) {
    case "unreadable":
      into.unreadableLines.push(item.line);
      return null;
    case "directive": {
      const line = isAllowedDirective(item.name, item.args, place)
        ? writeOpenVpnDirective(item.name, item.args)
        : null;
      if (line !== null && Buffer.byteLength(line) <= MAX_LINE_BYTES)
        return line;
      into.dropped.push(forTheLog(item.name));
      return null;
    }
    case "block": {
      const written = place === "top" ? keptBlock(item, into) : null;
      if (written === null) into.dropped.push(forTheLog(item.tag));
      return written;
    }
  }
}

function keptBlock(
  block: Extract<ConfigItem, { kind: "block" }>,
  into: PreparedProfile,
): string | null {
  if (block.tag === "connection") {
    const inner: string[] = [];
    for (const item of readOpenVpnConfig(block.body.join("\n"))) {
      const line = keptLine(
        item.kind === "unreadable" ? { ...item, line: block.line } : item,
        "connection",
        into,
      );
      if (line !== null) inner.push(line);
    }
    return inner.length === 0 ? null : writeOpenVpnBlock("connection", inner);
  }
  // PEM, base64 and openvpn's key files are printable ASCII; without "<" no line of a key can
  // end its block early, also where openvpn reads a long line in two pieces.
  if (
    KEY_BLOCKS.has(block.tag) &&
    block.body.every((line) => /^[\t\x20-\x3b=\x3f-\x7e]*$/.test(line))
  )
    return writeOpenVpnBlock(block.tag, block.body);
  return null;
}

/** A name from outside, as one short line of the log. */
function forTheLog(name: string): string {
  return Array.from(name.slice(0, 64), (c) =>
    c < " " || c === "\x7f" ? "?" : c,
  ).join("");
}

/**
 * The marker arrives joined to the last line when it was appended without a line break; the
 * line keeps what came before it.
 */
function cutJoinedMarker(config: string): {
  text: string;
  markerJoined: boolean;
} {
  const lines = config.split(/\r?\n/);
  let last = lines.length - 1;
  while (last > 0 && (lines[last] ?? "").trim() === "") last--;
  const lastLine = (lines[last] ?? "").trimEnd();
  if (!lastLine.endsWith(CLIENT_CERT_NOT_REQUIRED))
    return { text: config, markerJoined: false };
  lines[last] = lastLine.slice(0, -CLIENT_CERT_NOT_REQUIRED.length);
  return { text: lines.join("\n"), markerJoined: true };
}
