/*
 * Runs openLink against a fake host and a real navigator stack, checking which rule takes a link
 * and in what order the rules are tried. Each test describes a device, opens a link through the
 * open helper, then reads the outcome from the route names, the recorded host calls, the snack bar
 * or the stubbed window.open. Pages are not rendered; their elements are built and inspected. The
 * host client, the sniffer flag and the cached answers are module-wide, so they are reset around
 * each test.
 */
import { isValidElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiMethod, ApiParams, ApiResult } from "../../api/contract";
import type { HostClient } from "../../api/client";
import { createM3uEntry } from "../../core";
import { forgetDeviceAnswers } from "../platform/isAndroidTv";
import { setHostClient } from "../platform/hostClient";
import { SharedPreferences } from "../platform/preferences";
import { fakeHost } from "../testing/fakeHost";
import { NavigatorState, pageRoute, routeContext, ScaffoldMessenger, type Route } from "../toolkit";
import { offerLinkImport } from "../playlists/ImportLinkDialog";
import { openLink, type OpenLinkOptions } from "./openLink";
import { forgetPlaybackConfig } from "./playbackConfig";
import { sniffer, stopSniffing } from "./sniffer";
import type { StreamPlayerPageProps } from "./StreamPlayerPage";
import type { SniffOutcome } from "../../api/snifferContract";

/**
 * Forty hexadecimal digits, used below both bare and behind the acestream scheme.
 */
const ACE_ID = "0123456789abcdef0123456789abcdef01234567";

/**
 * Flags left out are answered as false, so the default device has no engine, running or installed,
 * and a server that turns the probe down.
 */
interface Device {
  engineRunning?: boolean;
  engineInstalled?: boolean;
  playable?: boolean;
  /** What the host's sniffer answers; absent: the host has no sniffer. */
  sniffed?: Promise<SniffOutcome>;
}

/**
 * Host calls in the order they were made, including those the base fake answers. It is replaced
 * before each test, so helpers must read the variable afresh rather than keep the array.
 */
let asked: { method: string; params: unknown }[] = [];
// What the link's way asked of the host; the cast session list's own first look stays out.
const linkCalls = () => asked.map((a) => a.method).filter((method) => method !== "cast.sessions");

/** The fake host of the app's component tests, answering the playback calls as a device would. */
function playbackHost(device: Device): HostClient {
  const base = fakeHost();
  const answers: Partial<Record<ApiMethod, unknown>> = {
    "playback.config": { youtubeHost: "youtube.com", youtubeShortHost: "youtu.be", acestreamEngineOrigin: "http://127.0.0.1:6878", acestreamInstallPage: "https://acestream.example/" },
    "links.isPlayable": { playable: device.playable ?? false },
    "acestream.engineRunning": { running: device.engineRunning ?? false },
    "acestream.engineInstalled": { installed: device.engineInstalled ?? false },
    "acestream.launchEngine": { ok: true },
    "sniffer.stop": { ok: true },
  };
  return {
    ...base,
    // Records the call before answering, so a call that then fails is still seen. The device's
    // sniff outcome comes first, then the fixed answers, then the base fake.
    async call<M extends ApiMethod>(method: M, params: ApiParams<M>): Promise<ApiResult<M>> {
      asked.push({ method, params });
      // Awaiting the device's promise lets a test hold the sniff open and settle it later.
      if (method === "sniffer.sniff" && device.sniffed) return (await device.sniffed) as ApiResult<M>;
      if (method in answers) return answers[method] as ApiResult<M>;
      return base.call(method, params);
    },
  };
}

/**
 * The one navigator is passed both as the page's own and as the root, so whatever openLink pushes
 * or pops shows up in a single stack above "home".
 */
function setUp(device: Device = {}) {
  setHostClient(playbackHost(device));
  const root = new NavigatorState("root", pageRoute(() => null, "home"));
  const messenger = new ScaffoldMessenger();
  const context = routeContext({ navigator: root, route: root.top! }, root, messenger);
  return { root, messenger, context };
}

const names = (root: NavigatorState) => root.routes.map((route) => route.options.name ?? route.kind);

/**
 * Builds the page's element without rendering it. It accepts any React element, so the tests check
 * the route name before trusting these props.
 */
function playerProps(route: Route | undefined): StreamPlayerPageProps {
  const element = route?.options.build();
  if (!isValidElement<StreamPlayerPageProps>(element)) throw new Error("no player page");
  return element.props;
}

/**
 * Hands back the link's promise inside an object. Returning it directly would make awaiting this
 * helper wait for the whole link, and tests could not look at the wait sheet or close a page in
 * between.
 */
