import {
  compareNotificationsNewestFirst,
  decodeStoredNotification,
  encodeNotification,
  isUnopenedNotification,
  type NotificationRecord,
} from "./notificationRecord";

// The stored "notificaciones" list: one record JSON text per received notification, in the order
// stored. Every operation takes the stored list and gives the list to write back.

/** How many of the newest records are shown and counted. */
export const SHOWN_NOTIFICATIONS = 8;

export interface LatestNotifications {
  /** The newest records, newest first. */
  notifications: NotificationRecord[];
  /** How many of them are not opened. */
  unreadNotifications: number;
}

/** The list with the record appended. Nothing trims it. */
export function appendNotification(stored: readonly string[], record: NotificationRecord): string[] {
  return [...stored, encodeNotification(record)];
}

/**
 * The newest records and their unread count. Throws on the first text that is not a record: one
 * broken element makes the whole read fail.
 */
export function latestNotifications(stored: readonly string[], limit = SHOWN_NOTIFICATIONS): LatestNotifications {
  const notifications = stored.map(decodeStoredNotification).sort(compareNotificationsNewestFirst).slice(0, limit);
  return { notifications, unreadNotifications: notifications.filter(isUnopenedNotification).length };
}

/**
 * The list with the first text that contains the record's id taken out and the record, opened,
 * appended at the end; null when no text contains the id.
 */
export function markNotificationOpened(stored: readonly string[], record: NotificationRecord): string[] | null {
  const index = stored.findIndex((text) => text.includes(record.id));
  if (index < 0) return null;
  return [...stored.slice(0, index), ...stored.slice(index + 1), encodeNotification({ ...record, opened: true })];
}
