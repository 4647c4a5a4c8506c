import { z } from "zod";
import { newUuid } from "../playlists/newUuid";

/** One push notification received while the app was in the foreground. */
export interface NotificationRecord {
  id: string;
  title: string;
  body: string;
  /** The notification's launch URL. */
  url: string | null;
  /** The user has opened it or marked it as read. */
  opened: boolean;
  created: Date;
}

export interface NotificationJson {
  id: string;
  title: string;
  body: string;
  url: string | null;
  opened: boolean;
  /** ISO-8601 text. */
  created: string;
}

export interface NotificationFields {
  id?: string | null;
  title: string;
  body: string;
  url?: string | null;
  opened: boolean;
  created?: Date;
}

/** A record with a new id and the current time unless they are given. */
export function createNotificationRecord(fields: NotificationFields, now: () => Date = () => new Date()): NotificationRecord {
  return {
    id: fields.id ?? newUuid(),
    title: fields.title,
    body: fields.body,
    url: fields.url ?? null,
    opened: fields.opened,
    created: fields.created ?? now(),
  };
}

/** All six keys, "url" as null when absent. */
export function notificationToJson(record: NotificationRecord): NotificationJson {
  return {
    id: record.id,
    title: record.title,
    body: record.body,
    url: record.url,
    opened: record.opened,
    created: record.created.toISOString(),
  };
}

/**
 * Reads a decoded record; throws when "title", "body", "opened" or "created" is missing or of the
 * wrong kind. A record without "id" gets a new one, which is not written back.
 */
export function notificationFromJson(json: unknown): NotificationRecord {
  const parsed = notificationJsonSchema.parse(json);
  return createNotificationRecord({ ...parsed, created: new Date(parsed.created) });
}

export function encodeNotification(record: NotificationRecord): string {
  return JSON.stringify(notificationToJson(record));
}

/** One stored text; throws when it is not JSON or not a record. */
export function decodeStoredNotification(text: string): NotificationRecord {
  return notificationFromJson(JSON.parse(text));
}

/** Sort order of the shown list: the latest first. */
export function compareNotificationsNewestFirst(a: NotificationRecord, b: NotificationRecord): number {
  return b.created.getTime() - a.created.getTime();
}

export function isUnopenedNotification(record: NotificationRecord): boolean {
  return !record.opened;
}

const isoDateText = z.string().refine((text) => !Number.isNaN(Date.parse(text)), "not an ISO-8601 date and time");

const notificationJsonSchema = z.object({
  id: z.string().nullish(),
  title: z.string(),
  body: z.string(),
  url: z.string().nullish(),
  opened: z.boolean(),
  created: isoDateText,
});
