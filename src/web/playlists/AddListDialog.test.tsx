/*
 * Runs the add-list dialog and the dialogs it leads to on a real navigator, message bar and key
 * dispatcher. `mount` builds a fresh set around a fake host that records its calls, and
 * `openDialog` then opens the first dialog from a page button. The tests judge the outcome by the
 * route names on the navigator, the message shown and the recorded host calls. `mount` has to come
 * first, since the shared variables are filled there.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiMethod, ApiParams, ApiResult } from "../../api/contract";
import { appNavigatorKey } from "../toolkit/appNavigatorKey";
import { forgetDeviceAnswers } from "../platform/isAndroidTv";
import { disposeStores } from "./stores";
import { hostClient, setHostClient } from "../platform/hostClient";
import { SharedPreferences } from "../platform/preferences";
import { fakeHost } from "../testing/fakeHost";
import { colors, MessageBarView, MessengerContext, NavigatorState, NavigatorView, ScaffoldMessenger, pageRoute, useAppContext } from "../toolkit";
import { installKeyDispatch } from "../toolkit/keyDispatcher";
import { showAddListDialog } from "./showAddListDialog";

// The dialogs on a real navigator and message bar; the device is a fake host that knows the list calls.
let root: NavigatorState;
let uninstallKeys: () => void;
/**
 * Every call made to the mounted host, in order; the tests also use it to show that a call was not
 * made.
 */
let calls: { method: string; params: unknown }[];

/**
 * The dialog needs an app context, which a hook can give only inside a component, so this page
 * stands at the bottom of the navigator.
 */
function Page() {
  const context = useAppContext();
  return <button onClick={() => showAddListDialog(context)}>abrir</button>;
}

function mount(tv: boolean) {
  const base = fakeHost({ tv });
  calls = [];
  setHostClient({
    ...base,
    async call<M extends ApiMethod>(method: M, params: ApiParams<M>): Promise<ApiResult<M>> {
      // Recorded before it is answered, so a call that fails still counts. Three methods are
      // answered here and the rest go to the fake host.
      calls.push({ method, params });
      if (method === "app.config") return { version: "t", firebase: null, pushAppId: null, privacyPageUrl: null, adTermsPageUrl: null, pasteSiteHost: "pastebin.com" } as unknown as ApiResult<M>;
      if (method === "lan.address") return { address: "http://192.168.1.5:8080" } as ApiResult<M>;
      if (method === "lan.start") return { session: "s1" } as ApiResult<M>;
      return base.call(method, params);
    },
  });
  SharedPreferences.resetForTests();
  const messenger = new ScaffoldMessenger();
  // The same messenger goes to the navigator key and to the provider, so messages sent by either
  // way reach the one bar.
  appNavigatorKey.messenger = messenger;
  root = new NavigatorState("root", pageRoute(() => <Page />, "page"));
  uninstallKeys = installKeyDispatch(() => root);
  render(
    <MessengerContext.Provider value={messenger}>
      <NavigatorView navigator={root} navigatorKey={appNavigatorKey} root />
      <MessageBarView messenger={messenger} />
    </MessengerContext.Provider>,
  );
}

async function openDialog() {
  fireEvent.click(screen.getByText("abrir"));
  await screen.findByTestId("add-list-dialog");
  // Lets work queued while the dialog appeared, such as timers of zero delay, finish inside `act`
  // before a test looks at the focus.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Names run from the bottom route to the top one, so ["page", "url-input"] means one dialog above
 * the page.
 */
const routeNames = () => root.routes.map((r) => r.options.name);
/**
 * A whole key press, down and up, sent to the element itself.
 */
const select = (element: Element) => {
  fireEvent.keyDown(element, { key: "Enter", keyCode: 13 });
  fireEvent.keyUp(element, { key: "Enter", keyCode: 13 });
};

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  // The dispatcher was installed outside React, so unmounting does not remove it; left in place,
  // it would still serve this test's navigator in the next one.
  uninstallKeys();
  setHostClient(null);
  forgetDeviceAnswers();
  disposeStores();
  appNavigatorKey.messenger = null;
  vi.restoreAllMocks();
});

