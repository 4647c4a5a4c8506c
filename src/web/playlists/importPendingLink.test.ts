/*
 * Drives importPendingLink under fake timers, with console output and host calls collected in two
 * arrays that are renewed for each test. The pending link is module state in appGlobals, which a
 * test sets before the call and the cleanup empties. The cases cover no link at all, and links
 * that have to reach the player route instead of the list import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiMethod, ApiParams, ApiResult } from "../../api/contract";
import { appGlobals } from "./appGlobals";
import { setHostClient } from "../platform/hostClient";
import { fakeHost } from "../testing/fakeHost";
import { NavigatorState, ScaffoldMessenger, pageRoute, routeContext } from "../toolkit";
import { importPendingLink } from "./importPendingLink";

let logs: string[];
let calls: string[];

beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logs.push(String(line)));
  const base = fakeHost();
  calls = [];
  setHostClient({
    ...base,
    async call<M extends ApiMethod>(method: M, params: ApiParams<M>): Promise<ApiResult<M>> {
      calls.push(method);
      if (method === "app.config") return { pasteSiteHost: "pastebin.com" } as ApiResult<M>;
      return base.call(method, params);
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHostClient(null);
  appGlobals.pendingIncomingLink = null;
});

const context = () => {
  const root = new NavigatorState("root", pageRoute(() => null));
  return routeContext({ navigator: root, route: null }, root, new ScaffoldMessenger());
};

describe("importPendingLink", () => {
  it("does nothing without a pending link", async () => {
    await importPendingLink(context());
    expect(logs).toEqual([]);
  });

  // None of these has a list extension: ".mp4" is no list, ".M3U" fails because case counts, and
  // "get.php?type=m3u" yields ".php" since the query is not part of the path.
  it.each(["https://127.0.0.1/video.mp4", "https://127.0.0.1/LISTA.M3U", "https://127.0.0.1/get.php?type=m3u"])(
    "opens %s, which is no list, after 500 ms and clears it just before",
    async (link) => {
      appGlobals.pendingIncomingLink = new URL(link);
      const pushed: (string | undefined)[] = [];
      // Taken before the spy replaces it; calling the prototype's method from inside the mock
      // would call the mock again.
      const open = NavigatorState.prototype.open;
      vi.spyOn(NavigatorState.prototype, "open").mockImplementation(function (this: NavigatorState, options) {
        pushed.push(options.name);
        return open.call(this, options);
      });
      const done = importPendingLink(context());
      // 499 ms leaves the link pending and one more reaches 500, which pins both the length of the
      // wait and the clearing after it.
      await vi.advanceTimersByTimeAsync(499);
      expect(appGlobals.pendingIncomingLink).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(appGlobals.pendingIncomingLink).toBeNull();
      expect(logs[0]).toBe(`Llamada: ${link}`);
      // The link dispatcher has it: its wait sheet went up, and no list was downloaded.
      expect(pushed[0]).toBe("video-loading");
      expect(calls).not.toContain("lists.download");
    },
  );
});
