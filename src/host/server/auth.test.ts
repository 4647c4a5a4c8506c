/*
 * Runs `checkAccess` and `cookieValues` over tables of header values. The first table pairs
 * allowed-host lists from `allowedHostsFor` with Host and Origin values; the second checks how a
 * Cookie header is taken apart.
 */
import { describe, expect, it } from "vitest";
import { allowedHostsFor, checkAccess, cookieValues } from "./auth";

const TOKEN = "a".repeat(64);

describe("checkAccess", () => {
  const lanHosts = allowedHostsFor(8765, "192.168.1.34");
  it.each([
    { name: "the LAN address in LAN mode", hosts: lanHosts, host: "192.168.1.34:8765", origin: "http://192.168.1.34:8765", ok: true },
    { name: "a LAN page calling the loopback name", hosts: lanHosts, host: "127.0.0.1:8765", origin: "http://192.168.1.34:8765", ok: true },
    { name: "the LAN address outside LAN mode", hosts: allowedHostsFor(8765, null), host: "192.168.1.34:8765", ok: false },
    { name: "a host name in upper case", hosts: lanHosts, host: "LOCALHOST:8765", ok: true },
    { name: "a host without port", hosts: lanHosts, host: "localhost", ok: false },
    { name: "a missing host", hosts: lanHosts, host: undefined, ok: false },
    { name: "an origin with a path", hosts: lanHosts, host: "localhost:8765", origin: "http://localhost:8765/x", ok: false },
    { name: "an IPv6 LAN address", hosts: allowedHostsFor(80, "fd00::5"), host: "[fd00::5]:80", ok: true },
  ])("$name → $ok", ({ hosts, host, origin, ok }) => {
    // The bearer token is right in each row, so a refusal here comes from the Host or Origin
    // check.
    expect(checkAccess({ host, origin, authorization: `Bearer ${TOKEN}` }, hosts, TOKEN).ok).toBe(ok);
  });
});

describe("cookieValues", () => {
  // Names are compared whole, so `xzz_token` does not count as `zz_token`. Repeated cookies keep
  // their header order, surrounding quotes are dropped, and a part without `=` gives no value.
  it.each([
    { header: undefined, expected: [] },
    { header: "zz_token=abc", expected: ["abc"] },
    { header: 'a=1; zz_token="abc" ; b=2', expected: ["abc"] },
    { header: "xzz_token=no; zz_token=one; zz_token=two", expected: ["one", "two"] },
    { header: "zz_token", expected: [] },
  ])("reads $header", ({ header, expected }) => {
    expect(cookieValues(header, "zz_token")).toEqual(expected);
  });
});
