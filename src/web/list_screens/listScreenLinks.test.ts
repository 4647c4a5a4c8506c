/*
 * Checks openListLink alone, with the dispatcher mocked: what it forwards for a tapped channel,
 * and that a null URL stops it before the dispatcher.
 */
import { describe, expect, it, vi } from "vitest";
import { createM3uEntry } from "../../core";
import { openLink } from "../playback/openLink";
import type { AppContext } from "../toolkit";
import { openListLink } from "./listScreenLinks";

vi.mock("../playback/openLink", () => ({ openLink: vi.fn(() => Promise.resolve()) }));

describe("openListLink", () => {
  // An empty object is enough, since the context is only passed along here.
  const context = {} as AppContext;
  const key = { mounted: true };

  it("hands a channel to the link dispatcher with its arguments as they are", async () => {
    const entry = createM3uEntry({ url: "http://tv.example/1", embed: true });
    const headers = { Referer: "", "User-Agent": "VLC" };
    // The import flag is true, so a function is expected as offerImport; it is not called.
    await openListLink("http://tv.example/1", context, headers, true, key, { entry, isM3uList: false });
    expect(openLink).toHaveBeenCalledWith({ url: "http://tv.example/1", context, headers, offerImport: expect.any(Function), entry, isM3uList: false });
  });

  it("starts nothing for a station without a URL", async () => {
    // The mock still holds the previous test's call, which would fail the check below.
    vi.mocked(openLink).mockClear();
    await openListLink(null, context, { Referer: "", "User-Agent": "" }, false, key, {});
    expect(openLink).not.toHaveBeenCalled();
  });
});
