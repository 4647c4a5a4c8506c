import type mDNS from "multicast-dns";
import type { CastDevice } from "../../api/castContract";

// Chromecasts announce themselves as instances of the mDNS service "_googlecast._tcp": a PTR
// record names the instance, its SRV record gives the port and the host name, an A record the
// host's address and its TXT record the model ("md") and the friendly name ("fn").

export const CAST_SERVICE = "_googlecast._tcp.local";

/** More instances than this in one search are left out: no home network has that many. */
export const MAX_CAST_DEVICES = 64;

type Record = mDNS.ResponsePacket["answers"][number];

interface Instance {
  srv?: { port: number; target: string };
  txt?: Map<string, string>;
}

/** Gathers the records of a search's responses; `devices` answers what they describe so far. */
export class CastDeviceCollector {
  private readonly instances = new Map<string, Instance>();
  private readonly addresses = new Map<string, string>();

  add(records: readonly Record[]): void {
    for (const record of records) this.addOne(record);
  }

  /** The devices with an address, in the order their instances were first announced. */
  devices(): CastDevice[] {
    const devices: CastDevice[] = [];
    for (const [fullName, instance] of this.instances) {
      if (!instance.srv) continue;
      const host = this.addresses.get(instance.srv.target.toLowerCase());
      if (host === undefined) continue;
      const name = instanceName(fullName);
      devices.push({ name: deviceName(instance.txt, name), host, port: instance.srv.port, instance: name });
    }
    return devices;
  }

  private addOne(record: Record): void {
    switch (record.type) {
      case "PTR":
        if (sameName(record.name, CAST_SERVICE) && typeof record.data === "string") this.instance(record.data);
        break;
      case "SRV":
        if (isCastInstance(record.name) && typeof record.data === "object") {
          const instance = this.instance(record.name);
          if (instance) instance.srv = { port: record.data.port, target: record.data.target };
        }
        break;
      case "TXT":
        if (isCastInstance(record.name)) {
          const instance = this.instance(record.name);
          if (instance) instance.txt = txtEntries(record.data);
        }
        break;
      case "A":
        if (typeof record.data === "string") this.addresses.set(record.name.toLowerCase(), record.data);
        break;
      default:
        break;
    }
  }

  private instance(fullName: string): Instance | undefined {
    const key = this.keyOf(fullName);
    let instance = this.instances.get(key);
    if (!instance && this.instances.size < MAX_CAST_DEVICES) {
      instance = {};
      this.instances.set(key, instance);
    }
    return instance;
  }

  // Names are compared without case, as DNS does, but shown as first announced.
  private keyOf(fullName: string): string {
    for (const key of this.instances.keys()) if (sameName(key, fullName)) return key;
    return fullName;
  }
}

/** The model and the friendly name joined by " - " (those present), else the instance name. */
export function deviceName(txt: ReadonlyMap<string, string> | undefined, instance: string): string {
  const parts = [txt?.get("md"), txt?.get("fn")].filter((part): part is string => part !== undefined && part !== "");
  return parts.length > 0 ? parts.join(" - ") : instance;
}

function txtEntries(data: Extract<Record, { type: "TXT" }>["data"]): Map<string, string> {
  const entries = new Map<string, string>();
  const items = Array.isArray(data) ? data : [data];
  for (const item of items) {
    const text = Buffer.isBuffer(item) ? item.toString("utf8") : typeof item === "string" ? item : "";
    const equals = text.indexOf("=");
    if (equals > 0) entries.set(text.slice(0, equals).toLowerCase(), text.slice(equals + 1));
  }
  return entries;
}

function isCastInstance(name: string): boolean {
  return name.toLowerCase().endsWith(`.${CAST_SERVICE}`);
}

function instanceName(fullName: string): string {
  return fullName.slice(0, fullName.length - CAST_SERVICE.length - 1);
}

function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
