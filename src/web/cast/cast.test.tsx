/*
 * Checks connecting, disconnecting, media commands, link casting and the device picker against an
 * in-memory host. A test mounts the app, then calls castHost, which installs a fake client,
 * records what the app sends and returns an emit function for playing host events back. The
 * session list subscribes to that client when the provider's sender is first read, so castHost has
 * to run before anything touches the sender. Several tests leave a promise pending on purpose, act
 * as the receiver or the user, and only then await it.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HostCallError } from "../../api/client";
import type { CastMessage, CastSessionInfo } from "../../api/castContract";
import type { ApiMethod, ApiParams, ApiResult, HostEvent } from "../../api/contract";
import { setHostClient } from "../platform/hostClient";
import { readCastProvider } from "../playlists/stores";
import { mountTestApp, resetTestApp, type TestApp } from "../testing/listsHomeTestApp";
import { colors, routeContext, type AppContext } from "../toolkit";
import { CastButton } from "./CastButton";
import { deviceTileText } from "./CastDevicePicker";
import { connectCastDevice, currentCastSession, disconnectCast, LAUNCH_TIMEOUT_MS, onCastMessage } from "./castConnection";
import { castLink } from "./castLink";
import { castLoadMessage, MEDIA_STATUS_WAIT_MS, setCastVolume, stopCastMedia } from "./castMedia";

// The app's cast rules over a fake of the host's cast calls; the sender itself, the receiver and
// the Chromecast's side are tested against real TLS in the host's tests and the journey.

const DEVICE = { name: "Chromecast - Salón", host: "192.168.1.20", port: 8009, instance: "Chromecast-1" };

/**
 * The parameters of a cast.send call, kept whole so that tests can check the order, target and
 * content of messages.
 */
interface Sent {
  senderId: string;
  namespace: string;
  message: CastMessage;
}

/**
 * Installs the fake host and returns its records. By default it has a local address and answers
 * status requests; `address: null` stands for no local network, and `searches` holds one scripted
 * result for each cast.search, used up in order.
 */
function castHost(app: TestApp, options: { address?: string | null; statusAnswer?: boolean; searches?: (() => unknown)[] } = {}) {
  const listeners = new Set<(event: HostEvent) => void>();
  const sent: Sent[] = [];
  const calls: string[] = [];
  let sessions: CastSessionInfo[] = [];
  let next = 1;
  // Runs the listeners inside act, so React has applied the resulting updates before the next
  // expectation.
  const emit = (event: HostEvent) => act(() => listeners.forEach((listener) => listener(event)));
  const answer = (method: ApiMethod, params: unknown): unknown => {
    calls.push(method);
    switch (method) {
      case "app.config":
        return { castPosterUrl: "https://img.example/poster.png" };
      case "cast.sessions":
        return { sessions };
      case "cast.search": {
        // A search beyond the scripted ones throws, which the async call below turns into a
        // rejected promise.
        const search = options.searches?.shift();
        if (!search) throw new Error("no search expected");
        return search();
      }
      case "cast.connect": {
        // Ids count up from client-1, so two connects to the same device stay distinct. The state
        // stays "connecting" until a test emits a castState, and no castSessions event follows:
        // the app has to add the session to its own list.
        const session: CastSessionInfo = { senderId: `client-${next++}`, deviceName: DEVICE.name, state: "connecting" };
        sessions = [...sessions, session];
        return { session };
      }
      case "cast.send": {
        const p = params as Sent;
        sent.push(p);
        // The receiver answers a status request at once, unless told to stay silent.
        if (p.message.type === "GET_STATUS" && options.statusAnswer !== false) {
          // Queued before the send resolves, so the id 7 has arrived by the time the command
          // checks for it and the one-second wait is skipped.
          queueMicrotask(() => void emit({ type: "castMessage", senderId: p.senderId, namespace: p.namespace, message: { type: "MEDIA_STATUS", status: [{ mediaSessionId: 7 }] } }));
        }
        return { ok: true };
      }
      case "cast.end":
        sessions = sessions.filter((s) => s.senderId !== (params as { senderId: string }).senderId);
        return { ok: true };
      case "device.wifiAddress":
        // Only an omitted option gets the default; an explicit null must pass through as the
        // missing address.
        return { address: options.address === undefined ? "192.168.1.5" : options.address };
      case "transcoder.start":
        return { playlistPath: "/video/stream.m3u8", port: 8090 };
      case "transcoder.stop":
        return { ok: true };
      default:
        // A method the fake does not know is rejected, so a new host call in the app needs a case
        // here.
        throw new HostCallError("notImplemented", method);
    }
  };
  setHostClient({
    async call<M extends ApiMethod>(method: M, params: ApiParams<M>): Promise<ApiResult<M>> {
      return answer(method, params) as ApiResult<M>;
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => undefined,
  });
  // Built on the test app's own messenger, which lets `shown` read the snack bars the cast code
  // raises.
  const context: AppContext = routeContext({ navigator: app.root, route: null }, app.root, app.messenger);
  return { sent, calls, emit, context };
}

const shown = (app: TestApp) => app.messenger.current;
// The touch target sits inside the focus wrapper that carries the button's role.
const tap = (button: HTMLElement) => button.firstElementChild ?? button;

// Real timers return first, so that unmounting and the next test run on the real clock.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  resetTestApp();
});

