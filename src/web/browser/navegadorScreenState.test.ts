/*
 * Drives the browser screen's state with plain method calls, against a fake web view controller
 * and spied actions, so no host and no rendered screen are involved. Each test builds its own
 * state through setUp, calls the handlers that page events, keys and menu entries lead to, and
 * checks the controller calls, the state's fields and the snack bar. The list of found video links
 * belongs to a module and outlives a test, so it is emptied before each one. Handlers do not
 * return the controller's promises, so results that come after an answer are waited for.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { colors, NavigatorState, pageRoute, routeContext, ScaffoldMessenger } from "../toolkit";
import { foundVideoLinks } from "./browserWebView";
import { BrowserMenuValue, NavegadorScreenState, type NavegadorActions } from "./navegadorScreenState";
import type { WebViewController } from "./webViewController";

/**
 * The fake's state() answers canGoBack true and isLoading false, the reverse of the values a new
 * state starts with, so a test can tell that the flags were really read.
 */
function setUp() {
  const root = new NavigatorState("root", pageRoute(() => null, "home"));
  const messenger = new ScaffoldMessenger();
  const actions = { showPicker: vi.fn(async () => {}), openOutside: vi.fn(), openVpn: vi.fn() } satisfies NavegadorActions;
  const state = new NavegadorScreenState(routeContext({ navigator: root, route: root.top! }, root, messenger), actions);
  // The state ignores video requests while it is not mounted, so it is attached before any event
  // reaches it.
  state.attach(() => {});
  const controller = {
    id: "v1",
    loadUrl: vi.fn(async () => {}),
    goBack: vi.fn(async () => {}),
    goForward: vi.fn(async () => {}),
    stopLoading: vi.fn(async () => {}),
    reload: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    resume: vi.fn(async () => {}),
    getUrl: vi.fn(async () => "https://pagina.example/a"),
    state: vi.fn(async () => ({ canGoBack: true, canGoForward: false, isLoading: false, url: "https://pagina.example/a" })),
    close: vi.fn(),
  };
  // The cast hides that the fake has only some of the controller's members: a handler that calls
  // another one fails when the test runs, not when it compiles.
  state.onWebViewCreated(controller as unknown as WebViewController);
  state.searchOrigin = "https://buscador.example";
  return { state, controller, actions, messenger };
}

beforeEach(() => {
  // Setting the length keeps the same array, which the state's module also holds through its
  // import.
  foundVideoLinks.length = 0;
});

