import { isIPv4 } from "node:net";
import makeMdns from "multicast-dns";
import type { CastDevice } from "../../api/castContract";
import { SettingsError } from "../config/settingRows";
import { CAST_SERVICE, CastDeviceCollector } from "./castDevices";

/** Where the search's query goes: mDNS's multicast group, or a single responder. */
export interface DiscoveryAddress {
  ip: string;
  port: number;
}

export const MDNS_GROUP: DiscoveryAddress = { ip: "224.0.0.251", port: 5353 };

/** The setting's form: an IPv4 address and a port. */
export function discoveryAddress(text: string): DiscoveryAddress {
  const match = /^([\d.]+):(\d{1,5})$/.exec(text);
  const port = Number(match?.[2]);
  if (!match?.[1] || !isIPv4(match[1]) || port < 1 || port > 65535) throw new SettingsError(`debe ser ip:puerto IPv4: ${text}`);
  return { ip: match[1], port };
}

export interface SearchOptions {
  address: DiscoveryAddress;
  durationMs: number;
  log: (line: string) => void;
}

/** A repeat of the query catches responders that missed the first one. */
const REPEAT_AFTER_MS = 1_000;

/**
 * Asks the local network for Chromecasts and answers what responded within `durationMs`. At an
 * address outside the multicast range the query goes to that one responder, and its answers come
 * back to the query's own port.
 */
export function searchCastDevices(options: SearchOptions): Promise<CastDevice[]> {
  const { address } = options;
  const multicast = isMulticast(address.ip);
  const mdns = multicast
    ? makeMdns({ ip: address.ip, port: address.port })
    : makeMdns({ ip: address.ip, port: address.port, multicast: false, bind: false });
  const collector = new CastDeviceCollector();

  return new Promise<CastDevice[]>((resolve, reject) => {
    const query = () => mdns.query({ questions: [{ name: CAST_SERVICE, type: "PTR" }] });
    const repeat = setTimeout(query, REPEAT_AFTER_MS);
    const finish = setTimeout(() => end(null), options.durationMs);
    const end = (error: Error | null) => {
      clearTimeout(repeat);
      clearTimeout(finish);
      mdns.removeAllListeners();
      // A late error of the closing socket has no one left to tell.
      mdns.on("error", () => undefined);
      mdns.destroy();
      if (error) reject(error);
      else resolve(collector.devices());
    };
    mdns.on("response", (packet) => collector.add([...packet.answers, ...packet.additionals]));
    mdns.on("warning", (warning: Error) => options.log(`cast: búsqueda: ${warning.message}`));
    mdns.on("error", (error: Error) => end(error));
    if (multicast) mdns.on("ready", query);
    else query();
  });
}

function isMulticast(ip: string): boolean {
  const first = Number(ip.split(".")[0]);
  return first >= 224 && first <= 239;
}
