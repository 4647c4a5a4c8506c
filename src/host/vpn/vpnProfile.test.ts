/*
 * Checks, without starting openvpn or touching the disk, the two pure steps that decide what
 * openvpn is told: the rewriting of a profile's text and the building of the command line. Most
 * cases pass a config string to prepareVpnProfile and compare the text it returns, the names it
 * left out and, in some, the flag for a client certificate. The profile cases work as an allow
 * list: a directive passes only if its name and its arguments are both accepted. The last case
 * covers the arguments placed after the profile. No case shares state with another, so they can
 * run in any order.
 */
import { describe, expect, test } from "vitest";
import { buildOpenVpnArgs } from "./openVpnArgs";
import { prepareVpnProfile } from "./vpnProfile";

describe("prepareVpnProfile", () => {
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
      // The whole result is compared, so the marker must be missing from the text and from dropped
      // alike. The VPN client logs a message for each dropped name, and a marker that was
      // understood must not show up there as a rejected directive. Where the marker is glued to
      // other text, what stands before it survives: "verb 3client-cert-not-required" gives "verb
      // 3".
      expect(prepareVpnProfile(config)).toEqual({
        text,
        clientCertRequired: false,
        dropped: [],
        unreadableLines: [],
      });
    },
  );

  test("a profile without the marker keeps its directives, and its comments are not written again", () => {
    // CRLF endings come out as plain newlines. The comment starts with a word that is also a
    // forbidden directive, so an empty dropped list shows that comments are skipped before names
    // are judged.
    const config =
      "client\r\nremote vpn.example 1194 udp\r\n# up is a comment here\r\n";
    expect(prepareVpnProfile(config)).toEqual({
      text: "client\nremote vpn.example 1194 udp\n",
      clientCertRequired: true,
      dropped: [],
      unreadableLines: [],
    });
  });

  test("directives that run programs, take the management channel or read this machine's files are left out", () => {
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
    // Inside an inline block the lines are data, so the one starting with "up" is kept word for
    // word. Of the 13 lines given, five remain and eight are named below.
    expect(prepared.text).toBe(
      "client\n<key>\nup inside a key block is data\n</key>\nverb 3\n",
    );
    // Names come in profile order and without leading dashes, so "--down" is listed as "down".
    // "up" appears once, for the directive and not for the line in the key block.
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

  // Every way openvpn could be told to read or write a file of this machine, run or load
  // something, or open a channel, in the spellings openvpn reads: none reaches it.
  test.each([
    ['"status" /tmp/m 1', "status"],
    ["'log-append' /tmp/m", "log-append"],
    ["setenv opt log-append /tmp/m", "log-append"],
    ['"--writepid" /tmp/m', "writepid"],
    ["  \t'--log'\t/tmp/m # c", "log"],
    ['"auth-user-pass"', "auth-user-pass"],
    ["auth-user-pass /etc/hostname", "auth-user-pass"],
    ["http-proxy 127.0.0.1 8080 /etc/hostname basic", "http-proxy"],
    ["http-proxy 127.0.0.1 8080", "http-proxy"],
    ["http-proxy-user-pass /etc/hostname", "http-proxy-user-pass"],
    ["socks-proxy 127.0.0.1 1080 /etc/hostname", "socks-proxy"],
    ["ca /etc/ssl/certs/ca.pem", "ca"],
    ["cert /etc/x.crt", "cert"],
    ["key /etc/x.key", "key"],
    ["tls-auth /etc/ta.key 1", "tls-auth"],
    ["tls-crypt /etc/tc.key", "tls-crypt"],
    ["secret /etc/static.key", "secret"],
    ["pkcs12 /etc/x.p12", "pkcs12"],
    ["crl-verify /etc/crl.pem", "crl-verify"],
    ["extra-certs /etc/x.pem", "extra-certs"],
    ["dh /etc/dh.pem", "dh"],
    ["askpass /etc/hostname", "askpass"],
    ["dev-node /dev/watchdog", "dev-node"],
    ["route-up /bin/sh", "route-up"],
    ["setenv opt ipchange /bin/sh", "ipchange"],
    ["iproute /bin/sh", "iproute"],
    ["tmp-dir /etc", "tmp-dir"],
    ["management 127.0.0.1 7505", "management"],
    ["management-external-key", "management-external-key"],
    ["'plugin' /usr/lib/x.so", "plugin"],
    ["config /etc/other.conf", "config"],
    ["cd /etc", "cd"],
    ["chroot /tmp", "chroot"],
    ["setenv-safe X 1", "setenv-safe"],
    ["setenv FORWARD_COMPATIBLE 1", "setenv"],
    ["x509-username-field CN", "x509-username-field"],
    ["client-connect /bin/sh", "client-connect"],
    ["learn-address /bin/sh", "learn-address"],
    ["ifconfig-pool-persist /etc/x", "ifconfig-pool-persist"],
    ["replay-persist /etc/x", "replay-persist"],
    ["keying-material-exporter EXPORTER-x 32", "keying-material-exporter"],
    ["echo hi", "echo"],
    ["script-security 3", "script-security"],
    ["auth-retry interact", "auth-retry"],
    ["daemon", "daemon"],
    ["syslog", "syslog"],
    ["ignore-unknown-option status", "ignore-unknown-option"],
    ["providers legacy default", "providers"],
    ["engine dynamic", "engine"],
    ["push-peer-info", "push-peer-info"],
    [
      "<http-proxy-user-pass>\nuser\npass\n</http-proxy-user-pass>",
      "http-proxy-user-pass",
    ],
    ["<auth-user-pass>\nuser\npass\n</auth-user-pass>", "auth-user-pass"],
    ["<secret>\nK\n</secret>", "secret"],
    ["<dh>\nK\n</dh>", "dh"],
    ["<connection>\nremote a 1194\nstatus /tmp/m 1\n</connection>", "status"],
    [
      "<connection>\nremote a 1194\nhttp-proxy 127.0.0.1 8080 /etc/hostname\n</connection>",
      "http-proxy",
    ],
  ])("%j is left out and named", (line, name) => {
    const prepared = prepareVpnProfile(`client\n${line}\n`);
    // Exactly one name is expected, even for a whole block. After "setenv opt" the name is that of
    // the wrapped directive, while a plain setenv is named itself. Within a connection block it is
    // the inner directive that is named, not the block.
    expect(prepared.dropped).toEqual([name]);
    expect(prepared.text).not.toMatch(/\/tmp|\/etc|\/bin|\/usr|\/dev/);
    // The line before the rejected one has to survive, so leaving something out must not take its
    // neighbour along.
    expect(prepared.text.startsWith("client\n")).toBe(true);
  });

  test.each([
    ["remote vpn.example 1194 udp extra", "remote"],
    ["remote -vpn.example", "remote"],
    ["proto tcp-server", "proto"],
    ["dev /dev/net/tun", "dev"],
    ["route 10.0.0.0 255.0.0.0 /etc/x", "route"],
    ["verify-x509-name", "verify-x509-name"],
    ["client now", "client"],
    ["STATUS /tmp/m", "STATUS"],
    [`pull-filter ignore "${"x".repeat(201)}"`, "pull-filter"],
    // Read from 224 bytes, it would take 424 once its quotes are escaped: openvpn refuses the line.
    [`verify-x509-name '${'"'.repeat(200)}' name`, "verify-x509-name"],
  ])(
    "%j, a name on the list with arguments it may not take, is left out",
    (line, name) => {
      // With nothing left to write, the text is a single newline. The name is reported as it was
      // spelled, so "STATUS" stays in capitals. The row with 201 characters makes a line of only
      // 222 bytes, so it is refused for its argument and not for the length of the line.
      expect(prepareVpnProfile(`${line}\n`)).toMatchObject({
        text: "\n",
        dropped: [name],
      });
    },
  );

  test("a key block that holds a closing tag openvpn would see is left out with what hides behind it", () => {
    // openvpn reads a long line in pieces of 255 bytes: the second piece closes the block.
    const config = `client\n<ca>\n${"A".repeat(255)}</ca>\nstatus /tmp/m 1\n</ca>\n`;
    // The block goes as a whole and is named once. The status line is not listed by itself,
    // because a reader that takes whole lines sees it as block content, while openvpn would take
    // it for a directive after the early closing tag.
    expect(prepareVpnProfile(config)).toEqual({
      text: "client\n",
      clientCertRequired: true,
      dropped: ["ca"],
      unreadableLines: [],
    });
  });

  test("a profile as servers hand them out is written again in a form that reads back the same", () => {
    const config = [
      "# profile for the app",
      "client",
      "dev tun",
      "proto udp",
      "remote 203.0.113.7 1194",
      "resolv-retry infinite",
      "nobind",
      "persist-key",
      "persist-tun",
      "remote-cert-tls server",
      '"verify-x509-name" \'C=ES, CN=vpn "uno"\' subject',
      "cipher AES-256-CBC",
      "data-ciphers AES-256-GCM:AES-128-GCM:AES-256-CBC",
      "auth SHA256",
      "tls-version-min 1.2 or-highest",
      "key-direction 1",
      "comp-lzo",
      "redirect-gateway def1 bypass-dhcp",
      "dhcp-option DNS 1.1.1.1",
      "setenv opt block-outside-dns",
      "route-method exe",
      "auth-user-pass",
      "verb 3",
      "<connection>",
      "remote backup.example 443 tcp",
      "</connection>",
      "<ca>",
      "-----BEGIN CERTIFICATE-----",
      "MIIB",
      "-----END CERTIFICATE-----",
      "</ca>",
      "<tls-auth>",
      "# 2048 bit OpenVPN static key",
      "-----BEGIN OpenVPN Static key V1-----",
      "0123abcd",
      "-----END OpenVPN Static key V1-----",
      "</tls-auth>",
    ].join("\r\n");
    const prepared = prepareVpnProfile(config);
    // Even a bare auth-user-pass goes, since the login file is given on the command line instead.
    expect(prepared.dropped).toEqual([
      "block-outside-dns",
      "route-method",
      "auth-user-pass",
    ]);
    // An argument with spaces is written in double quotes with its inner quotes escaped, whatever
    // quoting the source used; the directive name and "subject" need none and are written bare.
    expect(prepared.text).toContain(
      '\nverify-x509-name "C=ES, CN=vpn \\"uno\\"" subject\n',
    );
    expect(prepared.text).toContain(
      "\n<connection>\nremote backup.example 443 tcp\n</connection>\n",
    );
    // A line starting with # is kept here because it is block content, unlike the comment at the
    // top of the profile.
    expect(prepared.text).toContain(
      "\n<tls-auth>\n# 2048 bit OpenVPN static key\n-----BEGIN OpenVPN Static key V1-----\n",
    );
    // A second pass must change nothing: the same text comes back and there is nothing more to
    // drop.
    expect(prepareVpnProfile(prepared.text)).toEqual({
      ...prepared,
      dropped: [],
    });
    // Nothing may vanish unnamed: 37 lines go in, less the one top comment and the three dropped
    // names, which leaves 33.
    expect(prepared.text.split("\n").filter((line) => line !== "").length).toBe(
      config.split("\r\n").length - 1 - prepared.dropped.length,
    );
  });
});

test("the command line names files only, never the login, and ends with what must win over the profile", () => {
  const args = buildOpenVpnArgs({
    configFile: "/run/p.ovpn",
    managementSocket: "/run/m",
    authFile: "/run/login",
  });
  // Order matters, because openvpn applies its options in sequence and those after --config have
  // to override the profile. The hold makes openvpn wait for the release that the client sends
  // once the profile and login files are deleted.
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
  // A null login file drops the flag altogether. The client passes null only when both username
  // and password are undefined; an empty string still produces a file.
  expect(
    buildOpenVpnArgs({
      configFile: "/run/p.ovpn",
      managementSocket: "/run/m",
      authFile: null,
    }),
  ).not.toContain("--auth-user-pass");
});
