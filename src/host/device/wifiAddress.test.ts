/*
 * Checks how the device address is chosen from a list of network interfaces, built by hand so the
 * outcome doesn't depend on the machine. A table drives pickWifiAddress through empty, loopback,
 * IPv6 and multi-interface inputs, and one last case goes through wifiAddress.
 */
import type { NetworkInterfaceInfo } from "node:os";
import { describe, expect, it } from "vitest";
import { pickWifiAddress, wifiAddress } from "./wifiAddress";

function info(address: string, family: "IPv4" | "IPv6", internal: boolean): NetworkInterfaceInfo {
  const base = { address, netmask: "255.255.255.0", mac: "00:00:00:00:00:00", internal, cidr: null };
  // Node's type is a union on family: the IPv6 variant requires a scopeid, so the two are built
  // apart.
  return family === "IPv4" ? { ...base, family } : { ...base, family, scopeid: 0 };
}

describe("pickWifiAddress", () => {
  it.each([
    { name: "no interfaces", interfaces: {}, expected: null },
    { name: "loopback only", interfaces: { lo: [info("127.0.0.1", "IPv4", true)] }, expected: null },
    {
      name: "skips loopback and IPv6",
      interfaces: {
        lo: [info("127.0.0.1", "IPv4", true)],
        wlan0: [info("fe80::1", "IPv6", false), info("192.168.1.34", "IPv4", false)],
      },
      expected: "192.168.1.34",
    },
    {
      name: "takes the first of several",
      interfaces: { eth0: [info("10.0.0.2", "IPv4", false)], wlan0: [info("192.168.1.34", "IPv4", false)] },
      expected: "10.0.0.2",
    },
  ])("$name", ({ interfaces, expected }) => {
    expect(pickWifiAddress(interfaces)).toBe(expected);
  });

  it("prefers the override", () => {
    expect(wifiAddress("172.16.0.9")).toBe("172.16.0.9");
  });
});
