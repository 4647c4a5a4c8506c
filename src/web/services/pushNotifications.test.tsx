/*
 * Drives notifications from arrival to screen with a fake push service, a mounted app and its
 * preference store. The first group sets up push, delivers messages through the fake and follows
 * them into the store, the badge and the list, and also checks when push stays off. The second
 * group starts from prepared records and checks selection, order, icons and a failing load. Log
 * lines and the mounted app live in shared variables, which are renewed for each test; plugging
 * the fake must come before push setup.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeStoredNotification, encodeNotification, createNotificationRecord } from "../../core";
import { readListsProvider } from "../playlists/stores";
import { SharedPreferences } from "../platform/preferences";
import { mountHomeScreen, mountTestApp, resetTestApp, type TestApp } from "../testing/listsHomeTestApp";
import { loadPushService, plugPushService, type ForegroundNotification, type PushService } from "./notifications/pushService";
import { setUpPushNotifications, stopPushNotifications } from "./pushNotifications";
import { drawnIcon, drawnIcons } from "../testing/drawnIcons";
import { toolkitIcons } from "../widgets/toolkitIcons";

/** A push service with the interface of the real one, and a way to deliver a foreground notification. */
function fakePushService(permission: boolean | null) {
  // Holds the handler registered last. It is null before registration and after removal, and a
  // delivery then does nothing because of the optional call below.
  let handler: ((n: ForegroundNotification) => void) | null = null;
  const appIds: string[] = [];
  const service: PushService = {
    setAppId: (id) => void appIds.push(id),
    requestPermission: async () => permission,
    // Follows the real contract: registering returns a function that undoes it, so teardown can
    // detach the app from this fake.
    setForegroundHandler(next) {
      handler = next;
      return () => {
        handler = null;
      };
    },
    getDeviceState: async () => ({ userId: "device-7" }),
  };
  // Missing parts are filled with null before the given ones are spread over them, so deliver({})
  // arrives as a notification with no title, body or address.
  return { service, appIds, deliver: (n: Partial<ForegroundNotification>) => handler?.({ title: null, body: null, launchUrl: null, ...n }) };
}

let logs: string[];
let app: TestApp;

beforeEach(() => {
  logs = [];
  // Captures the first argument of each console.log call as text, because several tests use the
  // log as evidence of what the push setup did.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logs.push(String(line)));
  // Tile taps reach window.open; the stub records the arguments and opens no window.
  vi.spyOn(window, "open").mockImplementation(() => null);
});

afterEach(() => {
  // The tree is unmounted before push and the test app are reset, so mounted components do not see
  // the reset. The plugged factory is module state and would otherwise leak into the next test.
  // Restoring the spies last keeps output from the earlier steps captured.
  cleanup();
  stopPushNotifications();
  plugPushService(null);
  resetTestApp();
  vi.restoreAllMocks();
});

/**
 * A zero timeout lets promise callbacks already queued run first, such as the store access inside
 * a foreground delivery; `act` applies the React updates they cause.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Reads `app` at call time, so a test must mount first. An absent key counts as an empty list.
 */
const stored = async () => ((await app.storedPrefs()).notificaciones as string[] | undefined) ?? [];

