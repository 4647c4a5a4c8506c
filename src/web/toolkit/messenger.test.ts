/*
 * Checks the message bar's queue on fake timers, stepping to the last millisecond of a bar and
 * then one further to pin the moment it goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScaffoldMessenger } from "./messenger";

describe("ScaffoldMessenger", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows one bar at a time, each for its own duration", () => {
    const messenger = new ScaffoldMessenger();
    messenger.showSnackBar({ content: "uno", durationMs: 1000 });
    messenger.showSnackBar({ content: "dos" });
    expect(messenger.current?.content).toBe("uno");
    vi.advanceTimersByTime(999);
    expect(messenger.current?.content).toBe("uno");
    vi.advanceTimersByTime(1);
    expect(messenger.current?.content).toBe("dos");
    // "dos" gives no duration, so it gets the default 4000 ms, counted from when "uno" left at
    // 1000 and not from when it was queued.
    vi.advanceTimersByTime(3999);
    expect(messenger.current?.content).toBe("dos");
    vi.advanceTimersByTime(1);
    expect(messenger.current).toBeNull();
  });

  it("hides the current bar at once and starts the next one's time afresh", () => {
    const messenger = new ScaffoldMessenger();
    messenger.showSnackBar({ content: "uno" });
    messenger.showSnackBar({ content: "dos", durationMs: 500 });
    // "uno" is hidden at 3000 of its 4000 ms; the 500 ms of "dos" run from there, so it goes at
    // 3500.
    vi.advanceTimersByTime(3000);
    messenger.hideCurrentSnackBar();
    expect(messenger.current?.content).toBe("dos");
    vi.advanceTimersByTime(499);
    expect(messenger.current?.content).toBe("dos");
    vi.advanceTimersByTime(1);
    expect(messenger.current).toBeNull();
  });
});
