import type { ForegroundNotification, PushService } from "./pushService";
import { logFailure } from "../../toolkit";

// The push service's web SDK (version 16) as a page carries it: its script defines the global
// `OneSignal`, or runs the callbacks queued in `OneSignalDeferred` once it has loaded. No SDK
// package is bundled; a page that includes the SDK's script gets push notifications through this.

interface SdkNotification {
  title?: unknown;
  body?: unknown;
  launchURL?: unknown;
}

interface SdkForegroundEvent {
  notification?: SdkNotification;
}

type SdkListener = (event: SdkForegroundEvent) => void;

/** The part of the web SDK that the app uses. */
export interface OneSignalWebSdk {
  init(options: { appId: string }): Promise<void>;
  Notifications: {
    readonly permission?: unknown;
    requestPermission(): Promise<unknown>;
    addEventListener(event: "foregroundWillDisplay", listener: SdkListener): void;
    removeEventListener(event: "foregroundWillDisplay", listener: SdkListener): void;
  };
  User?: { PushSubscription?: { readonly id?: unknown } };
}

interface SdkWindow {
  OneSignal?: unknown;
  OneSignalDeferred?: unknown;
}

/** The SDK the page carries, or null when the page has none. */
export function pageOneSignalService(win: SdkWindow = window as SdkWindow): PushService | null {
  if (isSdk(win.OneSignal)) {
    const sdk = win.OneSignal;
    return oneSignalPushService((use) => use(sdk));
  }
  const queue = win.OneSignalDeferred;
  if (Array.isArray(queue)) {
    return oneSignalPushService((use) => new Promise((resolve, reject) => queue.push((sdk: OneSignalWebSdk) => use(sdk).then(resolve, reject))));
  }
  return null;
}

type WithSdk = <T>(use: (sdk: OneSignalWebSdk) => Promise<T>) => Promise<T>;

/** The app's push operations over the SDK; every call waits for the SDK's start with the app id. */
export function oneSignalPushService(withSdk: WithSdk): PushService {
  let started: Promise<void> | null = null;
  const ready: WithSdk = (use) =>
    withSdk(async (sdk) => {
      if (!started) throw new Error("the push service's app id is not set");
      await started;
      return use(sdk);
    });
  return {
    setAppId(appId) {
      started = withSdk((sdk) => sdk.init({ appId }));
      started.catch(logFailure("Push service not started"));
    },
    // The web SDK has no fallback to the system settings: the browser's own prompt is all there is.
    requestPermission: () =>
      ready(async (sdk) => {
        await sdk.Notifications.requestPermission();
        const permission = sdk.Notifications.permission;
        return typeof permission === "boolean" ? permission : null;
      }),
    setForegroundHandler(handler) {
      const listener: SdkListener = (event) => handler(foregroundNotification(event));
      let removed = false;
      void ready(async (sdk) => {
        if (!removed) sdk.Notifications.addEventListener("foregroundWillDisplay", listener);
      }).catch(logFailure("Push notifications not heard"));
      return () => {
        removed = true;
        void ready(async (sdk) => sdk.Notifications.removeEventListener("foregroundWillDisplay", listener)).catch(logFailure("Push listener not removed"));
      };
    },
    getDeviceState: () =>
      ready(async (sdk) => {
        const id = sdk.User?.PushSubscription?.id;
        return { userId: typeof id === "string" ? id : null };
      }),
  };
}

// What the SDK hands over comes from the push service's sender: only texts are taken as texts.
function foregroundNotification(event: SdkForegroundEvent): ForegroundNotification {
  const n = event.notification ?? {};
  return { title: textOrNull(n.title), body: textOrNull(n.body), launchUrl: textOrNull(n.launchURL) };
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function isSdk(value: unknown): value is OneSignalWebSdk {
  if (typeof value !== "object" || value === null) return false;
  const sdk = value as Partial<OneSignalWebSdk>;
  return typeof sdk.init === "function" && typeof sdk.Notifications === "object" && sdk.Notifications !== null;
}
