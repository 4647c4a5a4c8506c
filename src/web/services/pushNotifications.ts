import { createNotificationRecord } from "../../core";
import { loadPushService, type ForegroundNotification, type PushService } from "./notifications/pushService";
import { storeNotification } from "./notifications/storedNotifications";
import { log, logFailure } from "../toolkit";

const print = log("pushNotifications");

let removeForegroundHandler: (() => void) | null = null;

/**
 * Registers with the push service, called once at start-up and not awaited. None of its steps
 * waits for another: the app id, the permission request, the foreground handler, the device id.
 */
export async function setUpPushNotifications(): Promise<void> {
  const push = await loadPushService();
  if (!push) return;
  const { service, appId } = push;
  service.setAppId(appId);
  void service.requestPermission(false).then(
    (accepted) => print(`Accepted permission: ${accepted === true}`),
    logFailure("Push permission not asked"),
  );
  removeForegroundHandler?.();
  // Heard for the whole run; `stopPushNotifications` ends it.
  removeForegroundHandler = service.setForegroundHandler(onForegroundNotification);
  void logPushPlayerId(service);
}

/** Stops hearing foreground notifications. */
export function stopPushNotifications(): void {
  removeForegroundHandler?.();
  removeForegroundHandler = null;
}

/**
 * Stores a notification that arrived in the foreground. The lists store is not reloaded: the
 * record shows with its next notification load.
 */
export function onForegroundNotification(notification: ForegroundNotification): void {
  const record = createNotificationRecord({
    title: notification.title ?? "Sin título",
    body: notification.body ?? "Sin cuerpo",
    url: notification.launchUrl,
    opened: false,
  });
  void storeNotification(record).catch(logFailure("Notification not stored"));
  print(`onesignal: ${notification.title ?? "null"}`);
}

async function logPushPlayerId(service: PushService): Promise<void> {
  try {
    const state = await service.getDeviceState();
    print(`OneSignal player id: ${state?.userId ?? "null"}`);
  } catch (error) {
    print(`Push device state not read: ${String(error)}`);
  }
}
