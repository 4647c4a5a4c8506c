/*
 * Runs the push adapter against a small hand-made SDK that notes the order of its calls and can
 * deliver notifications. Most tests hand the SDK over at once; the last one looks it up on a page
 * object, also through the queue of a script that has not run yet. The adapter holds its work back
 * until init has resolved, so tests that deliver notifications first let the pending promises
 * finish.
 */
import { describe, expect, it } from "vitest";
import { oneSignalPushService, pageOneSignalService, type OneSignalWebSdk } from "./oneSignalWebSdk";
import type { ForegroundNotification } from "./pushService";

/**
 * Taken from the interface's method signature, because the adapter's module does not export its
 * listener type.
 */
type Listener = Parameters<OneSignalWebSdk["Notifications"]["addEventListener"]>[1];

/** The web SDK's surface as the page global offers it, with a way to deliver a notification. */
function fakeSdk(options: { grant?: boolean | "no answer"; subscriptionId?: unknown } = {}) {
  // A set removes by identity, so the adapter must pass the same function object to add and
  // remove, or the listener would stay.
  const listeners = new Set<Listener>();
  const calls: string[] = [];
  let permission: unknown = false;
  const sdk: OneSignalWebSdk = {
    async init({ appId }) {
      calls.push(`init ${appId}`);
    },
    Notifications: {
      // A getter, so the adapter reads the value as it stands after the request and not the false
      // it started with.
      get permission() {
        return permission;
      },
      async requestPermission() {
        calls.push("requestPermission");
        // "no answer" leaves undefined, which is no boolean, so the adapter answers null. A
        // missing grant counts as refused.
        permission = options.grant === "no answer" ? undefined : (options.grant ?? false);
      },
      addEventListener(_event, listener) {
        listeners.add(listener);
      },
      removeEventListener(_event, listener) {
        listeners.delete(listener);
      },
    },
    User: { PushSubscription: { id: "subscriptionId" in options ? options.subscriptionId : "sub-1" } },
  };
  return { sdk, calls, listeners, deliver: (notification: Record<string, unknown>) => listeners.forEach((l) => l({ notification })) };
}

/**
 * A zero timeout fires after the queued promise callbacks, which is enough here because the fake
 * itself uses no timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the push service's web SDK", () => {
  it.each([
    { grant: true as const, answer: true },
    { grant: false as const, answer: false },
    { grant: "no answer" as const, answer: null },
  ])("answers the permission request $grant with $answer, after the start with the app id", async ({ grant, answer }) => {
    const fake = fakeSdk({ grant });
    const service = oneSignalPushService((use) => use(fake.sdk));
    service.setAppId("app-1");
    // The request follows setAppId without a wait between them; the adapter itself puts init
    // first, which the recorded order then proves.
    await expect(service.requestPermission(false)).resolves.toBe(answer);
    expect(fake.calls).toEqual(["init app-1", "requestPermission"]);
  });

  it("hands over foreground notifications with only texts as texts, until the handler is removed", async () => {
    const fake = fakeSdk();
    const service = oneSignalPushService((use) => use(fake.sdk));
    service.setAppId("app-1");
    const heard: ForegroundNotification[] = [];
    const remove = service.setForegroundHandler((n) => heard.push(n));
    await settle();
    fake.deliver({ title: "Hola", body: "Cuerpo", launchURL: "https://ejemplo.org/n" });
    // A number, a missing field and a null each arrive as null.
    fake.deliver({ title: 7, launchURL: null });
    remove();
    // The listener leaves the SDK only after a few promise steps. Without this wait "tarde" would
    // still be heard.
    await settle();
    fake.deliver({ title: "tarde" });
    expect(heard).toEqual([
      { title: "Hola", body: "Cuerpo", launchUrl: "https://ejemplo.org/n" },
      { title: null, body: null, launchUrl: null },
    ]);
  });

  // The fake tests for the key with `in`, so a null id reaches the adapter as null and is not
  // replaced by "sub-1". The number 12 fails the adapter's string check.
  it.each([
    { id: "sub-9", userId: "sub-9" },
    { id: null, userId: null },
    { id: 12, userId: null },
  ])("reads the device id $id as $userId", async ({ id, userId }) => {
    const fake = fakeSdk({ subscriptionId: id });
    const service = oneSignalPushService((use) => use(fake.sdk));
    service.setAppId("app-1");
    await expect(service.getDeviceState()).resolves.toEqual({ userId });
  });

  it("finds the SDK on the page, or its queue, or nothing", async () => {
    const fake = fakeSdk({ grant: true });
    expect(pageOneSignalService({})).toBeNull();
    // An init that is not a function does not pass for an SDK, and this page has no queue to fall
    // back on.
    expect(pageOneSignalService({ OneSignal: { init: "no" } })).toBeNull();
    expect(pageOneSignalService({ OneSignal: fake.sdk })).not.toBeNull();

    // A page whose SDK script has not run yet: the calls wait in its queue.
    const queue: ((sdk: OneSignalWebSdk) => void)[] = [];
    const queued = pageOneSignalService({ OneSignalDeferred: queue })!;
    queued.setAppId("app-2");
    const answer = queued.requestPermission(false);
    // Plays the part of the SDK's script: both calls have only left callbacks in the array so far,
    // and they now run in the order they were pushed, init first.
    for (const callback of queue) callback(fake.sdk);
    await expect(answer).resolves.toBe(true);
    expect(fake.calls).toEqual(["init app-2", "requestPermission"]);
  });
});