describe("connecting and disconnecting", () => {
  it("says Conectando..., launches the media receiver and says Conectado once it runs", async () => {
    const app = mountTestApp(() => <CastButton />);
    const host = castHost(app);
    const provider = readCastProvider();
    const connecting = connectCastDevice(provider, host.context, DEVICE);
    // LAUNCH goes out after both session listeners are attached, so seeing it means an emitted
    // state will be heard. Emitted any earlier, it would be lost and the connect would run into
    // its timeout.
    await vi.waitFor(() => expect(host.sent).toHaveLength(1));
    expect(shown(app)).toMatchObject({ content: "Conectando...", durationMs: 4000 });
    expect(host.sent[0]).toMatchObject({ senderId: "client-1", namespace: "urn:x-cast:com.google.cast.receiver", message: { type: "LAUNCH", appId: "CC1AD845" } });
    // The button shows the session from the moment it exists.
    expect(screen.getByRole("button", { name: "Desconectar Chromecast" })).toBeTruthy();

    await host.emit({ type: "castState", senderId: "client-1", state: "connected" });
    await expect(connecting).resolves.toBe(true);
    expect(shown(app)).toMatchObject({ content: "Conectado", durationMs: 3000 });

    // A second tap disconnects at once.
    act(() => app.messenger.clearSnackBars());
    fireEvent.click(tap(screen.getByRole("button", { name: "Desconectar Chromecast" })));
    // The session is cleared only after cast.end settles, hence the search that waits for the
    // label to change back.
    await screen.findByRole("button", { name: "Enviar a Chromecast" });
    expect(host.calls).toEqual(expect.arrayContaining(["transcoder.stop", "cast.end"]));
    expect(provider.session).toBeNull();
    expect(shown(app)).toMatchObject({ content: "Desconectado", durationMs: 3000 });
  });

  it("gives up a receiver that never reports the launched application, ending its session", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = mountTestApp(() => <CastButton />);
    const host = castHost(app);
    const provider = readCastProvider();
    const connecting = connectCastDevice(provider, host.context, DEVICE);
    await vi.waitFor(() => expect(host.sent).toHaveLength(1));
    // The timer was started just before LAUNCH was sent, so advancing by the full timeout is
    // certain to reach it. The async variant also lets pending promises run.
    await vi.advanceTimersByTimeAsync(LAUNCH_TIMEOUT_MS);
    await expect(connecting).resolves.toBe(false);
    // The connect answers false before the session is ended and the message is shown, so these
    // checks rely on those later steps having finished too.
    expect(host.calls).toContain("cast.end");
    expect(provider.session).toBeNull();
    expect(shown(app)).toMatchObject({ content: "El dispositivo no ha respondido", backgroundColor: colors.error });
    // Ending a session takes it off the app's list before the host is called, so no handle can be
    // made from it.
    expect(currentCastSession(provider)).toBeNull();
  });

  it("disconnecting without a session only stops the transcoder", async () => {
    const app = mountTestApp(() => null);
    const host = castHost(app);
    await disconnectCast(readCastProvider(), host.context);
    // The session list asks for cast.sessions once when it is created; that is no part of
    // disconnecting, so it is left out of the comparison.
    expect(host.calls.filter((call) => call !== "cast.sessions")).toEqual(["transcoder.stop"]);
    expect(shown(app)).toBeNull();
  });

  it("casts to the session opened last; none open, none", async () => {
    const app = mountTestApp(() => null);
    const host = castHost(app);
    const provider = readCastProvider();
    expect(currentCastSession(provider)).toBeNull();
    await provider.sender.start(DEVICE);
    await provider.sender.start(DEVICE);
    // No session is set on the provider here, so the result is a new handle made from the last
    // list entry.
    expect(currentCastSession(provider)?.senderId).toBe("client-2");
    // A castSessions event replaces the whole list, so an empty one drops both sessions at once.
    await host.emit({ type: "castSessions", sessions: [] });
    expect(currentCastSession(provider)).toBeNull();
  });
});

