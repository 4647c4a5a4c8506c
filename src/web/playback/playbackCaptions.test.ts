/*
 * Checks caption texts for pairs of duration and position, where the duration alone decides
 * whether both texts carry hours.
 */
import { describe, expect, it } from "vitest";
import { playbackCaptions } from "./playbackCaptions";

const s = (seconds: number) => seconds * 1_000_000;

describe("playbackCaptions", () => {
  it.each([
    { duration: s(2 * 3600 + 3 * 60), position: s(65), expected: { position: "0:01:05", duration: "2:03:00" } },
    { duration: s(4 * 60 + 7), position: s(65), expected: { position: "01:05", duration: "04:07" } },
    { duration: 0, position: s(3600 + 2 * 60 + 3), expected: { position: "02:03", duration: "00:00" } }, // live: hours dropped
    { duration: s(3600), position: 0, expected: { position: "0:00:00", duration: "1:00:00" } },
    { duration: s(59 * 60 + 59.9), position: s(0.9), expected: { position: "00:00", duration: "59:59" } },
  ])("$expected", ({ duration, position, expected }) => {
    // With duration 0, a position of 3723 s gives "02:03": 62 whole minutes, of which 62 % 60
    // leaves 2, and 3 seconds.
    expect(playbackCaptions(duration, position)).toEqual(expected);
  });
});
