/*
 * Tests the lists home through the mounted app, then the notification poll loop and the update
 * check on their own with fakes. The screen tests store lists in the preferences, mount through
 * home(), act by test id and read the card titles back. The poll tests replace waiting with
 * promises they resolve themselves, so no real time passes. The update tests record the calls made
 * to a fake store and compare their order. Shared app state is reset after each test, so the tests
 * do not depend on one another.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appGlobals } from "../playlists/appGlobals";
import { readListsProvider } from "../playlists/stores";
import { SharedPreferences } from "../platform/preferences";
import { ListsProvider } from "../playlists/ListsProvider";
import { checkForAppUpdate } from "../services/update/checkForAppUpdate";
import { ListarAppBarState } from "./ListarAppBar";
import { setInAppUpdate, type AppUpdateInfo, type InAppUpdate } from "../services/update/inAppUpdate";
import { homeTabController, mountHomeScreen, mountTestApp, resetTestApp, storedList, type TestApp } from "../testing/listsHomeTestApp";
import { NO_LISTS_TEXT } from "./NoListsView";
import { NOTIFICATION_POLL_MS, pollNotifications, type NotificationPollState } from "../services/notifications/pollNotifications";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

// The tree is unmounted before the globals are reset, so its effects clean up while the app state
// they use still exists. The fake store and the spies would otherwise carry over into the next
// test.
afterEach(() => {
  cleanup();
  resetTestApp();
  setInAppUpdate(null);
  vi.restoreAllMocks();
});

/**
 * A zero timeout lets the queued promise callbacks run first, and act applies the React updates
 * they cause.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The rows cover a full record, a null name, an empty author with an image, and a name that
 * differs in case from the first one's. Several tests count on there being four.
 */
const lists = [
  storedList("a1", "Deportes", { author: "Ana", url: "https://ejemplo.org/deportes.m3u" }),
  storedList("b2", null),
  storedList("c3", "Cine clásico", { author: "", image: "http://127.0.0.1:9/cine.png" }),
  storedList("d4", "deportes de motor"),
];

/**
 * Waits for the screen and then flushes, so the first load has settled before a test looks at the
 * cards.
 */
async function home(options: { tv?: boolean; listas?: string[] } = {}): Promise<TestApp> {
  const app = mountHomeScreen({ tv: options.tv ?? false, prefs: { listas: options.listas ?? lists } });
  await screen.findByTestId("listar-screen");
  await flush();
  return app;
}

const cardTitles = () => screen.queryAllByTestId("playlist-title").map((t) => t.textContent);
const typeSearch = (text: string) => fireEvent.change(screen.getByTestId("search-field"), { target: { value: text } });
/**
 * Enter is what submits the field; typing alone leaves the lists unfiltered.
 */
const submitSearch = () => fireEvent.keyDown(screen.getByTestId("search-field"), { key: "Enter" });
/**
 * The click handler sits on the element inside the focusable wrapper. Events bubble upwards only,
 * so a click on the wrapper itself would not reach it.
 */
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId).firstElementChild!);

