/*
 * Drives the VPN page from tap to host call and checks what it shows, what it asks of the VPN API
 * and what it hands over to connect. openVpnScreen mounts the test app first, then vpnHost wraps
 * the host client then in place, and last the page is pushed on top. From there a test taps
 * buttons, plays the host's part through report, and reads the recorded connects, apiCalls and
 * disconnects. Connecting or disconnecting never moves the fake's stage by itself, so a test must
 * report each stage it needs. The waits let the promise chains behind a tap finish.
 */
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitFor,
} from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  ApiMethod,
  ApiParams,
  ApiResult,
  HostEvent,
} from "../../api/contract";
import type { VpnApiRequest, VpnStage, VpnState } from "../../api/vpnContract";
import { mountTestApp, resetTestApp } from "../testing/listsHomeTestApp";
import { hostClient, setHostClient } from "../platform/hostClient";
import { createFakeAccountBackend } from "../testing/fakeAccountBackend";
import { setAccountBackend } from "../services/account/googleAccount";
import {
  firebaseAccountBackend,
  type AccountBackend,
} from "../services/account/accountBackend";
import { colors, pageRoute } from "../toolkit";
import { drawnIcon } from "../testing/drawnIcons";
import { toolkitIcons } from "../widgets/toolkitIcons";
import { VpnScreen } from "./VpnScreen";

/**
 * "no answer" makes the host call reject, which the page treats differently from an answer with a
 * bad status: a 500 shows a message, a rejected call is only logged.
 */
type ApiAnswer = { status: number; body: string } | "no answer";

/** The host's VPN as the screen sees it: stages it is told to report, and the API's answers. */
function vpnHost(
  answers: Partial<Record<VpnApiRequest["request"], ApiAnswer>> = {},
) {
  // Read before setHostClient replaces it. Looked up inside call instead, hostClient() would
  // return this fake and an unhandled method would call itself forever.
  const inner = hostClient();
  const listeners = new Set<(event: HostEvent) => void>();
  // One mutable object shared by the host client and the test: the holds are read at the time of
  // each call, so a test can set holdApi after the page has opened.
  const fake = {
    state: {
      stage: "disconnected",
      connection: null,
      connectedForMs: null,
    } as VpnState,
    /** Holds back the answer of vpn.state until it is released. */
    holdState: null as Promise<void> | null,
    /** Holds back the answers of the VPN API until it is released. */
    holdApi: null as Promise<void> | null,
    connects: [] as ApiParams<"vpn.connect">[],
    apiCalls: [] as VpnApiRequest[],
    disconnects: 0,
    // The spread keeps the connection id of the last vpn.connect, which is how a later status can
    // be matched to the connection it belongs to. Running the listeners inside act means the page
    // has redrawn when report returns.
    report(stage: VpnStage, connectedForMs: number | null = null) {
      fake.state = { ...fake.state, stage, connectedForMs };
      act(() => {
        for (const listener of [...listeners])
          listener({ type: "vpnStage", ...fake.state });
      });
    },
  };
  setHostClient({
    ...inner,
    // Subscriptions are kept here and not passed to the inner client, so these listeners hear only
    // what report sends.
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async call<M extends ApiMethod>(
      method: M,
      params: ApiParams<M>,
    ): Promise<ApiResult<M>> {
      // Being async, this turns the throw for "no answer" into a rejected promise, as a failed
      // host call would be. The unknown result lets one cast at the end serve every method.
      const answer = async (): Promise<unknown> => {
        switch (method) {
          case "vpn.state":
            // Awaiting null goes straight on. The state is read after the wait, so a report made
            // during the hold is what gets answered.
            await fake.holdState;
            return fake.state;
          case "vpn.connect":
            fake.connects.push(params as ApiParams<"vpn.connect">);
            // Each connect gets a fresh id. The page's set of free connections lives as long as
            // its module, across the tests here, so a repeated id could make a fast connection
            // count as a free one.
            fake.state = { ...fake.state, connection: crypto.randomUUID() };
            return { connection: fake.state.connection };
          case "vpn.disconnect":
            fake.disconnects++;
            return { ok: true };
          case "vpn.api": {
            // The call is recorded only after the hold, so apiCalls growing to one proves that the
            // held request has gone on.
            await fake.holdApi;
            const request = params as VpnApiRequest;
            fake.apiCalls.push(request);
            // A request the test gave no answer for succeeds with an empty body, so a test needs
            // to list only the answers it cares about.
            const given = answers[request.request] ?? { status: 200, body: "" };
            if (given === "no answer") throw new Error("sin red");
            return given;
          }
          default:
            return inner.call(method, params);
        }
      };
      return (await answer()) as ApiResult<M>;
    },
  });
  return fake;
}

