import makeMdns from "multicast-dns";
import type { CastDevice } from "../../api/castContract";
import { CAST_SERVICE, CastDeviceCollector } from "./castDevices";

/** Where the search's query goes: mDNS's multicast group, or a single responder. */
export interface DiscoveryAddress {
  ip: string;
  port: number;
}

export const MDNS_GROUP: DiscoveryAddress = { ip: "224.0.0.251", port: 5353 };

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
