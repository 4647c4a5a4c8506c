/*
 * Runs the preference store against a fake host and checks that its copy follows what the host
 * saves. One test lets a change from elsewhere arrive while the store's own write is still
 * unanswered, the other has the host refuse a write. The host has to be installed before
 * getInstance, because the store loads once and is kept until the reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ApiMethod, ApiParams, ApiResult } from "../../api/contract";
import { HostCallError } from "../../api/client";
import { fakeHost } from "../testing/fakeHost";
import { setHostClient } from "./hostClient";
import { SharedPreferences } from "./preferences";

afterEach(() => {
  SharedPreferences.resetForTests();
  setHostClient(null);
});

describe("SharedPreferences", () => {
  it("takes another app's saved lists, keeps its own unsaved change on top, and tells its listeners", async () => {
    const host = fakeHost({ prefs: { listas: ["a"] } });
    setHostClient(host);
    const prefs = await SharedPreferences.getInstance();
    const heard: (readonly string[])[] = [];
    prefs.addListener((keys) => heard.push(keys));

    const own = prefs.setStringList("listas", ["a", "mía"]);
    // Another tab's list was saved before this one's write reached the host.
    host.emit({ type: "prefsChanged", changes: [{ key: "listas", value: ["a", "otra"] }, { key: "gdpr", value: true }] });
    // The event's list replaces the copy first, then the unanswered edit from ["a"] to ["a",
    // "mía"] is laid on top, so "mía" ends up behind "otra".
    expect(prefs.getStringList("listas")).toEqual(["a", "otra", "mía"]);
    expect(prefs.getBool("gdpr")).toBe(true);
    expect(heard).toEqual([["listas", "gdpr"]]);
    await own;
    expect((await host.call("prefs.load", {})).values.listas).toEqual(["a", "mía"]);
  });

  it("goes back to the host's values when a write fails", async () => {
    const inner = fakeHost({ prefs: { primera: true } });
    setHostClient({
      ...inner,
      call<M extends ApiMethod>(method: M, params: ApiParams<M>): Promise<ApiResult<M>> {
        if (method === "prefs.write") return Promise.reject(new HostCallError("failed", "ENOSPC"));
        return inner.call(method, params);
      },
    });
    const prefs = await SharedPreferences.getInstance();
    // A refused write resolves to false instead of rejecting, and only after the reload has put
    // true back, so the next line needs no further wait.
    await expect(prefs.setBool("primera", false)).resolves.toBe(false);
    expect(prefs.getBool("primera")).toBe(true);
  });
});