describe("push notifications", () => {
  it("stores a foreground notification, which the bell counts and the screen lists", async () => {
    const push = fakePushService(true);
    plugPushService(() => push.service);
    app = mountHomeScreen({ config: { pushAppId: "app-test" } });
    await setUpPushNotifications();
    await flush();
    // The id from the mounted app's configuration must reach the service exactly once.
    expect(push.appIds).toEqual(["app-test"]);
    expect(logs).toContain("Accepted permission: true");
    expect(logs).toContain("OneSignal player id: device-7");

    await screen.findByTestId("notifications-bell");
    expect(screen.queryByTestId("notifications-badge")).toBeNull();
    push.deliver({ title: "Partido esta noche", body: "A las 21:00", launchUrl: "https://ejemplo.org/partido" });
    // Sent right after the first without waiting. Both records must survive, which relies on each
    // store operation reading and writing the list with no wait in between.
    push.deliver({});
    await flush();
    expect(logs).toContain("onesignal: Partido esta noche");
    expect(logs).toContain("onesignal: null");
    const records = (await stored()).map(decodeStoredNotification);
    // Id and creation time are left out of the comparison because the test does not fix them. The
    // empty delivery shows the fallback texts, while its missing address stays null.
    expect(records.map(({ title, body, url, opened }) => ({ title, body, url, opened }))).toEqual([
      { title: "Partido esta noche", body: "A las 21:00", url: "https://ejemplo.org/partido", opened: false },
      { title: "Sin título", body: "Sin cuerpo", url: null, opened: false },
    ]);

    // The handler does not reload the store; the next load shows them.
    expect(screen.queryByTestId("notifications-badge")).toBeNull();
    await act(() => readListsProvider().loadNotifications());
    expect(screen.getByTestId("notifications-badge").textContent).toBe("2");

    // The click handler sits on the inner element. A click on the outer one would not reach it,
    // since events bubble upwards, hence the first child here and in the later taps.
    fireEvent.click(screen.getByTestId("notifications-bell").firstElementChild!);
    const list = await screen.findByTestId("notificaciones-screen");
    // The order is left open because the two records were created moments apart.
    expect(within(list).getAllByTestId("notification-tile").map((tile) => tile.textContent)).toEqual(
      expect.arrayContaining([expect.stringContaining("Partido esta noche"), expect.stringContaining("Sin título")]),
    );

    // A tap on a tile marks it opened and opens its launch URL.
    fireEvent.click(within(list).getByText("Partido esta noche"));
    await flush();
    expect(window.open).toHaveBeenCalledWith("https://ejemplo.org/partido", "_blank", "noopener,noreferrer");
    // The count falls from 2 to 1. Waiting for it also matters to the next step: the opened tile
    // loses its mark button, so the single-element query finds exactly one.
    await waitFor(() => expect(readListsProvider().unreadNotifications).toBe(1));

    // A tile without a URL: its mark button marks it, nothing is opened.
    fireEvent.click(within(list).getByTestId("notification-mark").firstElementChild!);
    await waitFor(() => expect(readListsProvider().unreadNotifications).toBe(0));
    // The one call is still that of the first tile, so marking added none.
    expect(window.open).toHaveBeenCalledTimes(1);
    expect(within(list).queryAllByTestId("notification-mark")).toHaveLength(0);

    fireEvent.click(within(list).getByTestId("notifications-clear").firstElementChild!);
    await waitFor(() => expect(within(list).queryAllByTestId("notification-tile")).toHaveLength(0));
    // The key itself must be gone, not stored as an empty list.
    expect((await app.storedPrefs()).notificaciones).toBeUndefined();
  });

  it("logs a refused permission and changes nothing else", async () => {
    const push = fakePushService(false);
    plugPushService(() => push.service);
    app = mountTestApp(() => <p>inicio</p>, { config: { pushAppId: "app-test" } });
    await setUpPushNotifications();
    await flush();
    expect(logs).toContain("Accepted permission: false");
    push.deliver({ title: "Aún así" });
    await flush();
    // The handler is registered despite the refusal, so a delivered message is still stored. This
    // also works without the lists home mounted.
    expect(await stored()).toHaveLength(1);
  });

  it.each([
    { what: "no app id", config: { pushAppId: null }, service: true, line: "no push app id is configured" },
    { what: "no SDK on the page", config: { pushAppId: "app-test" }, service: false, line: "web SDK is not loaded" },
  ])("is off with $what, and says so", async ({ config, service, line }) => {
    // Each case removes one requirement and keeps the other, so the expected log line can come
    // from just one cause. A factory returning null stands in for a page without the SDK.
    plugPushService(service ? () => fakePushService(true).service : () => null);
    await expect(loadPushService(config)).resolves.toBeNull();
    expect(logs.some((l) => l.includes("Push notifications are off") && l.includes(line))).toBe(true);
  });
});