function openVpnScreen(
  options: {
    prefs?: Record<string, boolean>;
    account?: AccountBackend;
    tv?: boolean;
    answers?: Parameters<typeof vpnHost>[0];
    holdState?: Promise<void>;
  } = {},
) {
  // The order matters: vpnHost wraps the host client it finds, so the app is mounted before it,
  // and the hold and the account backend are set before the push because the page starts its VPN
  // handles as soon as it mounts.
  const app = mountTestApp(() => <div />, {
    prefs: options.prefs ?? {},
    tv: options.tv ?? false,
    config: { privacyPageUrl: "https://maker.example/privacy.htm" },
  });
  const vpn = vpnHost(options.answers);
  vpn.holdState = options.holdState ?? null;
  setAccountBackend(options.account ?? createFakeAccountBackend(null));
  // The void makes the callback return nothing, so act stays synchronous and does not wait for
  // whatever push returns.
  act(() => void app.root.push(pageRoute(() => <VpnScreen />, "vpn")));
  return { app, vpn };
}

const logs: string[] = [];
beforeEach(() => {
  // Emptied in place, since the array is a constant that the tests and the console spy share.
  logs.length = 0;
  vi.spyOn(console, "log").mockImplementation(
    (line: unknown) => void logs.push(String(line)),
  );
  // Keeps a tapped link from opening a window; the recorded call is what the privacy test reads.
  vi.spyOn(window, "open").mockImplementation(() => null);
});

