/*
 * Checks how playback settings are read from command-line options and environment variables:
 * defaults, accepted values and refused ones. Both sources are passed in as plain objects, so the
 * tests do not touch the real environment.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PLAYBACK_SETTINGS, parsePlaybackSettings, type PlaybackOptionValues } from "./playbackSettings";

/**
 * Reports a bad value by throwing, which lets the refusal tests use toThrow.
 */
const fail = (message: string): never => {
  throw new Error(message);
};
const parse = (values: PlaybackOptionValues, env: Record<string, string | undefined> = {}) => parsePlaybackSettings(values, env, fail);

describe("parsePlaybackSettings", () => {
  it("has the usual hosts, the engine on 127.0.0.1:6878 and the relay for every stream by default", () => {
    expect(parse({})).toEqual(DEFAULT_PLAYBACK_SETTINGS);
    // Spelled out because the comparison above would still pass if the default constant itself
    // changed.
    expect(parse({}).acestreamEngineOrigin).toBe("http://127.0.0.1:6878");
  });

  it.each([
    { values: { "acestream-engine": "127.0.0.1:40000" }, env: {}, expected: { acestreamEngineOrigin: "http://127.0.0.1:40000" } },
    { values: {}, env: { ZZ_ACESTREAM_ENGINE: "http://localhost:6878/" }, expected: { acestreamEngineOrigin: "http://localhost:6878" } },
    { values: { "acestream-command": "/opt/ace/engine  --client-console" }, env: {}, expected: { acestreamCommand: ["/opt/ace/engine", "--client-console"] } },
    { values: {}, env: { ZZ_ACESTREAM_COMMAND: "" }, expected: { acestreamCommand: null } },
    { values: { "youtube-host": "127.0.0.1:9000" }, env: { ZZ_YOUTUBE_SHORT_HOST: "yt.test" }, expected: { youtubeHost: "127.0.0.1:9000", youtubeShortHost: "yt.test" } },
    { values: { "acestream-install-page": "https://ejemplo.org/motor" }, env: {}, expected: { acestreamInstallPage: "https://ejemplo.org/motor" } },
    { values: { "stream-relay": "headers" }, env: { ZZ_STREAM_RELAY: "always" }, expected: { streamRelay: "headers" } },
  ])("reads $values with $env", ({ values, env, expected }) => {
    // Compares only the fields named in the row; the others are not checked.
    expect(parse(values, env)).toMatchObject(expected);
  });

  // The engine rows fail for, in order, the https scheme, a path, credentials and text that is no
  // URL.
  it.each([
    { "acestream-engine": "https://127.0.0.1:6878" },
    { "acestream-engine": "http://127.0.0.1:6878/ace" },
    { "acestream-engine": "http://user:pw@127.0.0.1:6878" },
    { "acestream-engine": "no es:una dirección" },
    { "acestream-install-page": "javascript:alert(1)" },
    { "acestream-install-page": "file:///etc/passwd" },
    { "stream-relay": "never" },
    { "youtube-host": "you tube" },
  ])("refuses %j", (values) => {
    expect(() => parse(values)).toThrow();
  });
});
