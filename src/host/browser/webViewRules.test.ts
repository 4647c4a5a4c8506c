/*
 * Checks the pure decisions behind the browser's web views: which addresses load, which history
 * entries back and forward lead to, and which request headers are reported. The first two are
 * table-driven, so a new case is one more row. No browser or server is started.
 */
import { describe, expect, it } from "vitest";
import { requestHeadersForApp } from "../chromium/requestHeaders";
import { historySteps, loadableAddress } from "./webViewRules";

describe("loadableAddress", () => {
  it.each([
    ["https://ejemplo.com/a", null],
    ["http://127.0.0.1:9/x", null],
    ["about:blank", null],
    ["file:///etc/passwd", "el navegador no abre direcciones file:"],
    ["chrome://settings", "el navegador no abre direcciones chrome:"],
    ["no es una dirección", "dirección no válida: no es una dirección"],
  ])("%s", (url, refusal) => {
    // Null means the address may load; otherwise the exact Spanish refusal is compared, so
    // rewording a message breaks these rows.
    expect(loadableAddress(url)).toBe(refusal);
  });
});

describe("historySteps", () => {
  const entry = (id: number, url: string) => ({ id, url });
  it.each([
    { name: "the first page after the empty start has no back", entries: [entry(1, "about:blank"), entry(2, "http://a/")], current: 1, back: null, forward: null },
    { name: "a second page goes back to the first", entries: [entry(1, "about:blank"), entry(2, "http://a/"), entry(3, "http://b/")], current: 2, back: 2, forward: null },
    { name: "after going back there is a forward", entries: [entry(1, "about:blank"), entry(2, "http://a/"), entry(3, "http://b/")], current: 1, back: null, forward: 3 },
    { name: "a history that did not start empty goes back to its first page", entries: [entry(5, "http://a/"), entry(6, "http://b/")], current: 1, back: 5, forward: null },
    { name: "only the empty start", entries: [entry(1, "about:blank")], current: 0, back: null, forward: null },
  ])("$name", ({ entries, current, back, forward }) => {
    // The expected values are entry ids, not indexes: with ids 1, 2, 3 and current 2, back is
    // entry 1 of the list, whose id is 2.
    expect(historySteps(entries, current)).toEqual({ back, forward });
  });
});

describe("requestHeadersForApp", () => {
  it("names the headers as a web view does and drops oversized or pseudo ones", () => {
    // Input names are lower case and come back capitalised per word; the 9000-character value and
    // the name starting with a colon must both be missing.
    expect(requestHeadersForApp({ referer: "http://a/", ":authority": "a", "x-big": "v".repeat(9000), "user-agent": "UA", "sec-ch-ua": "x" })).toEqual({
      Referer: "http://a/",
      "User-Agent": "UA",
      "Sec-Ch-Ua": "x",
    });
  });
});