describe("the notification tiles", () => {
  it("show the 8 newest, newest first, with a badge counting the unread among them", async () => {
    const minute = (m: number) => new Date(Date.UTC(2024, 0, 1, 10, m));
    // Of the twelve records, indexes 4 to 11 are shown. Unread among those are 5, 8 and 11, giving
    // a badge of 3; counting the whole store would give 5.
    const unopened = new Set([0, 2, 5, 8, 11]);
    // Creation times rise with the index, so n11 is the newest although it is stored last.
    const notificaciones = Array.from({ length: 12 }, (_, i) => encodeNotification(createNotificationRecord({ id: `n${i}`, title: `Aviso ${i}`, body: "b", opened: !unopened.has(i), created: minute(i) })));
    app = mountHomeScreen({ prefs: { notificaciones } });
    await waitFor(() => expect(screen.getByTestId("notifications-badge").textContent).toBe("3"));
    fireEvent.click(screen.getByTestId("notifications-bell").firstElementChild!);
    const list = await screen.findByTestId("notificaciones-screen");
    // The bold weight picks out the title; the body's span in the same tile has none.
    const titles = within(list).getAllByTestId("notification-tile").map((tile) => tile.querySelector("span[style*='font-weight: 700']")?.textContent);
    expect(titles).toEqual(["Aviso 11", "Aviso 10", "Aviso 9", "Aviso 8", "Aviso 7", "Aviso 6", "Aviso 5", "Aviso 4"]);

    // Marking an already opened one writes it again at the end; the order shown stays.
    fireEvent.click(within(list).getByText("Aviso 10"));
    await flush();
    // Record 10 is not in the unopened set, so this tap marks one that was already read. It moves
    // to the end of the store, yet remains second on screen.
    expect((await stored()).at(-1)).toContain('"id":"n10"');
    await waitFor(() => expect(within(list).getAllByTestId("notification-tile")[1]!.textContent).toContain("Aviso 10"));

    // Clearing also removes the records never shown.
    fireEvent.click(within(list).getByTestId("notifications-clear").firstElementChild!);
    await waitFor(() => expect(within(list).queryAllByTestId("notification-tile")).toHaveLength(0));
    expect((await app.storedPrefs()).notificaciones).toBeUndefined();
  });

  it("draw the toolkit's icons: a ringing bell and a mark box for an unread one, a quiet bell for a read one, and the bar's bell by the count", async () => {
    // The minute sets the age: "nueva" at minute 1 is newer than "leída" at minute 0, so its tile
    // comes first in the icon lists below.
    const record = (id: string, opened: boolean, m: number) => encodeNotification(createNotificationRecord({ id, title: id, body: "b", opened, created: new Date(Date.UTC(2024, 0, 1, 10, m)) }));
    app = mountHomeScreen({ prefs: { notificaciones: [record("leída", true, 0), record("nueva", false, 1)] } });
    await waitFor(() => expect(screen.getByTestId("notifications-badge").textContent).toBe("1"));
    expect(drawnIcon(screen.getByTestId("notifications-bell"))).toEqual(toolkitIcons[0xe44f]);
    fireEvent.click(screen.getByTestId("notifications-bell").firstElementChild!);
    const list = await screen.findByTestId("notificaciones-screen");
    expect(drawnIcon(within(list).getByTestId("notifications-clear"))).toEqual(toolkitIcons[0xe1b9]);
    // The unread tile draws two icons, its bell and the mark box; the read one draws its bell
    // alone.
    expect(within(list).getAllByTestId("notification-tile").map(drawnIcons)).toEqual([
      [toolkitIcons[0xe450], toolkitIcons[0xe157]],
      [toolkitIcons[0xe451]],
    ]);
    fireEvent.click(within(list).getByTestId("notification-mark").firstElementChild!);
    await waitFor(() => expect(readListsProvider().unreadNotifications).toBe(0));
    // With nothing unread, the bar's bell uses the same icon as a read tile.
    expect(drawnIcon(screen.getByTestId("notifications-bell"))).toEqual(toolkitIcons[0xe451]);
  });

  it("keeps what it showed when a stored text is no record", async () => {
    const good = encodeNotification(createNotificationRecord({ id: "ok", title: "Bien", body: "b", opened: false }));
    app = mountHomeScreen({ prefs: { notificaciones: [good] } });
    await waitFor(() => expect(screen.getByTestId("notifications-badge").textContent).toBe("1"));
    const provider = readListsProvider();
    // Taken before the failing load, so that an equal value afterwards shows the provider
    // announced no change.
    const before = provider.changeVersion;
    // Another writer left a broken element in the store.
    const prefs = await SharedPreferences.getInstance();
    // The valid record stands before the broken one, so the load has to fail as a whole even
    // though its first element can be decoded.
    void prefs.setStringList("notificaciones", [good, "{roto"]);
    await expect(provider.loadNotifications()).rejects.toThrow();
    expect(provider.changeVersion).toBe(before);
    // The earlier record and its unread count stay in place after the rejected load.
    expect(provider.notifications.map((n) => n.id)).toEqual(["ok"]);
    expect(provider.unreadNotifications).toBe(1);
  });
});
