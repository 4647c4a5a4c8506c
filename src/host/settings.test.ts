/*
 * Checks how the command line and environment become settings, and that the usage text and the
 * README agree with the settings table. Each parsing case runs `parseCommandLine` with a made-up
 * context, so the real environment, home folder and disk play no part. Accepted input is compared
 * with the resolved settings, and refused input must end in a `SettingsError`. The last group
 * reads the real README from the repository and compares its table with `HOST_SETTINGS`.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { HOST_SETTINGS, parseCommandLine, SettingsError, USAGE, type SettingsContext } from "./settings";
import { REPO_ROOT } from "./testing/childHost";

/**
 * Stands in for the disk. The keys are absolute because `firebaseConfig` resolves a given path
 * against `cwd` before reading: `firebase.json` is looked up as `/work/firebase.json`.
 */
const files: Record<string, string> = {
  "/work/firebase.json": '{"apiKey":"k","projectId":"zizirazez"}',
  "/work/broken.json": "{nope",
};

/**
 * With no argument the environment is empty, so fallbacks apply. The three folders differ, which
 * lets an expected path show what it was resolved against: `/work` for given folders, `/home/ana`
 * for the user's own, `/repo` for what ships with the code.
 */
function context(env: Record<string, string | undefined> = {}): SettingsContext {
  return {
    env,
    cwd: "/work",
    homeDir: "/home/ana",
    repoRoot: "/repo",
    readTextFile: (file) => {
      const text = files[file];
      // Fails by throwing, as a real file read does, so that the wrapping of read errors into
      // `SettingsError` is exercised by the `missing.json` case.
      if (text === undefined) throw new Error("ENOENT");
      return text;
    },
  };
}

function settingsOf(argv: string[], env: Record<string, string | undefined> = {}) {
  const command = parseCommandLine(argv, context(env));
  // The help command carries no settings. Throwing here narrows the union for the next line and
  // makes a wrong parse fail loudly instead of comparing against undefined.
  if (command.kind === "help") throw new Error("unexpected help");
  return command.settings;
}

