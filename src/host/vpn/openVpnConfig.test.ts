/*
 * Checks how openvpn's configuration text is read and written, first against expected values and
 * then against the openvpn program itself. The rows of LINES serve both: the tokenizer must give
 * the listed tokens, and openvpn, run on a file with the same lines, must print the same remotes
 * or refuse the file. The reader's cases add what spans several lines, such as blocks, line
 * numbers and the length limit. What the writer makes is tokenized again, so that both sides must
 * agree. The comparison needs an openvpn executable on the PATH.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, onTestFinished, test } from "vitest";
import {
  readOpenVpnConfig,
  tokenizeOpenVpnLine,
  writeOpenVpnDirective,
  type ConfigItem,
} from "./openVpnConfig";

/**
 * null marks a line that openvpn refuses, an empty list one without tokens. A row that starts with
 * remote and has at most three tokens is also run through openvpn, so its second token must be
 * what openvpn prints as the host and its third as the port.
 */
const LINES: { line: string; tokens: string[] | null }[] = [
  { line: "remote a 1194", tokens: ["remote", "a", "1194"] },
  { line: " \tremote\ta\v1194\f\r", tokens: ["remote", "a", "1194"] },
  { line: '"remote" "a b" 1194', tokens: ["remote", "a b", "1194"] },
  { line: "'remote' 'a\\\\b' 'c\"d'", tokens: ["remote", "a\\\\b", 'c"d'] },
  { line: "remote a\\ b", tokens: ["remote", "a b"] },
  { line: 'remote "a\\"b" "c\\\\d"', tokens: ["remote", 'a"b', "c\\d"] },
  { line: "remote a\\\\b", tokens: ["remote", "a\\b"] },
  { line: 'remote \\"a\\" 7', tokens: ["remote", '"a"', "7"] },
  { line: 'remote "a"b', tokens: ["remote", "a", "b"] },
  { line: "remote 'a'b", tokens: ["remote", "a", "b"] },
  { line: 'remote a"b" 7', tokens: ["remote", 'a"b"', "7"] },
  { line: "remote a#b c;d", tokens: ["remote", "a#b", "c;d"] },
  { line: "remote a # b", tokens: ["remote", "a"] },
  { line: "remote a ;b", tokens: ["remote", "a"] },
  { line: "remote a \\#b", tokens: ["remote", "a"] },
  { line: 'remote ""', tokens: ["remote", ""] },
  { line: "# remote a", tokens: [] },
  { line: "   ; remote a", tokens: [] },
  { line: "", tokens: [] },
  { line: 'remote "a', tokens: null },
  { line: "remote 'a", tokens: null },
  { line: "remote a\\b", tokens: null },
  { line: 'remote "a\\x"', tokens: null },
];

describe("tokenizeOpenVpnLine", () => {
  test.each(LINES)("reads $line", ({ line, tokens }) => {
    expect(tokenizeOpenVpnLine(`${line}\n`)).toEqual(tokens);
  });

  test("a NUL, which openvpn would take as the line's end, makes the line unreadable", () => {
    expect(tokenizeOpenVpnLine("remote a\0b\n")).toBeNull();
  });

  // The table is what openvpn itself reads: each "remote" line becomes a connection profile that
  // openvpn prints, and each refused line makes it refuse the file.
  test("reads each line of the table as openvpn does", async () => {
    const remotes = LINES.filter(
      ({ tokens }) => tokens?.[0] === "remote" && tokens.length <= 3,
    );
    const printed = await openVpnSettings(remotes.map(({ line }) => line));
    expect(printed.refused).toBe(false);
    // A row without a port expects 1194, openvpn's default: "remote a # b" must print host a and
    // port 1194.
    expect(printed.remotes).toEqual(
      remotes.map(({ tokens }) => [tokens?.[1], tokens?.[2] ?? "1194"]),
    );

    // Each refused line gets a run of its own, or the first would hide whether the others are
    // refused too; the line is compared along with the result so that a failure names it.
    for (const { line } of LINES.filter(({ tokens }) => tokens === null))
      expect({
        line,
        refused: (await openVpnSettings([line])).refused,
      }).toEqual({ line, refused: true });
  }, 30_000);
});

