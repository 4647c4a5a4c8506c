import { appConfig } from "../../platform/appConfig";
import { pageOneSignalService } from "./oneSignalWebSdk";
import { log } from "../../toolkit";
import type { PushService } from "./pushServiceTypes";

export type { ForegroundNotification, PushDeviceState, PushService } from "./pushServiceTypes";

const print = log("notifications");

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