describe("parseCommandLine", () => {
  it("starts a local host with the defaults", () => {
    // Compares the whole object, so a new row in `HOST_SETTINGS` with a resolved default must be
    // added here as well. `assetsDir` and `initialLink` have no row; `parseCommandLine` adds them
    // itself.
    expect(parseCommandLine([], context())).toEqual({
      kind: "serve",
      settings: {
        port: 8765,
        dataDir: "/home/ana/.local/share/zizirazez",
        lan: false,
        tv: false,
        wifiAddress: null,
        openBrowser: true,
        webDir: "/repo/dist/web",
        assetsDir: "/repo/assets",
        firebase: null,
        pushAppId: null,
        privacyPageUrl: null,
        adTermsPageUrl: null,
        telegramLinkBase: "https://t.me/",
        telegramChannelUrl: null,
        productWebAddress: null,
        storeListingUrl: null,
        pasteSiteHost: "pastebin.com",
        listTimeoutMs: 30_000,
        videoDirs: ["/home/ana/Videos"],
        chromiumPath: "/usr/bin/chromium",
        searchEngineOrigin: "https://duckduckgo.com",
        vpnApiUrl: null,
        openvpnPath: "openvpn",
        ffmpegPath: "ffmpeg",
        ffprobePath: "ffprobe",
        urlSubtitleHint: "https://example.com/subtitulos.srt",
        urlRefererHint: "https://example.com/",
        youtubeHost: "youtube.com",
        youtubeShortHost: "youtu.be",
        acestreamEngineOrigin: "http://127.0.0.1:6878",
        acestreamCommand: ["acestreamengine", "--client-console"],
        acestreamInstallPage: "https://acestream.org/",
        streamRelay: "always",
        castDiscovery: { ip: "224.0.0.251", port: 5353 },
        castPosterUrl: "https://upload.wikimedia.org/wikipedia/commons/thumb/3/3f/Placeholder_view_vector.svg/640px-Placeholder_view_vector.svg.png",
        transcoderPort: 8090,
        videoSiteHost: null,
        initialLink: null,
      },
    });
  });

  // An option beats its variable, and the variable beats the fallback: `--port 9001` with
  // `ZZ_PORT=9000` gives 9001. A blank variable counts as unset, so `ZZ_PORT=" "` gives 8765, but
  // `ZZ_ACESTREAM_COMMAND=""` gives null because that row has `keepEmpty`. Relative folders are
  // resolved against `/work`, as `datos` becomes `/work/datos`, and an empty entry in
  // `ZZ_VIDEO_DIRS` is skipped, so `/a::b` gives two folders.
  it.each([
    { argv: ["--port", "0"], env: {}, expected: { port: 0 } },
    { argv: ["--acestream-engine", "127.0.0.1:7000"], env: { ZZ_STREAM_RELAY: "headers" }, expected: { acestreamEngineOrigin: "http://127.0.0.1:7000", streamRelay: "headers" } },
    { argv: [], env: { ZZ_ACESTREAM_ENGINE: "http://localhost:6878/" }, expected: { acestreamEngineOrigin: "http://localhost:6878" } },
    { argv: ["--acestream-command", "/opt/ace/engine  --client-console"], env: {}, expected: { acestreamCommand: ["/opt/ace/engine", "--client-console"] } },
    { argv: [], env: { ZZ_ACESTREAM_COMMAND: "" }, expected: { acestreamCommand: null } },
    { argv: ["--youtube-host", "127.0.0.1:9000"], env: { ZZ_YOUTUBE_SHORT_HOST: "yt.test" }, expected: { youtubeHost: "127.0.0.1:9000", youtubeShortHost: "yt.test" } },
    { argv: ["--acestream-install-page", "https://ejemplo.org/motor"], env: {}, expected: { acestreamInstallPage: "https://ejemplo.org/motor" } },
    { argv: ["--stream-relay", "headers"], env: { ZZ_STREAM_RELAY: "always" }, expected: { streamRelay: "headers" } },
    { argv: ["--cast-discovery", "127.0.0.1:5454"], env: { ZZ_TRANSCODER_PORT: "8091" }, expected: { castDiscovery: { ip: "127.0.0.1", port: 5454 }, transcoderPort: 8091 } },
    { argv: [], env: { ZZ_PORT: " ", ZZ_PASTE_HOST: "127.0.0.1:9000", ZZ_LIST_TIMEOUT_MS: "500" }, expected: { port: 8765, pasteSiteHost: "127.0.0.1:9000", listTimeoutMs: 500 } },
    { argv: [], env: { ZZ_PORT: "9000" }, expected: { port: 9000 } },
    { argv: ["--port", "9001"], env: { ZZ_PORT: "9000" }, expected: { port: 9001 } },
    { argv: [], env: { XDG_DATA_HOME: "/xdg" }, expected: { dataDir: "/xdg/zizirazez" } },
    { argv: [], env: { XDG_DATA_HOME: "relative/dir" }, expected: { dataDir: "/home/ana/.local/share/zizirazez" } },
    { argv: ["--data-dir", "datos"], env: { ZZ_DATA_DIR: "/other" }, expected: { dataDir: "/work/datos" } },
    { argv: [], env: { ZZ_DATA_DIR: "/other" }, expected: { dataDir: "/other" } },
    { argv: ["--lan", "--tv"], env: {}, expected: { lan: true, tv: true } },
    { argv: [], env: { ZZ_LAN: "1", ZZ_TV: "true" }, expected: { lan: true, tv: true } },
    { argv: [], env: { ZZ_LAN: "0", ZZ_TV: "" }, expected: { lan: false, tv: false } },
    { argv: ["--wifi-address", "192.168.1.20"], env: {}, expected: { wifiAddress: "192.168.1.20" } },
    { argv: [], env: { ZZ_WIFI_ADDRESS: "10.0.0.5" }, expected: { wifiAddress: "10.0.0.5" } },
    { argv: ["--no-open"], env: {}, expected: { openBrowser: false } },
    { argv: ["--web-dir", "build"], env: {}, expected: { webDir: "/work/build" } },
    { argv: ["--push-app-id", "abc"], env: { ZZ_PUSH_APP_ID: "zzz" }, expected: { pushAppId: "abc" } },
    { argv: [], env: { ZZ_PUSH_APP_ID: "zzz" }, expected: { pushAppId: "zzz" } },
    { argv: ["--firebase-config", '{"apiKey":"x"}'], env: {}, expected: { firebase: { apiKey: "x" } } },
    { argv: [], env: { ZZ_FIREBASE_CONFIG: "firebase.json" }, expected: { firebase: { apiKey: "k", projectId: "zizirazez" } } },
    { argv: ["--privacy-page", "https://ejemplo.org/privacy.htm"], env: { ZZ_PRIVACY_PAGE_URL: "https://otro.org/p" }, expected: { privacyPageUrl: "https://ejemplo.org/privacy.htm" } },
    { argv: [], env: { ZZ_AD_TERMS_PAGE_URL: "http://ejemplo.org/tos.htm" }, expected: { adTermsPageUrl: "http://ejemplo.org/tos.htm" } },
    { argv: ["--telegram-link-base", "https://telegram.example"], env: {}, expected: { telegramLinkBase: "https://telegram.example/" } },
    { argv: ["--telegram-channel", "https://t.me/zizirazez"], env: { ZZ_TELEGRAM_CHANNEL_URL: "https://t.me/otro" }, expected: { telegramChannelUrl: "https://t.me/zizirazez" } },
    { argv: [], env: { ZZ_WEB_ADDRESS: "https://zizirazez.example/", ZZ_STORE_LISTING_URL: "https://tienda.example/app?id=zz" }, expected: { productWebAddress: "https://zizirazez.example/", storeListingUrl: "https://tienda.example/app?id=zz" } },
    { argv: ["--video-dir", "/v", "--video-dir", "pelis"], env: { ZZ_VIDEO_DIRS: "/otra" }, expected: { videoDirs: ["/v", "/work/pelis"] } },
    { argv: [], env: { ZZ_VIDEO_DIRS: "/a::b" }, expected: { videoDirs: ["/a", "/work/b"] } },
    { argv: ["--ffmpeg", "/opt/ff/ffmpeg"], env: { ZZ_FFPROBE: "/opt/ff/ffprobe" }, expected: { ffmpegPath: "/opt/ff/ffmpeg", ffprobePath: "/opt/ff/ffprobe" } },
    { argv: ["--search-engine", "http://127.0.0.1:9/buscar?x=1"], env: {}, expected: { searchEngineOrigin: "http://127.0.0.1:9" } },
    { argv: ["--chromium", "/opt/c/chromium"], env: {}, expected: { chromiumPath: "/opt/c/chromium" } },
    { argv: [], env: { ZZ_CHROMIUM: "/opt/c/chrome" }, expected: { chromiumPath: "/opt/c/chrome" } },
    { argv: ["--openvpn", "/opt/openvpn"], env: { ZZ_VPN_API_URL: "http://vpn.example:8080" }, expected: { vpnApiUrl: "http://vpn.example:8080/", openvpnPath: "/opt/openvpn" } },
    { argv: [], env: { ZZ_VIDEO_SITE: "videos.example.com" }, expected: { videoSiteHost: "videos.example.com" } },
    { argv: ["--subtitle-hint", "https://s/a.srt"], env: { ZZ_REFERER_HINT: "https://r/" }, expected: { urlSubtitleHint: "https://s/a.srt", urlRefererHint: "https://r/" } },
  ])("reads $argv with $env", ({ argv, env, expected }) => {
    // `toMatchObject` looks only at the keys a row names, so each row states just the settings it
    // is about. Nested objects are matched the same way, while arrays must agree in length.
    expect(settingsOf(argv, env)).toMatchObject(expected);
  });

  it("takes the link of the open command as the initial link", () => {
    // The option stands after the link on purpose: options and positional words may be mixed, and
    // `--no-open` must not be counted as a second link. The link is expected twice, as the
    // command's own `link` and as `initialLink` in the settings.
    const command = parseCommandLine(["open", "https://example.com/lista.m3u", "--no-open"], context());
    expect(command).toMatchObject({
      kind: "open",
      link: "https://example.com/lista.m3u",
      settings: { initialLink: "https://example.com/lista.m3u", openBrowser: false },
    });
  });

  it("answers help", () => {
    // The exact comparison also shows that a help command has no `settings` key.
    expect(parseCommandLine(["-h"], context())).toEqual({ kind: "help" });
  });

  // Covers bad values, unknown options and wrong command words. Limits are tested just past the
  // edge: port 65536 is one too many, and a list timeout of 0 is refused although port 0 is
  // accepted. The Firebase rows fail at different steps: `missing.json` cannot be read,
  // `broken.json` is not JSON, and `{"apiKey":1}` has a value that is not text. `[]` does not
  // start with `{`, so it is taken for a file name and fails at reading.
  it.each([
    { argv: ["--port", "65536"], env: {} },
    { argv: ["--port", "80a"], env: {} },
    { argv: ["--port", "-1"], env: {} },
    { argv: [], env: { ZZ_PORT: "1.5" } },
    { argv: [], env: { ZZ_LAN: "quizá" } },
    { argv: ["--wifi-address", "casa.local"], env: {} },
    { argv: ["--firebase-config", "missing.json"], env: {} },
    { argv: ["--firebase-config", "broken.json"], env: {} },
    { argv: ["--firebase-config", '{"apiKey":1}'], env: {} },
    { argv: ["--firebase-config", "[]"], env: {} },
    { argv: ["--bogus"], env: {} },
    { argv: ["serve-everything"], env: {} },
    { argv: ["open"], env: {} },
    { argv: ["--stream-relay", "nunca"], env: {} },
    { argv: ["open", "a", "b"], env: {} },
    { argv: ["--privacy-page", "javascript:alert(1)"], env: {} },
    { argv: [], env: { ZZ_AD_TERMS_PAGE_URL: "file:///etc/passwd" } },
    { argv: ["--ad-terms-page", "ejemplo.org/tos.htm"], env: {} },
    { argv: ["--telegram-link-base", "tg://resolve?domain="], env: {} },
    { argv: [], env: { ZZ_WEB_ADDRESS: "javascript:alert(1)" } },
    { argv: ["--store-listing", "market://details?id=zz"], env: {} },
    { argv: ["--acestream-engine", "https://127.0.0.1:6878"], env: {} },
    { argv: ["--acestream-engine", "http://127.0.0.1:6878/ace"], env: {} },
    { argv: [], env: { ZZ_ACESTREAM_ENGINE: "http://user:pw@127.0.0.1:6878" } },
    { argv: ["--acestream-engine", "no es:una dirección"], env: {} },
    { argv: ["--acestream-install-page", "file:///etc/passwd"], env: {} },
    { argv: ["--youtube-host", "you tube"], env: {} },
    { argv: ["--paste-host", "https://pastebin.com"], env: {} },
    { argv: [], env: { ZZ_LIST_TIMEOUT_MS: "0" } },
    { argv: ["--cast-discovery", "224.0.0.251"], env: {} },
    { argv: [], env: { ZZ_CAST_DISCOVERY: "300.0.0.1:5353" } },
    { argv: ["--cast-discovery", "127.0.0.1:70000"], env: {} },
    { argv: ["--cast-poster", "javascript:alert(1)"], env: {} },
  ])("refuses $argv with $env", ({ argv, env }) => {
    // The call is wrapped in a function so that `expect` can catch what it throws. Naming the
    // class matters: a plain `Error` or a `TypeError` escaping from a parser would fail the case.
    expect(() => parseCommandLine(argv, context(env))).toThrow(SettingsError);
  });
});