// The page is unmounted first, while the app and the fake timers it may be using are still there.
// Real timers come back after every test, though just one test fakes them.
afterEach(() => {
  cleanup();
  resetTestApp();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const button = (testId: string) => screen.queryByTestId(testId);
/**
 * A VpnButton gives its test id to TvFocusable and has its click handler on the div inside, so the
 * click is sent to the first child.
 */
const tap = (testId: string) =>
  fireEvent.click(screen.getByTestId(testId).firstElementChild!);
/**
 * This is the text of the whole page, so "Conectando..." may come from the heading or from a
 * button's title. While the stage is "disconnected", it can only be a button's.
 */
const statusText = () => screen.getByTestId("vpn-screen").textContent ?? "";

describe("VpnScreen's view follows the stage alone", () => {
  it("shows Conectando... without buttons until the first report, the two servers once disconnected, and nothing during other stages", async () => {
    // The promise's executor runs at once, so release already holds the real resolve when the page
    // opens. The placeholder is there for the type checker.
    let release = () => undefined as void;
    const { vpn } = openVpnScreen({
      holdState: new Promise<void>((resolve) => (release = resolve)),
    });
    expect(statusText()).toContain("Conectando...");
    expect(button("vpn-progress")).not.toBeNull();
    expect(button("vpn-free")).toBeNull();

    release();
    await waitFor(() => expect(statusText()).toContain("Desconectado"));
    expect(statusText()).toContain("Conectar a Servidor Gratuito");
    expect(statusText()).toContain("Conectar a Servidor Rápido");

    // None of these is "connected" or "disconnected", so each falls to the same progress view as
    // having no stage yet, "error" and "denied" included.
    for (const stage of ["error", "denied", "waitConnection"] as const) {
      vpn.report(stage);
      expect(statusText()).toContain("Conectando...");
      expect(button("vpn-free")).toBeNull();
      expect(button("vpn-disconnect")).toBeNull();
    }
    vpn.report("connected", 0);
    // The match is case-sensitive, so "Desconectado" would not satisfy it.
    expect(statusText()).toContain("Conectado");
    expect(button("vpn-disconnect")).not.toBeNull();
  });
});

describe("VpnScreen's symbol", () => {
  it("is the open lock while disconnected, the closed lock while connected, and a progress circle between", async () => {
    const { vpn } = openVpnScreen();
    await waitFor(() => expect(button("vpn-unlocked")).not.toBeNull());
    expect(drawnIcon(button("vpn-unlocked")!)).toEqual(toolkitIcons[0xe3b0]);
    vpn.report("connected", 0);
    expect(drawnIcon(button("vpn-locked")!)).toEqual(toolkitIcons[0xe3ae]);
    // The two locks take the same place on the page, so the old one must be gone, not just joined
    // by the new one.
    expect(button("vpn-unlocked")).toBeNull();
    vpn.report("waitConnection");
    expect(button("vpn-progress")).not.toBeNull();
    expect(button("vpn-locked")).toBeNull();
  });
});

describe("the fast server", () => {
  it.each([
    {
      name: "ending with a line break",
      body: "client\nremote a 1194\n",
      sent: "client\nremote a 1194\nclient-cert-not-required",
    },
    {
      name: "without a final line break",
      body: "client\nverb 3",
      sent: "client\nverb 3client-cert-not-required",
    },
  ])(
    "hands over a profile $name with the no-certificate marker appended, and Desconectar VPN ends it",
    async ({ body, sent }) => {
      const { vpn } = openVpnScreen({
        answers: { premiumConfig: { status: 200, body } },
      });
      await waitFor(() => expect(button("vpn-fast")).not.toBeNull());
      tap("vpn-fast");
      await waitFor(() => expect(vpn.connects).toHaveLength(1));
      expect(vpn.apiCalls).toEqual([{ request: "premiumConfig", userId: "" }]);
      expect(vpn.connects[0]).toEqual({
        config: sent,
        profileName: "DOVERA",
        bypassPackages: [],
      });
      // The fake has not reported any stage since the connect, so the page is still disconnected
      // and the button gets its normal title back once the flow ends.
      await waitFor(() =>
        expect(statusText()).toContain("Conectar a Servidor Rápido"),
      );

      vpn.report("connected", 0);
      // disconnectVpn works through the free server's handle whichever server is in use, so this
      // checks that it also ends a fast connection. "Desconectado" then comes from the page
      // itself, as the fake reports nothing on a disconnect.
      tap("vpn-disconnect");
      await waitFor(() => expect(statusText()).toContain("Desconectado"));
      expect(vpn.disconnects).toBe(1);
    },
  );

  it("asks for the signed-in user's profile; a 500 shows the premium message and connects nothing", async () => {
    const account = createFakeAccountBackend({
      uid: "uid-42",
      displayName: "Ana",
    });
    const { vpn } = openVpnScreen({
      account,
      answers: { premiumConfig: { status: 500, body: "" } },
    });
    await waitFor(() => expect(button("vpn-fast")).not.toBeNull());
    tap("vpn-fast");
    // No wait is needed: connectFastServer sets its flag before its first await, and the click has
    // redrawn the page by the time it returns.
    expect(statusText()).toContain("Conectando...");
    await screen.findByText(
      "Error al obtener el servidor premium, prueba más tarde",
    );
    expect(vpn.apiCalls).toEqual([
      { request: "premiumConfig", userId: "uid-42" },
    ]);
    expect(vpn.connects).toEqual([]);
    // The button comes back once the failed request has ended, a render after the message.
    await waitFor(() =>
      expect(statusText()).toContain("Conectar a Servidor Rápido"),
    );
  });

  it("shows no message for a request that fails after the page has closed", async () => {
    const { app, vpn } = openVpnScreen({
      answers: { premiumConfig: { status: 500, body: "" } },
    });
    await waitFor(() => expect(button("vpn-fast")).not.toBeNull());
    let release = () => undefined as void;
    // Set before the tap, so the request is under way but unanswered when the page closes.
    vpn.holdApi = new Promise<void>((resolve) => (release = resolve));
    const bars = vi.spyOn(app.messenger, "showSnackBar");
    tap("vpn-fast");
    act(() => app.root.pop());
    await waitFor(() => expect(screen.queryByTestId("vpn-screen")).toBeNull());
    release();
    await waitFor(() => expect(vpn.apiCalls).toHaveLength(1));
    // A turn of the timer queue lets the pending promise steps run through to the point where the
    // message would be shown. Without it the check below could pass just because it came too
    // early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(bars).not.toHaveBeenCalled();
  });
});

describe("the free server", () => {
  it("asks for the privacy notice until it is accepted once, then signs in and connects with the login unchanged", async () => {
    const account = createFakeAccountBackend(null);
    const login = JSON.stringify({ user: "vpn user", pass: 'p@ss "word"' });
    const { app, vpn } = openVpnScreen({
      account,
      answers: {
        freeConfig: { status: 200, body: "client\nremote free 1194" },
        freeLogin: { status: 200, body: login },
      },
    });
    await waitFor(() => expect(button("vpn-free")).not.toBeNull());

    tap("vpn-free");
    await screen.findByTestId("vpn-privacy-dialog");
    // The stage is still "disconnected" here, so this text is the free button's title: the flow
    // counts as under way while the notice waits for an answer.
    expect(statusText()).toContain("Conectando...");
    // The expected address is the configured one with "privacy2" in place of "privacy".
    fireEvent.click(screen.getByText("Política de privacidad"));
    await waitFor(() =>
      expect(window.open).toHaveBeenCalledWith(
        "https://maker.example/privacy2.htm",
        "_blank",
        "noopener,noreferrer",
      ),
    );
    tap("dialog-Cancelar");
    await waitFor(() =>
      expect(screen.queryByTestId("vpn-privacy-dialog")).toBeNull(),
    );
    expect(statusText()).toContain("Conectar a Servidor Gratuito");
    // Declining ends the flow before the account is asked for anything, and the refusal is not
    // stored, so the next tap shows the notice again.
    expect(account.scopesAsked).toEqual([]);
    expect((await app.storedPrefs()).gdprEmail).toBeUndefined();

    tap("vpn-free");
    await screen.findByTestId("vpn-privacy-dialog");
    // Set before accepting, because the sign-in follows the acceptance without another tap.
    account.nextChoice = { uid: "u1", displayName: "Ana" };
    tap("dialog-Continuar");
    await waitFor(() => expect(vpn.connects).toHaveLength(1));
    // The profile is asked for before the login, one after the other, and the list compares that
    // order too.
    expect(vpn.apiCalls).toEqual([
      { request: "freeConfig", server: "random" },
      { request: "freeLogin" },
    ]);
    // The free profile goes out without the no-certificate marker that the fast one gets, and the
    // spaces and quotes of the login arrive as they were in the JSON.
    expect(vpn.connects[0]).toEqual({
      config: "client\nremote free 1194",
      profileName: "DOVERA",
      username: "vpn user",
      password: 'p@ss "word"',
      bypassPackages: [],
    });
    expect((await app.storedPrefs()).gdprEmail).toBe(true);
    await waitFor(() =>
      expect(statusText()).toContain("Conectar a Servidor Gratuito"),
    );

    // Accepted once: the next flow goes straight to the sign-in.
    tap("vpn-free");
    await waitFor(() => expect(vpn.connects).toHaveLength(2));
    expect(screen.queryByTestId("vpn-privacy-dialog")).toBeNull();
  });

  it("closing the notice with the back key answers no", async () => {
    const { app } = openVpnScreen();
    await waitFor(() => expect(button("vpn-free")).not.toBeNull());
    tap("vpn-free");
    await screen.findByTestId("vpn-privacy-dialog");
    // The notice is the topmost route, so this pop closes it and leaves the VPN page in place.
    act(() => app.root.pop());
    await waitFor(() =>
      expect(statusText()).toContain("Conectar a Servidor Gratuito"),
    );
    expect((await app.storedPrefs()).gdprEmail).toBeUndefined();
  });

  // Two messages come from two failed requests, since the login is asked for even when the profile
  // has failed. A body that cannot be parsed and a call that rejects are only logged, hence no
  // message. "{}" is a valid login without user or password, so in the second case the profile
  // alone stops the connection.
  it.each<{
    name: string;
    answers: Parameters<typeof vpnHost>[0];
    messages: number;
    account?: "cancel";
  }>([
    {
      name: "a 500 for both requests shows the free message twice",
      answers: {
        freeConfig: { status: 500, body: "" },
        freeLogin: { status: 500, body: "" },
      },
      messages: 2,
    },
    {
      name: "a 500 for the profile alone shows it once",
      answers: {
        freeConfig: { status: 500, body: "" },
        freeLogin: { status: 200, body: "{}" },
      },
      messages: 1,
    },
    {
      name: "a login that is no JSON fails without a message",
      answers: {
        freeConfig: { status: 200, body: "client" },
        freeLogin: { status: 200, body: "<html>" },
      },
      messages: 0,
    },
    {
      name: "no answer fails without a message",
      answers: { freeConfig: "no answer", freeLogin: "no answer" },
      messages: 0,
    },
    {
      name: "a cancelled sign-in ends the flow",
      answers: {},
      messages: 0,
      account: "cancel",
    },
  ])("$name and connects nothing", async ({ answers, messages, account }) => {
    const backend = createFakeAccountBackend(null);
    backend.nextChoice = account ?? { uid: "u1", displayName: null };
    const { app, vpn } = openVpnScreen({
      prefs: { gdprEmail: true },
      account: backend,
      answers,
    });
    await waitFor(() => expect(button("vpn-free")).not.toBeNull());
    const bars = vi.spyOn(app.messenger, "showSnackBar");
    tap("vpn-free");
    // With a cancelled sign-in the expected count is zero, which holds from the start. The wait
    // for the button's normal title is what shows that the flow has ended.
    await waitFor(() => expect(vpn.apiCalls).toHaveLength(account ? 0 : 2));
    await waitFor(() =>
      expect(statusText()).toContain("Conectar a Servidor Gratuito"),
    );
    expect(vpn.connects).toEqual([]);
    // Compares the full list, so an extra message fails the test just as a missing one does.
    expect(bars.mock.calls.map(([bar]) => bar)).toEqual(
      Array(messages).fill({
        content: "Error al obtener el servidor gratuito, prueba más tarde",
        backgroundColor: colors.error,
        durationMs: 4000,
      }),
    );
  });
});

describe("the free server on an installation without sign-in", () => {
  it("says that signing in is not available here and connects nothing", async () => {
    const { app, vpn } = openVpnScreen({
      prefs: { gdprEmail: true },
      account: firebaseAccountBackend(),
    });
    await waitFor(() => expect(button("vpn-free")).not.toBeNull());
    const bars = vi.spyOn(app.messenger, "showSnackBar");
    tap("vpn-free");
    await waitFor(() =>
      expect(bars).toHaveBeenCalledWith({
        content: "No disponible en esta instalación",
        backgroundColor: colors.error,
        durationMs: 4000,
      }),
    );
    await waitFor(() =>
      expect(statusText()).toContain("Conectar a Servidor Gratuito"),
    );
    expect(vpn.apiCalls).toEqual([]);
    expect(vpn.connects).toEqual([]);
  });
});

describe("the free server's hour", () => {
  it("ends a free connection at 01:00:00 but not at 00:59:59, and never a fast one", async () => {
    // setTimeout stays real, so promises that depend on it still settle by themselves, while the
    // seconds of the connection pass only when the test advances them.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    const backend = createFakeAccountBackend({ uid: "u1", displayName: null });
    backend.nextChoice = { uid: "u1", displayName: null };
    const { vpn } = openVpnScreen({
      prefs: { gdprEmail: true },
      account: backend,
      answers: {
        freeConfig: { status: 200, body: "client" },
        freeLogin: { status: 200, body: "{}" },
      },
    });
    await waitFor(() => expect(button("vpn-free")).not.toBeNull());
    tap("vpn-free");
    await waitFor(() => expect(vpn.connects).toHaveLength(1));

    // 59 * 60 + 58 is 3598 seconds. One second later it is 59:59, still 59 whole minutes and
    // within the limit; the next makes 60, which is more than 59 and ends the connection.
    vpn.report("connected", (59 * 60 + 58) * 1000);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(logs).toContain("vpn connectado por: 59 minutos");
    expect(vpn.disconnects).toBe(0);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(logs).toContain("vpn connectado por: 60 minutos");
    await waitFor(() => expect(vpn.disconnects).toBe(1));

    // The disconnect left the fake's stage at "connected", and the fast button is drawn only while
    // disconnected.
    vpn.report("disconnected");
    tap("vpn-fast");
    await waitFor(() => expect(vpn.connects).toHaveLength(2));
    // Three hours is 180 minutes, far over the limit, but the id of this connection was never put
    // among the free ones, so the count of disconnects stays at one.
    vpn.report("connected", 3 * 3600 * 1000);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(logs).toContain("vpn connectado por: 180 minutos");
    expect(vpn.disconnects).toBe(1);
  });
});
