import { appConfig } from "../../platform/appConfig";
import { pageOneSignalService } from "./oneSignalWebSdk";
import { log } from "../../toolkit";

const print = log("notifications");

/** A notification that arrived while the app is in the foreground; each part may be absent. */
export interface ForegroundNotification {
  title: string | null;
  body: string | null;
  launchUrl: string | null;
}

export interface PushDeviceState {
  /** This device's id at the push service. */
  userId: string | null;
}

/** The operations of the push service that the app uses. */
export interface PushService {
  setAppId(appId: string): void;
  /** Asks the user for the push permission; null when no answer came. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean | null>;
  /** Registers the foreground handler; returns its removal. */
  setForegroundHandler(handler: (notification: ForegroundNotification) => void): () => void;
  getDeviceState(): Promise<PushDeviceState | null>;
}

export interface LoadedPushService {
  service: PushService;
  appId: string;
}

let plugged: (() => PushService | null) | null = null;

/**
 * Puts a push service in place of the one the page carries (another SDK, or a fake in tests);
 * null goes back to the page's own.
 */
export function plugPushService(factory: (() => PushService | null) | null): void {
  plugged = factory;
}

/**
 * The push service with the app id of the host's settings. Without an app id, or without a push
 * SDK on the page, push is off: the log says so and the answer is null.
 */
export async function loadPushService(config?: { pushAppId: string | null }): Promise<LoadedPushService | null> {
  const { pushAppId } = config ?? (await appConfig());
  if (!pushAppId) {
    print("Push notifications are off: no push app id is configured");
    return null;
  }
  const service = plugged ? plugged() : pageOneSignalService();
  if (!service) {
    print("Push notifications are off: the push service's web SDK is not loaded on this page");
    return null;
  }
  return { service, appId: pushAppId };
}