async function open(url: string, headers: Record<string, string>, importAsList: boolean, options: OpenLinkOptions, device: Device = {}) {
  const env = setUp(device);
  // Null makes openLink skip its import rule, as it does for callers that give no import action.
  const offerImport = importAsList ? (link: string) => offerLinkImport(env.context, link, null) : null;
  const done = openLink({ url, context: env.context, headers, offerImport, ...options });
  return { ...env, done };
}

const openWindow = vi.fn();

// Without these resets, a playback configuration or sniffer flag left by one test would change the
// calls and the outcome of the next.
beforeEach(() => {
  asked = [];
  sniffer.sniffingActive = false;
  SharedPreferences.resetForTests();
  forgetPlaybackConfig();
  forgetDeviceAnswers();
  vi.stubGlobal("open", openWindow);
  openWindow.mockReset();
});

afterEach(() => {
  setHostClient(null);
  vi.unstubAllGlobals();
});

describe("openLink", () => {
  it("drops empty headers in place and plays a link with a video extension without asking the network", async () => {
    const headers = { Referer: "", "User-Agent": "Agente/1" };
    const { root, done } = await open("http://tv.example/live/stream.M3U8", headers, false, { subtitleUrl: "http://tv.example/es.vtt" });
    await done;
    // openLink does not wait for the player after a matched extension, so the page is polled for
    // instead of being expected as soon as done resolves.
    await vi.waitFor(() => expect(names(root)).toEqual(["home", "StreamPlayerPage"]));
    expect(headers).toEqual({ "User-Agent": "Agente/1" });
    const props = playerProps(root.top);
    expect(props.videoLink).toEqual({ url: "http://tv.example/live/stream.M3U8", subtitleUrl: "http://tv.example/es.vtt", headers: { "User-Agent": "Agente/1" } });
    expect(props.videoLink.headers).toBe(headers); // the same map travels on
    expect(props.exitAppOnClose).toBe(false);
    // Reading the configuration is the sole call: the extension, matched here in upper case,
    // settles the link before any probe.
    expect(linkCalls()).toEqual(["playback.config"]);
  });

  it("opens the in-app browser for an embed entry, even with a video extension, and shows no wait sheet", async () => {
    const { root, done } = await open("http://tv.example/peli.mp4", {}, false, { entry: createM3uEntry({ embed: true }) });
    // Checked without awaiting done, which settles only when the browser page is closed; hence the
    // pop before the await. The empty call list then shows that the embed rule runs before the
    // configuration is read.
    expect(names(root)).toEqual(["home", "NavegadorScreen"]);
    root.pop();
    await done;
    expect(asked).toEqual([]);
  });

  it.each([
    { url: "https://www.youtube.com/watch?v=abc", options: { isM3uList: true } },
    { url: "https://youtu.be/abc", options: {} },
  ])("hands $url to another application, whatever the list says", async ({ url, options }) => {
    // The import flag is on, and the first case is also marked as coming from an M3U list, yet the
    // YouTube host check wins because it comes earlier in openLink.
    const { root, done } = await open(url, {}, true, options);
    await done;
    expect(openWindow).toHaveBeenCalledWith(url, "_blank", "noopener,noreferrer");
    expect(names(root)).toEqual(["home"]);
  });

  it.each([
    { installed: true, dialog: "acestream-not-running" },
    { installed: false, dialog: "acestream-not-installed" },
  ])("tells about a stopped engine (installed: $installed) even for a link of an M3U list", async ({ installed }) => {
    // The engine check precedes the M3U list rule, so the dialog appears although list links
    // otherwise play untested. The dialog is popped before done is awaited, since openLink waits
    // on it.
    const { root, done } = await open(`acestream://${ACE_ID}`, {}, false, { isM3uList: true }, { engineRunning: false, engineInstalled: installed });
    await vi.waitFor(() => expect(names(root)).toEqual(["home", "acestream-engine"]));
    // Both dialogs share one route name, so the component's function name is what tells them
    // apart.
    const element = root.top?.options.build();
    expect(isValidElement(element) && typeof element.type === "function" ? element.type.name : "").toBe(installed ? "AcestreamNotRunningDialog" : "AcestreamNotInstalledDialog");
    root.pop();
    await done;
  });

  it("plays an Acestream link through the running engine's playlist", async () => {
    // A bare id is enough to be taken as an Acestream link, and the import flag does not matter
    // because the engine rule returns first. The expected address joins the engine origin from the
    // fake configuration with the id.
    const { root, done } = await open(ACE_ID, { Referer: "" }, true, {}, { engineRunning: true });
    await done;
    await vi.waitFor(() => expect(names(root)).toEqual(["home", "StreamPlayerPage"]));
    expect(playerProps(root.top).videoLink.url).toBe(`http://127.0.0.1:6878/ace/manifest.m3u8?id=${ACE_ID}&transcode_audio=1&use_stop_notifications=1`);
  });

  it("plays a link of an M3U list even when it carries the import flag", async () => {
    // The list rule stands before the import rule, and the single recorded call proves that no
    // probe was made.
    const { root, done } = await open("http://lista.example/canal", {}, true, { isM3uList: true });
    await done;
    expect(names(root)).toEqual(["home", "StreamPlayerPage"]);
    expect(linkCalls()).toEqual(["playback.config"]);
  });

  it("offers a link with the import flag for import, video extension or not", async () => {
    // The link ends in a video extension on purpose: import is decided before the extension is
    // looked at. The wait sheet is gone from the stack because openLink closes it before offering
    // the import.
    const { root, done } = await open("http://lista.example/canales.m3u8", {}, true, {});
    await done;
    expect(names(root)).toEqual(["home", "import-link"]);
  });

  it("probes a page link and plays it when the server says it can", async () => {
    const { root, done } = await open("http://tv.example/live/canal", { Referer: "http://tv.example/" }, false, { exitAppOnClose: true }, { playable: true });
    await done;
    await vi.waitFor(() => expect(names(root)).toEqual(["home", "StreamPlayerPage"]));
    expect(asked.find((a) => a.method === "links.isPlayable")?.params).toEqual({ url: "http://tv.example/live/canal", headers: { Referer: "http://tv.example/" } });
    expect(playerProps(root.top).exitAppOnClose).toBe(true);
  });

  it("sniffs a page the probe turns down: the sheet closes and nothing is found", async () => {
    const { root, messenger, done } = await open("http://tv.example/pagina", {}, false, {}, { playable: false });
    // The sheet is already up here because openLink pushes it before its first await.
    expect(names(root)).toEqual(["home", "video-loading"]);
    await done;
    expect(names(root)).toEqual(["home"]);
    // openLink raises this flag just before the sniffer starts, and it is still up after a search
    // that found nothing.
    expect(sniffer.sniffingActive).toBe(true);
    expect(messenger.current?.content).toBe("No se encontró ningún vídeo");
  });

  it("plays the one link a sniff finds, with the headers it was found with, and offers two in the picker", async () => {
    const one = { url: "http://cdn.example/live/index.m3u8", headers: { Referer: "http://tv.example/pagina" } };
    // The request's exit flag and headers differ from what the player gets: a sniffed link plays
    // with its own headers and with the exit flag off.
    const first = await open("http://tv.example/pagina", { "User-Agent": "Agente/1" }, false, { exitAppOnClose: true }, { sniffed: Promise.resolve({ stopped: false, links: [one] }) });
    await first.done;
    expect(asked.find((a) => a.method === "sniffer.sniff")?.params).toMatchObject({ url: "http://tv.example/pagina", headers: { "User-Agent": "Agente/1" } });
    expect(names(first.root)).toEqual(["home", "StreamPlayerPage"]);
    expect(playerProps(first.root.top)).toMatchObject({ videoLink: { url: one.url, headers: one.headers }, exitAppOnClose: false });
    expect(sniffer.sniffingActive).toBe(false);

    // A second call to open installs a new host and a fresh navigator, so the first player page is
    // not in this stack.
    const two = await open("http://tv.example/pagina", {}, false, {}, { sniffed: Promise.resolve({ stopped: false, links: [one, { url: "http://cdn.example/b.mp4", headers: null }] }) });
    await two.done;
    expect(names(two.root)).toEqual(["home", "video-picker"]);
    expect(two.root.top?.options.barrierDismissible).toBe(true);
  });

  it("stops the sniff when the wait sheet is closed with back, and shows nothing for it", async () => {
    // The promise's executor replaces this placeholder at once, which lets the test answer the
    // sniff after the sheet is closed.
    let answer: (outcome: SniffOutcome) => void = () => undefined;
    const { root, messenger, done } = await open("http://tv.example/pagina", {}, false, {}, { sniffed: new Promise((resolve) => (answer = resolve)) });
    await vi.waitFor(() => expect(asked.some((a) => a.method === "sniffer.sniff")).toBe(true));
    // The id sent with the sniff must come back in the stop call, so that the host ends that very
    // search.
    const id = (asked.find((a) => a.method === "sniffer.sniff")?.params as { id: string }).id;
    // What the wait sheet's back key does (the journeys press the key itself).
    sniffer.sniffingActive = false;
    stopSniffing();
    root.pop();
    expect(asked.find((a) => a.method === "sniffer.stop")?.params).toEqual({ id });
    // The late answer is marked as stopped, and that is why no message follows; an empty answer
    // that was not stopped does report that no video was found.
    answer({ stopped: true, links: [] });
    await done;
    expect(names(root)).toEqual(["home"]);
    expect(messenger.current).toBeNull();
  });
});
