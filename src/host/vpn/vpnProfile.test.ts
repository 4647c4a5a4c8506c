/*
 * Pins down what prepareVpnProfile keeps, removes and reports, and the exact argument list
 * buildOpenVpnArgs produces. Both are called with literal input and their whole result is
 * compared, so a change in line order, line ends or argument order fails a test.
 */
import { describe, expect, test } from "vitest";
import { buildOpenVpnArgs } from "./openVpnArgs";
import { prepareVpnProfile } from "./vpnProfile";

describe("prepareVpnProfile", () => {
  // The first three cases end in the marker, which is cut from the last non-blank line: "verb
  // 3client-cert-not-required" leaves "verb 3". The fourth has it as a directive of its own, which
  // the line loop skips.
  test.each([
    {
      name: "on its own last line",
      config: "client\nremote a 1194\nclient-cert-not-required",
      text: "client\nremote a 1194\n",
    },
    {
      name: "joined to the last line",
      config: "client\nverb 3client-cert-not-required",
      text: "client\nverb 3\n",
    },
    {
      name: "joined to a closing inline block",
      config: "<ca>\nPEM\n</ca>client-cert-not-required\n",
      text: "<ca>\nPEM\n</ca>\n",
    },
    {
      name: "on a line in the middle",
      config: "client\nclient-cert-not-required\nverb 3\n",
      text: "client\nverb 3\n",
    },
  ])(
    "the no-certificate marker $name is read and left out",
    ({ config, text }) => {
      // The marker is reported through clientCertRequired alone; it does not count as a dropped
      // directive.
      expect(prepareVpnProfile(config)).toEqual({
        text,
        clientCertRequired: false,
        dropped: [],
      });
    },
  );

  // Unchanged means the same lines in the same order; CRLF line ends still come out as LF.
  test("a profile without the marker is handed over unchanged", () => {
    const config =
      "client\r\nremote vpn.example 1194 udp\r\n# up is a comment here\r\n";
    expect(prepareVpnProfile(config)).toEqual({
      text: "client\nremote vpn.example 1194 udp\n# up is a comment here\n",
      clientCertRequired: true,
      dropped: [],
    });
  });

  test("directives that run programs, take the management channel or read this machine's files are left out", () => {
    // "--down" is reported as "down" because leading dashes are stripped before the lookup, and
    // "management-client-auth" is caught by the "management" prefix, not by an entry in the set.
    const config = [
      "client",
      "script-security 2",
      "up /etc/openvpn/update-resolv-conf",
      "--down /bin/sh",
      "plugin /usr/lib/openvpn/openvpn-plugin-down-root.so /bin/sh",
      "management 0.0.0.0 7505",
      "management-client-auth",
      "auth-user-pass /etc/shadow",
      "log /tmp/x",
      "<key>",
      "up inside a key block is data",
      "</key>",
      "verb 3",
    ].join("\n");
    const prepared = prepareVpnProfile(config);
    // The "up" line within the key block survives, since lines between an inline tag and its
    // closing tag are copied without being read as directives.
    expect(prepared.text).toBe(
      "client\n<key>\nup inside a key block is data\n</key>\nverb 3\n",
    );
    expect(prepared.dropped).toEqual([
      "script-security",
      "up",
      "down",
      "plugin",
      "management",
      "management-client-auth",
      "auth-user-pass",
      "log",
    ]);
  });
});

test("the command line names files only, never the login, and ends with what must win over the profile", () => {
  const args = buildOpenVpnArgs({
    configFile: "/run/p.ovpn",
    managementSocket: "/run/m",
    authFile: "/run/login",
  });
  expect(args).toEqual([
    "--config",
    "/run/p.ovpn",
    "--management",
    "/run/m",
    "unix",
    "--management-hold",
    "--auth-retry",
    "none",
    "--script-security",
    "1",
    "--verb",
    "3",
    "--auth-user-pass",
    "/run/login",
  ]);
  // With authFile null the option itself must be missing, not merely its value.
  expect(
    buildOpenVpnArgs({
      configFile: "/run/p.ovpn",
      managementSocket: "/run/m",
      authFile: null,
    }),
  ).not.toContain("--auth-user-pass");
});