describe("readOpenVpnConfig", () => {
  // In the buffer case "remote " takes 7 bytes, so 247 letters and the line end make 255, which
  // still fits below 256. One letter more makes 256 and is refused, and so are 124 letters ñ,
  // which take two bytes each: 7 + 248 + 1 = 256.
  test.each<{ name: string; text: string; items: ConfigItem[] }>([
    {
      name: "a leading -- and setenv opt, whose option is read as it",
      text: "--dev null\n\"setenv\" opt 'status' /x 1\nsetenv opt\nsetenv PATH /tmp\n-- 1\n",
      items: [
        { kind: "directive", line: 1, name: "dev", args: ["null"] },
        { kind: "directive", line: 2, name: "status", args: ["/x", "1"] },
        { kind: "directive", line: 3, name: "setenv", args: ["opt"] },
        { kind: "directive", line: 4, name: "setenv", args: ["PATH", "/tmp"] },
        { kind: "directive", line: 5, name: "--", args: ["1"] },
      ],
    },
    {
      name: "blocks opened by a quoted tag and closed by a line that starts with the tag",
      text: '<ca>\nA\n</ca>\n"<key>" # k\n B\n\t </key> what follows is not read\nverb 3\n',
      items: [
        { kind: "block", line: 1, tag: "ca", body: ["A"] },
        { kind: "block", line: 4, tag: "key", body: [" B"] },
        { kind: "directive", line: 7, name: "verb", args: ["3"] },
      ],
    },
    {
      name: "a tag with another token, and a closing tag out of a block, which opens one",
      text: "<ca> x\n</ca>\nstatus /x\n",
      items: [
        { kind: "directive", line: 1, name: "<ca>", args: ["x"] },
        { kind: "unreadable", line: 2 },
      ],
    },
    {
      name: "a byte-order mark, CRLF line ends and a last line without one",
      text: "\uFEFFclient\r\n<ca>\r\nA\r\n</ca>\r\nverb 3",
      items: [
        { kind: "directive", line: 1, name: "client", args: [] },
        { kind: "block", line: 2, tag: "ca", body: ["A"] },
        { kind: "directive", line: 5, name: "verb", args: ["3"] },
      ],
    },
    {
      name: "lines that fill openvpn's line buffer, and bad quoting",
      text: `remote ${"h".repeat(247)}\nremote ${"h".repeat(248)}\nremote ${"ñ".repeat(124)}\nremote "a\nverb 3\n`,
      items: [
        { kind: "directive", line: 1, name: "remote", args: ["h".repeat(247)] },
        { kind: "unreadable", line: 2 },
        { kind: "unreadable", line: 3 },
        { kind: "unreadable", line: 4 },
        { kind: "directive", line: 5, name: "verb", args: ["3"] },
      ],
    },
  ])("$name", ({ text, items }) => {
    // The whole list is compared, so a line read as something else shows up. The stray closing tag
    // opens a block named /ca that nothing closes, and the status line after it must not appear as
    // a directive.
    expect(readOpenVpnConfig(text)).toEqual(items);
  });
});

describe("writeOpenVpnDirective", () => {
  test.each([
    ["remote", ["vpn.example", "1194", "udp"], "remote vpn.example 1194 udp"],
    [
      "verify-x509-name",
      ['C=ES, CN=vpn "uno"', "subject"],
      'verify-x509-name "C=ES, CN=vpn \\"uno\\"" subject',
    ],
    [
      "pull-filter",
      ["ignore", "route 10.\\x"],
      'pull-filter ignore "route 10.\\\\x"',
    ],
    [
      "dhcp-option",
      ["DOMAIN", "#not-a-comment"],
      'dhcp-option DOMAIN "#not-a-comment"',
    ],
    ["remote", ["", "'q'", ";"], 'remote "" "\'q\'" ";"'],
  ])("writes %s %j so that it reads back the same", (name, args, line) => {
    expect(writeOpenVpnDirective(name, args)).toBe(line);
    // An empty argument must come back as an empty token and a lone semicolon as a token, not as
    // the start of a comment; this is why both are quoted.
    expect(tokenizeOpenVpnLine(`${line}\n`)).toEqual([name, ...args]);
  });

  test("refuses what no quoting carries: a line end in an argument", () => {
    // Without the refusal, the text after the line end would reach openvpn as a second line, here
    // a status directive.
    expect(() => writeOpenVpnDirective("remote", ["a\nstatus /x"])).toThrow();
  });
});

/** What openvpn makes of these lines: the remotes it prints, or that it refuses the file. */
async function openVpnSettings(
  lines: string[],
): Promise<{ refused: boolean; remotes: string[][] }> {
  const dir = await mkdtemp(path.join(tmpdir(), "zz-vpn-read-"));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  const config = path.join(dir, "lines.conf");
  // dev null and nobind spare the run a tunnel device and a fixed local port; verb 4 is what makes
  // openvpn print the settings read below.
  await writeFile(config, `${lines.join("\n")}\ndev null\nnobind\nverb 4\n`);
  const child = spawn("openvpn", ["--config", config], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const remotes: string[][] = [];
  const done = new Promise<{ refused: boolean; remotes: string[][] }>(
    (resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString("utf8");
        // Once openvpn has printed its settings it goes on to connect: it has read the file.
        if (output.includes("Connection profiles END")) {
          child.kill("SIGKILL");
          // The dot does not match a line end, so a host and its port come from two neighbouring
          // lines of the same printed profile.
          for (const [, host, port] of output.matchAll(
            / remote = '(.*)'\n.* remote_port = '(.*)'\n/g,
          ))
            remotes.push([host ?? "", port ?? ""]);
          resolve({ refused: false, remotes });
        }
      };
      child.stdout.on("data", read);
      child.stderr.on("data", read);
      // A program that cannot be started fails the test instead of counting as a refusal.
      child.once("error", reject);
      child.once("close", (code) =>
        resolve({
          refused: code !== 0 && !output.includes("Connection profiles END"),
          remotes,
        }),
      );
    },
  );
  return done;
}
