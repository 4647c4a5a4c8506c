import makeMdns from "multicast-dns";
import type { CastDevice } from "../../api/castContract";
import { CAST_SERVICE } from "../cast/castDevices";

export interface AnnouncedDevice {
  instance: string;
  /** TXT entries such as md and fn. */
  txt: Record<string, string>;
  /** Null: the device announces no address. */
  host: string | null;
  port: number;
}

export interface FakeMdnsResponder {
  port: number;
  queries: number;
  close(): Promise<void>;
}

/**
 * Answers "_googlecast._tcp" queries on 127.0.0.1 as Chromecasts would, by unicast to the asker:
 * discovery tests point the search's query address here instead of the multicast group.
 */
export async function startFakeMdnsResponder(devices: readonly AnnouncedDevice[]): Promise<FakeMdnsResponder> {
  const port = await freeUdpPort();
  const mdns = makeMdns({ ip: "127.0.0.1", port, multicast: false, bind: "127.0.0.1" });
  await new Promise<void>((resolve, reject) => {
    mdns.once("ready", resolve);
    mdns.once("error", reject);
  });
  const state = { queries: 0 };
  mdns.on("query", (query, rinfo) => {
    if (!query.questions.some((question) => question.name === CAST_SERVICE)) return;
    state.queries++;
    for (const device of devices) {
      const fullName = `${device.instance}.${CAST_SERVICE}`;
      const target = `${device.instance}.local`;
      mdns.respond(
        {
          answers: [{ name: CAST_SERVICE, type: "PTR", data: fullName }],
          additionals: [
            { name: fullName, type: "SRV", data: { port: device.port, target } },
            { name: fullName, type: "TXT", data: Object.entries(device.txt).map(([key, value]) => `${key}=${value}`) },
            ...(device.host === null ? [] : [{ name: target, type: "A" as const, data: device.host }]),
          ],
        },
        { port: rinfo.port, address: rinfo.address },
      );
    }
  });
  return {
    port,
    get queries() {
      return state.queries;
    },
    close: () => new Promise<void>((resolve) => mdns.destroy(resolve)),
  };
}

/** The device as the search reports it for an announced one. */
export function expectedDevice(device: AnnouncedDevice, name: string): CastDevice {
  return { name, host: device.host ?? "", port: device.port, instance: device.instance };
}

async function freeUdpPort(): Promise<number> {
  const dgram = await import("node:dgram");
  const socket = dgram.createSocket("udp4");
  await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(resolve));
  return port;
}