describe("NavegadorScreenState", () => {
  it("loads what the address bar reads", () => {
    const { state, controller } = setUp();
    state.submitAddress("ejemplo.com/video");
    state.submitAddress("gatos");
    expect(controller.loadUrl.mock.calls).toEqual([["http://ejemplo.com/video"], ["https://buscador.example/?q=gatos&kae=d"]]);
  });

  // The first row keeps canGoBack true on purpose: it shows that paused is checked before the
  // history, so a hidden browser does not use up the key.
  it.each([
    { name: "paused: left to the app", paused: true, canGoBack: true, handled: false, back: 0, pause: 0 },
    { name: "with history: back in the page", paused: false, canGoBack: true, handled: true, back: 1, pause: 0 },
    { name: "without history: paused and left to the app", paused: false, canGoBack: false, handled: false, back: 0, pause: 1 },
  ])("back key, $name", ({ paused, canGoBack, handled, back, pause }) => {
    const { state, controller } = setUp();
    state.paused = paused;
    state.canGoBack = canGoBack;
    expect(state.onBrowserBack()).toBe(handled);
    expect(controller.goBack).toHaveBeenCalledTimes(back);
    expect(controller.pause).toHaveBeenCalledTimes(pause);
  });

  it("pauses when wholly hidden, resumes when wholly shown, and ignores anything between", () => {
    const { state, controller } = setUp();
    // The fraction is rounded to a whole percent: 0.5 gives 50 and changes nothing, while 0.996
    // would already count as 100 and 0.004 as 0.
    state.onBrowserVisibilityChanged(0.5);
    expect([controller.pause.mock.calls.length, controller.resume.mock.calls.length, state.paused]).toEqual([0, 0, false]);
    state.onBrowserVisibilityChanged(0);
    expect([controller.pause.mock.calls.length, state.paused]).toEqual([1, true]);
    state.onBrowserVisibilityChanged(1);
    expect([controller.resume.mock.calls.length, state.paused]).toEqual([1, false]);
  });

  it("collects the page's video requests, empties them when a page starts, and reads the flags when it stops", async () => {
    const { state, controller, messenger, actions } = setUp();
    state.onPageEvent({ type: "request", url: "https://cdn.example/v.m3u8", headers: { Referer: "https://pagina.example/" } });
    state.onPageEvent({ type: "request", url: "https://cdn.example/estilo.css", headers: {} });
    await state.showFoundVideos();
    // The stylesheet request is missing from the list, so only the video address was collected.
    // The picker gets copies of the links, which is why the emptying below cannot change what it
    // was given.
    expect(actions.showPicker).toHaveBeenCalledWith(state.context, [{ url: "https://cdn.example/v.m3u8", headers: { Referer: "https://pagina.example/" } }]);
    expect([state.paused, controller.pause.mock.calls.length]).toEqual([true, 1]);

    state.onPageEvent({ type: "loadStart", url: "https://pagina.example/b" });
    expect([foundVideoLinks.length, state.url, state.addressController.text]).toEqual([0, "https://pagina.example/b", "https://pagina.example/b"]);
    await state.showFoundVideos();
    expect(messenger.current?.content).toBe("No se encontraron videos, sigue navengando");
    expect(messenger.current?.durationMs).toBe(2000);

    state.onPageEvent({ type: "loadStop", url: "https://pagina.example/b" });
    // loadStop shows the address at once but sets the flags only after the controller's state()
    // answers. They are set together, so isLoading can be checked right after canGoBack turns
    // true.
    await vi.waitFor(() => expect(state.canGoBack).toBe(true));
    expect(state.isLoading).toBe(false);
  });

  it("says that an address the host refuses is not opened, and shows the page's address again", () => {
    const { state, messenger } = setUp();
    // Gives the state a current address first; the refusal restores that one and does not use the
    // address carried by its own event.
    state.onPageEvent({ type: "loadStop", url: "https://pagina.example/a" });
    state.addressController.text = "file:///etc/passwd";
    state.onPageEvent({ type: "refused", url: "file:///etc/passwd" });
    expect([state.url, state.addressController.text]).toEqual(["https://pagina.example/a", "https://pagina.example/a"]);
    expect(messenger.current).toMatchObject({ content: "No se abren direcciones de este tipo", backgroundColor: colors.error, durationMs: 4000 });
  });

  it("hands other schemes to another application and lets the web view load its own", () => {
    const { state, actions } = setUp();
    expect(["https://a.example/", "about:blank", "javascript:void(0)", "data:text/plain,x"].map((url) => state.shouldOverrideBrowserUrl(url))).toEqual(["allow", "allow", "allow", "allow"]);
    expect(state.shouldOverrideBrowserUrl("intent://abrir#Intent;end")).toBe("cancel");
    expect(actions.openOutside).toHaveBeenCalledWith("intent://abrir#Intent;end");
  });

  it("runs the menu's entries", async () => {
    const { state, controller, actions } = setUp();
    for (const value of Object.values(BrowserMenuValue)) state.onBrowserMenuSelected(value);
    expect([controller.goBack, controller.goForward, controller.stopLoading, controller.reload].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1]);
    // The address comes from getUrl(), so this entry acts only after that promise resolves, later
    // than the other five.
    await vi.waitFor(() => expect(actions.openOutside).toHaveBeenCalledWith("https://pagina.example/a"));
    expect(actions.openVpn).toHaveBeenCalledWith(state.context);
  });
});
