/*
 * Follows notification records from creation through their JSON text to the stored list. Records
 * are made with fixed UTC times, so both the encoded text and the sort order are predictable. The
 * storage functions take a list of texts and return a new one, which the cases hand on to the next
 * call themselves.
 */
import { describe, expect, it } from "vitest";
import {
  createNotificationRecord,
  decodeStoredNotification,
  encodeNotification,
  notificationFromJson,
  notificationToJson,
  type NotificationRecord,
} from "./notificationRecord";
import { appendNotification, latestNotifications, markNotificationOpened } from "./notificationStorage";

/**
 * The third block must begin with 4 and the fourth with 8, 9, a or b, the version and variant
 * digits of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Date.UTC counts months from 0, so 4 is May: at(5) is 2024-05-01T12:05:00.000Z.
 */
const at = (minute: number) => new Date(Date.UTC(2024, 4, 1, 12, minute));
/**
 * Title and body derive from the id, so equal arguments give equal records and an expected value
 * can be rebuilt instead of kept.
 */
const record = (id: string, minute: number, opened = false, url: string | null = null): NotificationRecord =>
  createNotificationRecord({ id, title: `t${id}`, body: `b${id}`, url, opened, created: at(minute) });

describe("NotificationRecord", () => {
  it("writes all six keys, the url as null and the time as ISO-8601 text", () => {
    // Compared as text, so the key order set by notificationToJson counts too.
    expect(encodeNotification(record("n1", 5))).toBe('{"id":"n1","title":"tn1","body":"bn1","url":null,"opened":false,"created":"2024-05-01T12:05:00.000Z"}');
  });

  it("reads back what it writes", () => {
    const r = record("n2", 7, true, "https://ejemplo.org/noticia");
    expect(decodeStoredNotification(encodeNotification(r))).toEqual(r);
  });

  it("makes a new id and the current time when they are not given", () => {
    const made = createNotificationRecord({ title: "a", body: "b", opened: false }, () => at(1));
    // A missing id and a null id both pass the schema, and both are replaced by a new one.
    const read = [notificationFromJson({ title: "a", body: "b", opened: true, created: at(2).toISOString() }), notificationFromJson({ id: null, title: "a", body: "b", opened: true, created: at(2).toISOString() })];
    for (const r of [made, ...read]) expect(r.id).toMatch(UUID_V4);
    expect(new Set([made.id, ...read.map((r) => r.id)]).size).toBe(3);
    expect(made.created).toEqual(at(1));
    expect(read[0]!.url).toBeNull();
  });

  it.each([
    ["no title", { body: "b", opened: false, created: "2024-05-01T12:00:00Z" }],
    ["no body", { title: "t", opened: false, created: "2024-05-01T12:00:00Z" }],
    ["no opened", { title: "t", body: "b", created: "2024-05-01T12:00:00Z" }],
    ["opened as text", { title: "t", body: "b", opened: "false", created: "2024-05-01T12:00:00Z" }],
    ["no created", { title: "t", body: "b", opened: false }],
    ["a created that is no date", { title: "t", body: "b", opened: false, created: "ayer" }],
    ["a url that is not a text", { title: "t", body: "b", opened: false, created: "2024-05-01T12:00:00Z", url: 3 }],
    ["null", null],
  ])("refuses a record with %s", (_what, json) => {
    // Nothing is coerced: "false" is refused as a text, and "ayer" because Date.parse gives NaN
    // for it.
    expect(() => notificationFromJson(json)).toThrow();
  });

  it("gives the JSON form the app stores", () => {
    expect(notificationToJson(record("n3", 0, true, "u"))).toEqual({ id: "n3", title: "tn3", body: "bn3", url: "u", opened: true, created: "2024-05-01T12:00:00.000Z" });
  });
});

describe("stored notifications", () => {
  it("shows the 8 newest, newest first, and counts the unopened among them only", () => {
    // 12 records stored oldest first; the 4 oldest hold 2 unopened ones, the 8 newest 3.
    const unopened = new Set([0, 2, 5, 8, 11]);
    let stored: string[] = [];
    // The last argument is "opened", hence the negation; i serves as the minute too, so n11 is the
    // newest.
    for (let i = 0; i < 12; i++) stored = appendNotification(stored, record(`n${i}`, i, !unopened.has(i)));
    const { notifications, unreadNotifications } = latestNotifications(stored);
    expect(notifications.map((n) => n.id)).toEqual(["n11", "n10", "n9", "n8", "n7", "n6", "n5", "n4"]);
    // The newest 8 are n4 to n11, of which 5, 8 and 11 are unopened; 0 and 2 fall outside the cut.
    expect(unreadNotifications).toBe(3);
  });

  it("sorts by the time received, not by the stored order", () => {
    const stored = [record("late", 30), record("early", 1), record("middle", 10)].map(encodeNotification);
    // Merely reversing the stored order would give middle, early, late, so this passes only when
    // the creation times are compared.
    expect(latestNotifications(stored).notifications.map((n) => n.id)).toEqual(["late", "middle", "early"]);
  });

  it("reads nothing stored as an empty list without unread ones", () => {
    expect(latestNotifications([])).toEqual({ notifications: [], unreadNotifications: 0 });
  });

  it.each([["not JSON", "{roto"], ["a record without title", '{"body":"b","opened":false,"created":"2024-05-01T12:00:00Z"}']])(
    "fails the whole read on one element that is %s",
    (_what, broken) => {
      // Decoding covers the full list before sorting and cutting, so a broken text fails the read
      // wherever it stands, even beyond the limit.
      expect(() => latestNotifications([encodeNotification(record("ok", 1)), broken])).toThrow();
    },
  );

  it("moves a record to the end, opened, and leaves the others as they were", () => {
    const stored = [record("a", 1), record("b", 2), record("c", 3)].map(encodeNotification);
    const next = markNotificationOpened(stored, record("a", 1));
    // The untouched records are compared as their stored texts, which are carried over without
    // being decoded and encoded again.
    expect(next).toEqual([stored[1], stored[2], encodeNotification(record("a", 1, true))]);
    expect(stored).toHaveLength(3);
  });

  it("writes an already opened record again, at the end, without changing the shown order", () => {
    const stored = [record("a", 1, true), record("b", 2)].map(encodeNotification);
    const next = markNotificationOpened(stored, record("a", 1, true))!;
    // The record was opened already, so its new text equals the one taken out.
    expect(next[1]).toBe(stored[0]);
    expect(latestNotifications(next).notifications.map((n) => n.id)).toEqual(["b", "a"]);
  });

  it("answers null when no stored text contains the id", () => {
    // The id is looked for in the whole stored text, keys and values alike, and "zz" occurs in
    // neither.
    expect(markNotificationOpened([encodeNotification(record("a", 1))], record("zz", 1))).toBeNull();
  });
});
