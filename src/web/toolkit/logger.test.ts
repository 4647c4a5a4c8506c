/*
 * Checks that lines reach the console without their scope and a replaced sink together with it,
 * and that a failure is written as scope, colon and error. The sink is module state shared by the
 * tests, so the console is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { log, logFailure, setLogSink } from "./logger";

afterEach(() => {
  setLogSink(null);
  vi.restoreAllMocks();
});

describe("the log", () => {
  it("prints each line exactly as given, and a failure as its scope and error", () => {
    const printed = vi.spyOn(console, "log").mockImplementation(() => undefined);
    log("playback")("NavegadorScreen: http://a.example/");
    void Promise.reject(new Error("sin red")).catch(logFailure("refreshPlaylist"));
    logFailure("isAndroidTV")("no bool");
    // The rejected promise's handler was queued as a microtask before this one, so its line is
    // printed by now, though after the synchronous isAndroidTV line.
    return Promise.resolve().then(() => {
      expect(printed.mock.calls).toEqual([["NavegadorScreen: http://a.example/"], ["isAndroidTV: no bool"], ["refreshPlaylist: Error: sin red"]]);
    });
  });

  it("hands every line with its scope to the sink in place, and goes back to the console", () => {
    const lines: [string, string][] = [];
    setLogSink((scope, text) => lines.push([scope, text]));
    log("lists")("Lista ilegible");
    logFailure("vpn")(new TypeError("x"));
    expect(lines).toEqual([
      ["lists", "Lista ilegible"],
      ["vpn", "vpn: TypeError: x"],
    ]);
    const printed = vi.spyOn(console, "log").mockImplementation(() => undefined);
    setLogSink(null);
    log("lists")("otra");
    expect(printed).toHaveBeenCalledWith("otra");
    expect(lines).toHaveLength(2);
  });
});
