import os from "node:os";

/**
 * The address that stands for the device's Wi-Fi IP address: the override when one is set,
 * else the first non-internal IPv4 address of this machine, or null when it has none.
 */
export function wifiAddress(override: string | null = null): string | null {
  return override ?? pickWifiAddress(os.networkInterfaces());
}

export function pickWifiAddress(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]>): string | null {
  for (const infos of Object.values(interfaces)) {
    for (const info of infos ?? []) {
      if (info.family === "IPv4" && !info.internal) return info.address;
    }
  }
  return null;
}