describe("media commands", () => {
  // Each case starts from id 5. An empty status list or another message type keeps it, while a
  // status entry without a numeric id clears it to null.
  it.each([
    [{ type: "MEDIA_STATUS", status: [{ mediaSessionId: 12 }] }, 12],
    [{ type: "MEDIA_STATUS", status: [] }, 5],
    [{ type: "RECEIVER_STATUS", status: [{ mediaSessionId: 12 }] }, 5],
    [{ type: "MEDIA_STATUS", status: [{ playerState: "IDLE" }] }, null],
  ])("%j leaves the media session id at %s", (message, id) => {
    const provider = readCastProvider();
    provider.mediaSessionId = 5;
    onCastMessage(provider, message);
    expect(provider.mediaSessionId).toBe(id);
  });

  it("asks for the status first and names the media session it reports", async () => {
    const app = mountTestApp(() => null);
    const host = castHost(app);
    const provider = readCastProvider();
    const session = await provider.sender.start(DEVICE);
    provider.setSession(session);
    // Attached by hand because the test skips connectCastDevice, which normally does it; without
    // it the reported id 7 would never reach the provider.
    session.onMessage((message) => onCastMessage(provider, message));
    await setCastVolume(provider, 50 / 100);
    expect(host.sent.map((s) => s.message)).toEqual([{ type: "GET_STATUS" }, { type: "SET_VOLUME", volume: { level: 0.5 }, mediaSessionId: 7 }]);
  });

  it("sends a null media session id after a second without an answer", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = mountTestApp(() => null);
    const host = castHost(app, { statusAnswer: false });
    const provider = readCastProvider();
    provider.setSession(await provider.sender.start(DEVICE));
    const stopping = stopCastMedia(provider);
    await vi.waitFor(() => expect(host.sent).toHaveLength(1));
    // The id was reset to null before GET_STATUS and nothing fills it, so the wait runs its full
    // length and STOP goes out with null.
    await vi.advanceTimersByTimeAsync(MEDIA_STATUS_WAIT_MS);
    await stopping;
    expect(host.sent.map((s) => s.message)).toEqual([{ type: "GET_STATUS" }, { type: "STOP", mediaSessionId: null }]);
  });

  it("builds the LOAD with the media receiver's keys in order", () => {
    // Compared as text because JSON.stringify keeps insertion order; an object comparison would
    // not notice keys changing places.
    expect(JSON.stringify(castLoadMessage("http://cdn/a.mp4", "https://img/p.png"))).toBe(
      '{"type":"LOAD","autoPlay":true,"currentTime":0,"media":{"contentId":"http://cdn/a.mp4","contentType":"vnd.apple.mpegURL","streamType":"LIVE",' +
        '"metadata":{"type":0,"metadataType":0,"title":"ZIZIRAZEZ","subtitle":"Dile no a la pirateria","images":[{"url":"https://img/p.png"}]}}}',
    );
  });
});

