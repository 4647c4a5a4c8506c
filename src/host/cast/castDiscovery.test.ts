import { afterEach, describe, expect, it } from "vitest";
import { startFakeMdnsResponder, type FakeMdnsResponder } from "../testing/fakeMdnsResponder";
import { CastDeviceCollector, deviceName } from "./castDevices";
import { searchCastDevices } from "./castDiscovery";

describe("device names", () => {
  it.each([
    [{ md: "Chromecast", fn: "Salón" }, "Chromecast - Salón"],
    [{ fn: "Salón" }, "Salón"],
    [{ md: "Chromecast" }, "Chromecast"],
    [{ md: "", fn: "" }, "Chromecast-abc"],
    [{}, "Chromecast-abc"],
  ])("%j is named %s", (txt, name) => {
    expect(deviceName(new Map(Object.entries(txt)), "Chromecast-abc")).toBe(name);
  });

  it("keeps announcements without an address or a port out, and reads records in any case", () => {
    const collector = new CastDeviceCollector();
    // Uno is complete, though its names change case between the records. Dos has a port but no A
    // record for dos.local, and Tres has an address but no SRV record, so both drop out.
    collector.add([
      { name: "_googlecast._tcp.local", type: "PTR", data: "Uno._googlecast._tcp.local" },
      { name: "_googlecast._tcp.local", type: "PTR", data: "Dos._googlecast._tcp.local" },
      { name: "_googlecast._tcp.local", type: "PTR", data: "Tres._googlecast._tcp.local" },
      { name: "uno._GOOGLECAST._tcp.local", type: "SRV", data: { port: 8009, target: "uno.local" } },
      { name: "Dos._googlecast._tcp.local", type: "SRV", data: { port: 8010, target: "dos.local" } },
      { name: "Uno._googlecast._tcp.local", type: "TXT", data: [Buffer.from("fn=Cocina"), Buffer.from("md=Chromecast Ultra")] },
      { name: "UNO.local", type: "A", data: "192.168.1.20" },
      { name: "tres.local", type: "A", data: "192.168.1.30" },
    ]);
    expect(collector.devices()).toEqual([{ name: "Chromecast Ultra - Cocina", host: "192.168.1.20", port: 8009, instance: "Uno" }]);
  });
});

describe("searchCastDevices", () => {
  let responder: FakeMdnsResponder | null = null;
  afterEach(async () => {
    await responder?.close();
    responder = null;
  });

  it("answers the devices that responded within the search time, in announcement order", async () => {
    responder = await startFakeMdnsResponder([
      { instance: "Chromecast-1", txt: { md: "Chromecast", fn: "Salón" }, host: "127.0.0.1", port: 8009 },
      { instance: "Chromecast-2", txt: { id: "x" }, host: "127.0.0.2", port: 8010 },
      { instance: "Chromecast-3", txt: { fn: "Sin dirección" }, host: null, port: 8011 },
    ]);
    const started = Date.now();
    // 1,500 ms outlasts the 1,000 ms after which the query is repeated, so this search sends two.
    const devices = await searchCastDevices({ address: { ip: "127.0.0.1", port: responder.port }, durationMs: 1_500, log: () => undefined });
    // The bound leaves 100 ms of slack under the duration for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_400);
    expect(devices).toEqual([
      { name: "Chromecast - Salón", host: "127.0.0.1", port: 8009, instance: "Chromecast-1" },
      { name: "Chromecast-2", host: "127.0.0.2", port: 8010, instance: "Chromecast-2" },
    ]);
    // The query is repeated once, and answers to both are one device each.
    expect(responder.queries).toBe(2);
  });

  it("answers no device when nothing responds", async () => {
    responder = await startFakeMdnsResponder([]);
    // At 300 ms the search ends before the repeat is due, and finding nothing resolves with an
    // empty list instead of rejecting.
    await expect(searchCastDevices({ address: { ip: "127.0.0.1", port: responder.port }, durationMs: 300, log: () => undefined })).resolves.toEqual([]);
  });
});
