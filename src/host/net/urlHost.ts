/** An address as the host part of a URL or a Host header: IPv6 addresses go in brackets. */
export function urlHost(address: string): string {
  return address.includes(":") && !address.startsWith("[") ? `[${address}]` : address;
}
