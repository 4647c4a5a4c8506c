/*
 * Follows a push notification from its delivery in the page to the stored preferences, the bell's
 * badge and the notifications screen. A fake SDK is injected before the app's scripts run, and the
 * test delivers through a function that the fake puts on the window. Results are checked both in
 * the page and in the preferences file that the host keeps in its data folder. A second test
 * starts the app without an app id and expects just a log line.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { createHostClient } from "../src/api/client";
import { phone, startApp, waitForLog, type AppUnderTest } from "./support/app";

// Push notifications through the app's push layer. The push service is outside this machine:
// the page gets a stand-in for its web SDK (the global that the SDK's script defines), which
// delivers foreground notifications the way the SDK does.

const SHOTS = process.env.ZZ_E2E_SHOTS_DIR;

let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Runs in the page before the app: the web SDK's surface, granting the permission. */
function installFakePushSdk(): void {
  // Playwright passes this function to the page as source text, so its body must be
  // self-contained: an import or a variable of this module would be undefined there.
  type Listener = (event: { notification: Record<string, unknown> }) => void;
  const listeners = new Set<Listener>();
  const fake = {
    appId: null as string | null,
    async init(options: { appId: string }) {
      fake.appId = options.appId;
    },
    Notifications: {
      permission: false,
      // Grants at once, without a browser prompt, by setting the same flag that the app can read
      // as the current permission.
      async requestPermission() {
        fake.Notifications.permission = true;
      },
      // The event name is ignored, so listeners for different events share one set and a delivery
      // reaches them all. Being a set, it calls a listener registered twice just once.
      addEventListener: (_event: string, listener: Listener) => void listeners.add(listener),
      removeEventListener: (_event: string, listener: Listener) => void listeners.delete(listener),
    },
    User: { PushSubscription: { id: "dispositivo-e2e" } },
  };
  Object.assign(window, {
    OneSignal: fake,
    // Wraps the notification in an event object, the shape that the listeners take.
    deliverPush: (notification: Record<string, unknown>) => listeners.forEach((listener) => listener({ notification })),
  });
}

/**
 * Polls the file because the page stores a notification some time after the delivery returns. A
 * hundred tries 50 ms apart give it about five seconds. The length must match exactly, and a
 * missing list counts as empty, so a count of 0 also holds when the key is absent. Each entry is
 * itself a JSON string and is parsed separately.
 */
async function storedNotifications(target: AppUnderTest, count: number): Promise<{ title: string; body: string; url: string | null; opened: boolean }[]> {
  for (let i = 0; i < 100; i++) {
    const text = await readFile(path.join(target.dataDir, "prefs.json"), "utf8");
    const list = (JSON.parse(text) as { values: { notificaciones?: string[] } }).values.notificaciones ?? [];
    if (list.length === count) return list.map((t) => JSON.parse(t) as { title: string; body: string; url: string | null; opened: boolean });
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`never ${count} stored notifications`);
}

const deliver = (page: Page, notification: Record<string, unknown>) =>
  page.evaluate((n) => (window as unknown as { deliverPush(n: Record<string, unknown>): void }).deliverPush(n), notification);

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

describe("received notifications", () => {
  it("stores delivered notifications, counts them on the bell, lists and clears them", async () => {
    app = await startApp({ pushAppId: "00000000-0000-4000-8000-000000000001" });
    const client = createHostClient({ baseUrl: `http://127.0.0.1:${app.host.port}`, token: app.host.token });
    await client.call("prefs.write", { ops: [{ op: "set", key: "primera", value: false }] });
    const page = await app.open({}, phone);
    // An init script takes effect from the next navigation, so the page that is already open has
    // to be reloaded to get the fake SDK. It runs again on the later reload, with a new, empty set
    // of listeners.
    await page.addInitScript(installFakePushSdk);
    await page.reload();
    // A delivery reaches just the listeners registered by then, so the app's start-up with the SDK
    // has to show in the log first.
    await waitForLog(app, /Accepted permission: true/);
    await waitForLog(app, /OneSignal player id: dispositivo-e2e/);
    await page.getByTestId("notifications-bell").waitFor();
    await expect(page.getByTestId("notifications-badge").count()).resolves.toBe(0);

    await deliver(page, { title: "Nueva lista", body: "Ya puedes ver la lista de deportes", launchURL: "https://ejemplo.org/deportes" });
    // An empty notification exercises the fallbacks: the stored entry gets a default title and
    // body, and a null url.
    await deliver(page, {});
    await waitForLog(app, /onesignal: Nueva lista/);
    expect(await storedNotifications(app, 2)).toMatchObject([
      { title: "Nueva lista", body: "Ya puedes ver la lista de deportes", url: "https://ejemplo.org/deportes", opened: false },
      { title: "Sin título", body: "Sin cuerpo", url: null, opened: false },
    ]);

    // The next start loads them: the bell counts both.
    await page.reload();
    await expect(page.getByTestId("notifications-badge").textContent()).resolves.toBe("2");
    await shot(page, "phone-bell");

    await page.getByTestId("notifications-bell").click();
    const screen = page.getByTestId("notificaciones-screen");
    await screen.waitFor();
    await expect(screen.getByTestId("notification-tile").count()).resolves.toBe(2);
    await shot(page, "phone-notifications");
    // Picks the tile by its text, as both tiles have a mark. Pressing it leaves one mark, and the
    // badge goes from 2 to 1.
    await screen.getByTestId("notification-tile").filter({ hasText: "Sin título" }).getByTestId("notification-mark").click();
    await expect(screen.getByTestId("notification-mark").count()).resolves.toBe(1);
    await screen.getByTestId("top-bar-back").click();
    await screen.waitFor({ state: "detached" });
    await expect(page.getByTestId("notifications-badge").textContent()).resolves.toBe("1");

    await page.getByTestId("notifications-bell").click();
    await screen.getByTestId("notifications-clear").click();
    await expect(screen.getByTestId("notification-tile").count()).resolves.toBe(0);
    // Used here for its waiting alone: it throws unless the stored list becomes empty too, not
    // just the one on the screen.
    await storedNotifications(app, 0);
    await page.keyboard.press("Escape");
    // With nothing left to count the badge is absent from the page, rather than showing a zero.
    await expect(page.getByTestId("notifications-badge").count()).resolves.toBe(0);
  });

  it("says that push is off without an app id", async () => {
    app = await startApp();
    await app.open({}, phone);
    await waitForLog(app, /Push notifications are off: no push app id is configured/);
  });
});