describe("castLink", () => {
  it("shows nothing and sends nothing without a session", async () => {
    const app = mountTestApp(() => null);
    const host = castHost(app);
    // Can be awaited directly: without a session it returns before the method dialog opens, so no
    // click is needed.
    await castLink("http://cdn/a.mp4", host.context, {});
    expect(host.sent).toEqual([]);
    expect(screen.queryByTestId("cast-method-dialog")).toBeNull();
  });

  it("tells that the transcoder needs the local network instead of casting without an address", async () => {
    const app = mountTestApp(() => null);
    const host = castHost(app, { address: null });
    const provider = readCastProvider();
    provider.setSession(await provider.sender.start(DEVICE));
    // Not awaited yet, since it stays pending until the dialog's choice is clicked.
    const casting = castLink("http://cdn/a.ts", host.context, {});
    fireEvent.click(await screen.findByText("ChromeCast Plus (Transcoding)"));
    await casting;
    // The dialog is closed before the address is checked, so it is gone on this refusal too.
    expect(screen.queryByTestId("cast-method-dialog")).toBeNull();
    expect(host.calls).not.toContain("transcoder.start");
    // The session was set without a LAUNCH, so anything recorded here could only come from
    // castLink.
    expect(host.sent).toEqual([]);
    expect(shown(app)?.content).toBe("ChromeCast Plus necesita que el dispositivo esté conectado a la red local");
  });
});

describe("the cast button and the device picker", () => {
  it("searches again on Actualizar, shows what each search found and connects a picked device", async () => {
    const app = mountTestApp(() => <CastButton />);
    const host = castHost(app, {
      searches: [
        () => ({ devices: [] }),
        () => {
          // A failing search has to show its message and still leave Actualizar usable for the
          // third one.
          throw new HostCallError("failed", "addMembership EPERM");
        },
        () => ({ devices: [DEVICE, { ...DEVICE, name: "Salón", instance: "Chromecast-2" }] }),
      ],
    });
    fireEvent.click(tap(screen.getByRole("button", { name: "Enviar a Chromecast" })));
    await screen.findByText("No hemos encontrado ningún dispositivo Chromecast");
    fireEvent.click(tap(screen.getByRole("button", { name: "Actualizar" })));
    await screen.findByText("Error: addMembership EPERM");
    fireEvent.click(tap(screen.getByRole("button", { name: "Actualizar" })));
    const names = await screen.findAllByTestId("cast-device-name");
    // The leading space is expected: the text after the hyphen is kept untrimmed, and a name
    // without a hyphen is shown whole.
    expect(names.map((name) => name.textContent)).toEqual([" Salón", "Salón"]);
    fireEvent.click(names[0]!);
    await vi.waitFor(() => expect(host.sent[0]?.message).toMatchObject({ type: "LAUNCH" }));
    expect(screen.queryByTestId("cast-device-picker")).toBeNull();
    // One search for opening the picker and one for each of the two Actualizar taps; picking a
    // device adds none.
    expect(host.calls.filter((call) => call === "cast.search")).toHaveLength(3);
  });

  it("answers the remote's select key with the TV message and opens nothing", async () => {
    const app = mountTestApp(() => <CastButton />);
    castHost(app, { searches: [] });
    // The key goes to the focus wrapper itself, unlike `tap`, which clicks the touch target inside
    // it: the two inputs have different outcomes.
    fireEvent.keyDown(screen.getByRole("button", { name: "Enviar a Chromecast" }), { key: "Enter", keyCode: 13 });
    expect(shown(app)).toMatchObject({ content: "No disponible en Android TV", backgroundColor: colors.error, durationMs: 4000 });
    expect(screen.queryByTestId("cast-device-picker")).toBeNull();
  });
});

describe("device tiles", () => {
  // The last case has three hyphens and shows that only the text after the final one remains.
  it.each([
    ["Chromecast - Salón", " Salón"],
    ["Salón", "Salón"],
    ["Google-Nest-Hub - Cocina", " Cocina"],
  ])("%s shows %j", (name, text) => {
    expect(deviceTileText(name)).toBe(text);
  });
});
