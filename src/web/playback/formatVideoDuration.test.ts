/*
 * Checks how durations are written, first through the formatter itself and then through
 * LocalVideo.fromLibrary, which also picks the title to show.
 */
import { describe, expect, it } from "vitest";
import { formatVideoDuration } from "./formatVideoDuration";
import { LocalVideo } from "./LocalVideo";

describe("formatVideoDuration", () => {
  // The large values show that minutes run past the hour and that two digits are a minimum: 360001
  // s gives "6000:01".
  it.each([
    [0, "00:00"],
    [9, "00:09"],
    [59, "00:59"],
    [60, "01:00"],
    [75, "01:15"],
    [3600, "60:00"],
    [3725, "62:05"],
    [6000 * 60 + 1, "6000:01"],
  ])("writes %d s as %s", (seconds, text) => {
    expect(formatVideoDuration(seconds)).toBe(text);
  });
});

describe("LocalVideo.fromLibrary", () => {
  // An empty or blank title gives way to the file name, whose own spaces are kept; a null duration
  // gives an empty text, not "00:00".
  it.each([
    { title: "Vacaciones", duration: 59, path: "/v/Vacaciones.mp4", shown: "Vacaciones", durationText: "00:59" },
    { title: "", duration: 3600, path: "/v/sub/  .mp4", shown: "  .mp4", durationText: "60:00" },
    { title: "   ", duration: null, path: "/v/x.mkv", shown: "x.mkv", durationText: "" },
  ])("shows $shown for the title $title of $path", ({ title, duration, path, shown, durationText }) => {
    const video = LocalVideo.fromLibrary("id", title, duration, path, null);
    expect([video.title, video.durationText, video.path]).toEqual([shown, durationText, path]);
  });
});