describe("the settings table", () => {
  it("names the option in every refusal", () => {
    // The bad value comes from the variable, yet the message names the option, so the user sees
    // one name for the setting whichever way it was given.
    expect(() => parseCommandLine([], context({ ZZ_PORT: "80a" }))).toThrow("--port: puerto no válido: 80a");
  });

  it("lists every option in the usage text with its variable and default", () => {
    expect(USAGE).toContain("--port <n>");
    // The ` +` in the pattern allows for the padding that lines up the help column, so a longer
    // option elsewhere does not break this check. The parentheses hold the variable, then the
    // default.
    expect(USAGE).toMatch(/--port <n> +puerto HTTP \(0 = uno libre\) \(ZZ_PORT; 8765\)/);
    // A switch shows the variable with the value that turns it on, and no default after it.
    expect(USAGE).toMatch(/--lan +escucha en la red local \(ZZ_LAN=1\)/);
    for (const row of Object.values(HOST_SETTINGS)) expect(USAGE).toContain(`--${row.flag}`);
  });

  it("is the README's settings table, row by row", () => {
    const readme = readFileSync(path.join(REPO_ROOT, "README.md"), "utf8");
    // Cuts from the settings heading to the next second-level heading. The second search starts
    // one character past the first match, so it looks for a heading after this one.
    const section = readme.slice(readme.indexOf("## Ajustes"), readme.indexOf("\n## ", readme.indexOf("## Ajustes") + 1));
    // Only lines that begin with an option in backticks are kept, which drops the header and
    // separator rows. Cells are split at pipes without a backslash before them, and the escaped
    // ones are restored afterwards, so `<always\|headers>` stays in one cell and reads
    // `<always|headers>`.
    const rows = section
      .split("\n")
      .filter((line) => line.startsWith("| `-"))
      .map((line) =>
        line
          .slice(1, -1)
          .split(/(?<!\\)\|/)
          .map((cell) => cell.replaceAll("\\|", "|").trim()),
      );
    // Gives the text of the first backtick pair, or an empty string when the cell is missing or
    // has none. The empty string matches what `expected` holds for a row without a variable.
    const firstCode = (cell: string | undefined) => /`([^`]*)`/.exec(cell ?? "")?.[1] ?? "";
    // Takes the first three cells of a row and ignores further ones, so the wording of a later
    // description column is not compared.
    const documented = rows.map(([option, variable, shown]) => ({ option: firstCode(option), variable: firstCode(variable), shown: (shown ?? "").replaceAll("`", "") }));
    // Builds from each row what the README should print. A switch has no argument and shows its
    // variable with `=1`, as in `--lan` and `ZZ_LAN=1`; a valued option shows both, as in `--port
    // <n>` and `ZZ_PORT`.
    const expected = Object.values(HOST_SETTINGS).map((row) => ({
      option: row.kind === "switch" ? `--${row.flag}` : `--${row.flag} ${row.arg}`,
      variable: row.variable === undefined ? "" : row.kind === "switch" ? `${row.variable}=1` : row.variable,
      shown: row.shown,
    }));
    // Arrays are compared in order, so a README row that is missing, extra or out of place fails
    // just as a wrong default does.
    expect(documented).toEqual(expected);
  });
});
