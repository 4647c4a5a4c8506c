/*
 * Checks the launch switches for both values of root and autoplay, and the User-Agent text built
 * from a browser version. Both functions are pure, so no browser is started.
 */
import { describe, expect, it } from "vitest";
import { chromiumLaunchArgs, pageUserAgent } from "./chromiumArgs";

describe("chromiumLaunchArgs", () => {
  it.each([
    { runningAsRoot: true, autoplay: true, has: ["--no-sandbox", "--autoplay-policy=no-user-gesture-required"], lacks: [] },
    { runningAsRoot: false, autoplay: false, has: [], lacks: ["--no-sandbox", "--autoplay-policy=no-user-gesture-required"] },
  ])("root $runningAsRoot, autoplay $autoplay", ({ has, lacks, ...input }) => {
    // The rest pattern leaves just runningAsRoot and autoplay in input.
    const args = chromiumLaunchArgs(input);
    for (const arg of has) expect(args).toContain(arg);
    for (const arg of lacks) expect(args).not.toContain(arg);
    expect(args).toContain("--password-store=basic");
  });
});

describe("pageUserAgent", () => {
  it("names the browser's version and no headless marker", () => {
    expect(pageUserAgent("156.0.8078.159")).toBe(
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.8078.159 Safari/537.36",
    );
  });
  it("never carries a version text that is not one", () => {
    expect(pageUserAgent("HeadlessChrome/1 (x)")).toContain("Chrome/0.0.0.0 ");
  });
});