describe("AddListDialog", () => {
  it("gives the first option the focus and closes by the close icon's tap and select", async () => {
    mount(false);
    await openDialog();
    expect(document.activeElement).toBe(screen.getByTestId("add-list-option-0"));
    // The click lands on the content inside the focusable, as a pointer's would, while `select`
    // below sends its keys to the focusable itself.
    fireEvent.click(screen.getByTestId("add-list-close").firstElementChild!);
    expect(routeNames()).toEqual(["page"]);

    await openDialog();
    select(screen.getByTestId("add-list-close"));
    expect(routeNames()).toEqual(["page"]);
  });

  it("refuses the file option on Android TV without opening a picker", async () => {
    mount(true);
    // A web page opens its file picker by clicking a file input, so a spy on that method shows
    // whether one was opened.
    const click = vi.spyOn(HTMLInputElement.prototype, "click");
    await openDialog();
    select(screen.getByTestId("add-list-option-1"));
    await waitFor(() => expect(screen.getByTestId("message-bar").textContent).toBe("No disponible en Android TV"));
    expect(screen.getByTestId("message-bar").style.background).toBe(colors.error);
    expect(routeNames()).toEqual(["page"]);
    expect(click).not.toHaveBeenCalled();
  });

  it("closes before the LAN loader dialog, which shows the address and starts the servers", async () => {
    mount(false);
    await openDialog();
    fireEvent.click(screen.getByText("Añadir lista desde ordenador"));
    await screen.findByTestId("lan-loader-dialog");
    // No add-list route lies between the two: the first dialog was closed, not covered.
    expect(routeNames()).toEqual(["page", "lan-loader"]);
    expect(screen.getByTestId("lan-address").textContent).toBe("http://192.168.1.5:8080");
    await waitFor(() => expect(calls.map((c) => c.method)).toContain("lan.start"));
    fireEvent.click(screen.getByText("Cerrar"));
    expect(routeNames()).toEqual(["page"]);
    // Closing the dialog sends no stop to the host, although the servers were started.
    expect(calls.map((c) => c.method)).not.toContain("lan.stop");
  });
});

describe("UrlInputDialog", () => {
  async function openUrlDialog() {
    await openDialog();
    fireEvent.click(screen.getByText("Añadir lista desde URL"));
    await screen.findByTestId("url-input-dialog");
    expect(routeNames()).toEqual(["page", "url-input"]);
    return screen.getByLabelText("Introduce URL Lista") as HTMLInputElement;
  }

  it("moves the focus to Cargar on done without loading anything", async () => {
    mount(false);
    const field = await openUrlDialog();
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: "http://127.0.0.1/tv.m3u" } });
    fireEvent.keyDown(field, { key: "Enter", keyCode: 13 });
    // Enter in the field only moves the focus; the unchanged routes below show that the dialog is
    // still open.
    expect(document.activeElement).toBe(screen.getByTestId("url-dialog-cargar"));
    expect(routeNames()).toEqual(["page", "url-input"]);
    fireEvent.click(screen.getByText("Cancelar"));
    expect(routeNames()).toEqual(["page"]);
    expect(calls.map((c) => c.method)).not.toContain("lists.download");
  });

  // The empty clipboard matters as a case of its own: it must still replace "escrito" and leave
  // the field empty.
  it.each([
    { clipboard: "https://127.0.0.1/pegada.m3u", field: "https://127.0.0.1/pegada.m3u" },
    { clipboard: "", field: "" },
  ])("Pegar replaces the field with the clipboard's text $clipboard", async ({ clipboard, field }) => {
    mount(false);
    // Without `configurable`, the second case could not define the property again with another
    // value.
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { readText: () => Promise.resolve(clipboard) } });
    const input = await openUrlDialog();
    fireEvent.change(input, { target: { value: "escrito" } });
    fireEvent.click(screen.getByText("Pegar"));
    await waitFor(() => expect(input.value).toBe(field));
  });

  it("Cargar with an empty field shows the loading dialog, reports the failure and closes it", async () => {
    mount(false);
    await openUrlDialog();
    fireEvent.click(screen.getByText("Cargar"));
    await waitFor(() => expect(screen.getByTestId("message-bar").textContent).toBe("Error al cargar la lista"));
    await waitFor(() => expect(routeNames()).toEqual(["page"]));
    // An empty address fails before any download is asked of the host, yet the user gets the same
    // message and the loading dialog closes.
    expect(calls.map((c) => c.method)).not.toContain("lists.download");
  });

  it("keeps the loading dialog against a tap outside and the back key", async () => {
    mount(false);
    await openUrlDialog();
    // Does nothing until the download is asked for; from then on it rejects that pending promise.
    let finish: () => void = () => undefined;
    // A download that does not end until the test lets it.
    const host = hostClient();
    // Bound because it is called below as a plain function, which would otherwise lose its host.
    const call = host.call.bind(host);
    setHostClient({
      ...host,
      call: ((method: ApiMethod, params: never) =>
        method === "lists.download" ? new Promise((_, reject) => (finish = () => reject(new Error("cortada")))) : call(method, params)) as typeof host.call,
    });
    fireEvent.change(screen.getByLabelText("Introduce URL Lista"), { target: { value: "http://127.0.0.1/lenta.m3u" } });
    fireEvent.click(screen.getByText("Cargar"));
    await screen.findByTestId("list-loading-dialog");
    // The barrier is looked up inside the loading route, so that the tap cannot land on another
    // route's barrier.
    fireEvent.click(document.querySelector('[data-route="list-loading"] [data-barrier]')!);
    fireEvent.keyDown(window, { key: "Escape" });
    // Checked once after both attempts: neither the tap nor Escape has removed the route.
    expect(routeNames()).toEqual(["page", "list-loading"]);
    // The download ends in an error here, which must close the dialog too.
    finish();
    await waitFor(() => expect(routeNames()).toEqual(["page"]));
  });
});
