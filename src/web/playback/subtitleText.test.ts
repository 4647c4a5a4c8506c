/*
 * Checks that WebVTT comes back unchanged, while SubRip loses its byte order mark and carriage
 * returns and gains header and dotted milliseconds.
 */
import { describe, expect, it } from "vitest";
import { subtitleAsWebVtt } from "./subtitleText";

describe("subtitleAsWebVtt", () => {
  it("keeps WebVTT and turns SubRip into it", () => {
    expect(subtitleAsWebVtt("WEBVTT\n\n00:00.000 --> 00:01.000\nHola\n")).toBe("WEBVTT\n\n00:00.000 --> 00:01.000\nHola\n");
    expect(subtitleAsWebVtt("\uFEFF1\r\n00:00:01,500 --> 00:00:02,250\r\nHola\r\n")).toBe("WEBVTT\n\n1\n00:00:01.500 --> 00:00:02.250\nHola\n");
  });
});
