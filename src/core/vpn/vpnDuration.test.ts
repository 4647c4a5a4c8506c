/*
 * Checks writing milliseconds as HH:MM:SS and reading whole minutes back from such a text.
 */
import { expect, test } from "vitest";
import { durationMinutes, formatVpnDuration } from "./vpnDuration";

test.each([
  [0, "00:00:00"],
  [59_999, "00:00:59"],
  [3_599_000, "00:59:59"],
  [3_600_000, "01:00:00"],
  [(100 * 3600 + 5 * 60 + 7) * 1000, "100:05:07"],
  [-5, "00:00:00"],
])("%d ms is %s", (ms, text) => {
  expect(formatVpnDuration(ms)).toBe(text);
});

test.each([
  ["00:00:00", 0],
  ["00:59:59", 59],
  ["01:00:00", 60],
  ["03:00:00", 180],
  ["", null],
  ["1:2", null],
])("%s lasted %s whole minutes", (text, minutes) => {
  // Seconds are cut, not rounded: 00:59:59 gives 59.
  expect(durationMinutes(text)).toBe(minutes);
});
