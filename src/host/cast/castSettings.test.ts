/*
 * Checks how parseCastSettings turns option values and environment variables into cast settings:
 * the defaults, each source of a value, and refused texts. Every case goes through the parse
 * helper, which passes an empty environment unless a case supplies one, so the real environment
 * has no influence.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_CAST_SETTINGS, parseCastSettings, type CastOptionValues } from "./castSettings";

/**
 * Throwing satisfies the never return type and lets the refusal cases see a failure as an
 * exception.
 */
const fail = (message: string): never => {
  throw new Error(message);
};
const parse = (values: CastOptionValues, env: Record<string, string | undefined> = {}) => parseCastSettings(values, env, fail);

describe("parseCastSettings", () => {
  // The address and port are spelled out over the spread defaults, so changing either default
  // fails here; only the poster comes from the constant.
  it("asks mDNS's multicast group and serves HLS on 8090 by default", () => {
    expect(parse({})).toEqual({ ...DEFAULT_CAST_SETTINGS, discovery: { ip: "224.0.0.251", port: 5353 }, transcoderPort: 8090 });
  });

  it.each([
    { values: { "cast-discovery": "127.0.0.1:53535" }, env: {}, expected: { discovery: { ip: "127.0.0.1", port: 53535 } } },
    { values: {}, env: { ZZ_CAST_POSTER: "https://img.example/poster.png" }, expected: { posterUrl: "https://img.example/poster.png" } },
    { values: { "transcoder-port": "0" }, env: { ZZ_TRANSCODER_PORT: "9000" }, expected: { transcoderPort: 0 } },
  ])("reads $values with $env", ({ values, env, expected }) => {
    expect(parse(values, env)).toMatchObject(expected);
  });

  it.each([
    { "cast-discovery": "127.0.0.1" },
    { "cast-discovery": "300.0.0.1:5353" },
    { "cast-discovery": "127.0.0.1:70000" },
    { "cast-poster": "javascript:alert(1)" },
    { "transcoder-port": "80a" },
  ])("refuses %j", (values) => {
    expect(() => parse(values)).toThrow();
  });
});