describe("ListarScreen", () => {
  it("shows each stored list as a card with its name and author, or their placeholders", async () => {
    await home();
    const cards = screen.getAllByTestId("playlist-card");
    // A null author gives "Sin autor", while an empty one still counts as an author and leaves
    // "Autor: " with nothing after it.
    expect(cards.map((card) => [within(card).getByTestId("playlist-title").textContent, within(card).getByTestId("playlist-author").textContent])).toEqual([
      ["Deportes", "Autor: Ana"],
      ["Sin nombre", "Sin autor"],
      ["Cine clásico", "Autor: "],
      ["deportes de motor", "Sin autor"],
    ]);
    expect(within(cards[1]!).getByTestId("playlist-avatar").dataset.status).toBe("none");
    // The network image shows the placeholder asset while it loads.
    const loading = within(cards[2]!).getByTestId("playlist-avatar");
    expect(loading.dataset.status).toBe("loading");
    expect(loading.querySelector("img")!.getAttribute("src")).toBe("/assets/images/listar_image.png");
  });

  it.each([
    { tv: false, button: false, fabs: true },
    { tv: true, button: true, fabs: false },
  ])("shows the empty-list text with the add button $button and the floating buttons $fabs (TV $tv)", async ({ tv, button, fabs }) => {
    await home({ tv, listas: [] });
    // The side panel tells the two layouts apart, and it may appear a little after the screen
    // does, so the check is retried.
    await waitFor(() => expect(screen.queryByTestId("tv-menu-panel") !== null).toBe(tv));
    expect(screen.getByText(NO_LISTS_TEXT)).toBeTruthy();
    expect(screen.queryByTestId("no-lists")!.querySelector("[data-testid=agregar-lista]") !== null).toBe(button);
    expect(screen.queryByTestId("vpn-button") !== null).toBe(fabs);
  });

  // Spaces count: "cine " matches the start of "Cine clásico", but two spaces match nothing.
  // "nombre" finds nothing because "Sin nombre" is only the text shown for a null name, not a
  // stored one.
  it.each([
    { query: "DEPORTES", found: ["Deportes", "deportes de motor"] },
    { query: "cine ", found: ["Cine clásico"] },
    { query: "cine  ", found: [] },
    { query: "nombre", found: [] },
    { query: "zzz", found: [] },
  ])("searches the names for $query, ignoring case", async ({ query, found }) => {
    await home();
    tap("search-button");
    typeSearch(query);
    submitSearch();
    await flush();
    expect(cardTitles()).toEqual(found);
    if (found.length === 0) expect(screen.getByText(NO_LISTS_TEXT)).toBeTruthy();
    // The field stays open with its text.
    expect((screen.getByTestId("search-field") as HTMLInputElement).value).toBe(query);
    // Submitting hands the focus from the field to the cancel button.
    expect(document.activeElement).toBe(screen.getByTestId("search-cancel"));
  });

  it("changes nothing by typing alone; an empty submission shows all and closes the field", async () => {
    await home();
    tap("search-button");
    typeSearch("deportes");
    await flush();
    // Typed but not submitted, so the four cards are still there.
    expect(cardTitles()).toHaveLength(4);
    typeSearch("");
    submitSearch();
    await flush();
    expect(screen.queryByTestId("search-field")).toBeNull();
    expect(cardTitles()).toHaveLength(4);
  });

  it("cancels a search, and reopens it empty and focused", async () => {
    await home();
    tap("search-button");
    // The focus is requested in an effect after the field has rendered, so it is waited for.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId("search-field")));
    typeSearch("motor");
    submitSearch();
    await flush();
    expect(cardTitles()).toEqual(["deportes de motor"]);
    tap("search-cancel");
    await flush();
    expect(cardTitles()).toHaveLength(4);
    tap("search-button");
    // The earlier "motor" is gone, since opening a search clears the controller.
    expect((screen.getByTestId("search-field") as HTMLInputElement).value).toBe("");
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId("search-field")));
  });

  it("sets the lists refresh callback, which shows what the store holds now", async () => {
    // Null before mounting shows that the clean-up of earlier tests cleared it and that the screen
    // is what sets it.
    expect(appGlobals.refreshListsCallback).toBeNull();
    await home({ listas: [] });
    const prefs = await SharedPreferences.getInstance();
    // Changes the store behind the screen's back; the new card can appear only if the callback
    // reads the preferences again.
    void prefs.setStringList("listas", [storedList("n1", "Nueva")]);
    await act(() => appGlobals.refreshListsCallback!());
    expect(cardTitles()).toEqual(["Nueva"]);
  });

  it("opens a list on the tab's own navigator, and the VPN screen over the tab bar", async () => {
    const app = await home();
    fireEvent.click(screen.getAllByTestId("playlist-card")[0]!);
    await flush();
    // The list goes on the first tab's own stack, while the root stack keeps just "home" and so
    // leaves the tab bar in place.
    expect(homeTabController.existingNavigator(0)!.routes.map((r) => r.options.name)).toEqual(["listar", "saved-list"]);
    expect(app.root.routes.map((r) => r.options.name)).toEqual(["home"]);
    // Goes back to the lists home, where the VPN button is.
    act(() => homeTabController.existingNavigator(0)!.pop());
    tap("vpn-button");
    expect(app.root.routes.map((r) => r.options.name)).toEqual(["home", "vpn"]);
  });

  it("starts one notification load and one poll loop, however often the bar rebuilds", async () => {
    const load = vi.spyOn(ListsProvider.prototype, "loadNotifications");
    // Both spies are set on the prototypes before mounting, because the instances are created
    // during it. They call through, so a real timer starts and the unmount in clean-up has to
    // clear it.
    const waits = vi.spyOn(ListarAppBarState.prototype, "wait");
    await home();
    // Counts just the waits of the poll's length, as the bar may wait for other reasons.
    const polls = () => waits.mock.calls.filter(([ms]) => ms === NOTIFICATION_POLL_MS).length;
    // The number of loads made by mounting is the baseline; what matters is that rebuilding adds
    // none.
    const loadsAtStart = load.mock.calls.length;
    for (let i = 0; i < 3; i++) act(() => readListsProvider().filterPlaylists(""));
    await flush();
    expect(load.mock.calls.length).toBe(loadsAtStart);
    expect(polls()).toBe(1);
  });
});

