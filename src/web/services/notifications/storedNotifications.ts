import { appendNotification, latestNotifications, markNotificationOpened, type LatestNotifications, type NotificationRecord } from "../../../core";
import { SharedPreferences } from "../../platform/preferences";

// The received notifications in the preference store, edited whole: each operation takes the
// store (its only wait), then reads, changes and writes the list without waiting for the write.

export const NOTIFICACIONES = "notificaciones";

/** Appends one record to the stored notifications. */
export async function storeNotification(record: NotificationRecord): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  void prefs.setStringList(NOTIFICACIONES, appendNotification(prefs.getStringList(NOTIFICACIONES) ?? [], record));
}

/** The 8 newest stored records and their unread count; fails on a stored text that is no record. */
export async function readLatestNotifications(): Promise<LatestNotifications> {
  const prefs = await SharedPreferences.getInstance();
  return latestNotifications(prefs.getStringList(NOTIFICACIONES) ?? []);
}

/** Stores the record as opened, at the end of the list; false when it is not stored. */
export async function storeNotificationOpened(record: NotificationRecord): Promise<boolean> {
  const prefs = await SharedPreferences.getInstance();
  const next = markNotificationOpened(prefs.getStringList(NOTIFICACIONES) ?? [], record);
  if (!next) return false;
  record.opened = true;
  void prefs.setStringList(NOTIFICACIONES, next);
  return true;
}

/** Removes every stored record, also those never shown. */
export async function removeStoredNotifications(): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  void prefs.remove(NOTIFICACIONES);
}