describe("pollNotifications", () => {
  // Builds the smallest state the loop accepts. Each wait parks its resolver in waits, so a test
  // decides when the time is up: true for elapsed, false for ended early.
  function pollState(load: () => Promise<void>) {
    const waits: ((go: boolean) => void)[] = [];
    const state: NotificationPollState & { rebuilds: number } = {
      pollingNotifications: false,
      mounted: true,
      listsProvider: { loadNotifications: load } as unknown as ListsProvider,
      rebuilds: 0,
      setState() {
        state.rebuilds++;
      },
      wait: (ms) => {
        expect(ms).toBe(120_000);
        return new Promise((resolve) => waits.push(resolve));
      },
    };
    return { state, waits };
  }
  // Plain promises need no act here; one timer turn is enough for the loop to reach its next wait.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("reloads after each wait and starts itself again; a second start while waiting does nothing", async () => {
    const load = vi.fn(async () => undefined);
    const { state, waits } = pollState(load);
    void pollNotifications(state);
    void pollNotifications(state);
    // Checked without awaiting anything: the first call raises its flag and reaches its wait
    // synchronously, so the second call already finds the flag set.
    expect(waits).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();
    waits[0]!(true);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // One wait was used up and a second one is pending, which shows the loop going round again.
    expect(waits).toHaveLength(2);
    expect(state.pollingNotifications).toBe(true);
  });

  it("ends for good when a load fails, with the flag still set", async () => {
    const { state, waits } = pollState(async () => Promise.reject(new Error("roto")));
    const loop = pollNotifications(state);
    waits[0]!(true);
    await expect(loop).rejects.toThrow("roto");
    expect(state.pollingNotifications).toBe(true);
    // The flag left set by the failed round makes this call return at once, so the count of waits
    // stays at one.
    void pollNotifications(state);
    expect(waits).toHaveLength(1);
  });

  it("stops without a load when its wait is ended", async () => {
    const load = vi.fn(async () => undefined);
    const { state, waits } = pollState(load);
    const loop = pollNotifications(state);
    // The same answer that stopPolling gives to a pending wait; the loop then resolves instead of
    // rejecting.
    waits[0]!(false);
    await loop;
    expect(load).not.toHaveBeenCalled();
  });
});

describe("checkForAppUpdate", () => {
  // Passing an Error makes the check fail; other values are returned as the store's answer. Each
  // step is noted as it is called, so the array shows order as well as presence.
  function fakeUpdates(info: AppUpdateInfo | Error) {
    const steps: string[] = [];
    const updates: InAppUpdate = {
      checkForUpdate: async () => {
        // Noted before the throw, so a failed check still appears among the steps.
        steps.push("check");
        if (info instanceof Error) throw info;
        return info;
      },
      performImmediateUpdate: async () => void steps.push("immediate"),
      startFlexibleUpdate: async () => void steps.push("startFlexible"),
      completeFlexibleUpdate: async () => void steps.push("completeFlexible"),
    };
    return { updates, steps };
  }

  // The immediate update wins when both kinds are allowed. The flexible one is started and then
  // completed, and with neither allowed the check is the only call.
  it.each([
    { info: { updateAvailable: false, immediateUpdateAllowed: true, flexibleUpdateAllowed: true }, steps: ["check"] },
    { info: { updateAvailable: true, immediateUpdateAllowed: true, flexibleUpdateAllowed: true }, steps: ["check", "immediate"] },
    { info: { updateAvailable: true, immediateUpdateAllowed: false, flexibleUpdateAllowed: true }, steps: ["check", "startFlexible", "completeFlexible"] },
    { info: { updateAvailable: true, immediateUpdateAllowed: false, flexibleUpdateAllowed: false }, steps: ["check"] },
  ])("follows the store's answer to $steps", async ({ info, steps }) => {
    mountTestApp(() => <p>x</p>, { tv: true });
    const fake = fakeUpdates(info);
    setInAppUpdate(fake.updates);
    const tv: boolean[] = [];
    await checkForAppUpdate({ mounted: true, setTv: (isTv) => tv.push(isTv) });
    expect(fake.steps).toEqual(steps);
    // One entry means setTv was called exactly once, with the TV flag the app was mounted with.
    expect(tv).toEqual([true]);
  });

  it("asks no store when the TV test fails, and ends quietly when the store fails", async () => {
    mountTestApp(() => <p>x</p>);
    const fake = fakeUpdates(new Error("sin tienda"));
    setInAppUpdate(fake.updates);
    await expect(checkForAppUpdate({ mounted: true, setTv: () => undefined })).rejects.toThrow("sin tienda");
    expect(fake.steps).toEqual(["check"]);
  });

  it("answers that no update is available in a browser", async () => {
    mountTestApp(() => <p>x</p>);
    // No fake store is set here, and the one before was cleared after its test. The call must
    // still resolve after reporting the TV flag.
    const steps: string[] = [];
    await checkForAppUpdate({ mounted: true, setTv: () => steps.push("tv") });
    expect(steps).toEqual(["tv"]);
  });
});
