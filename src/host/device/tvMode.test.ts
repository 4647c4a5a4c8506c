/*
 * Checks TV detection from its parts up: user agents that must or must not count as a TV, then the
 * three signals that isTvMode combines, then the feature list that follows from the result. The
 * two agent lists feed the detection tests, and their first entries also serve as the sample TV
 * and desktop in the isTvMode table.
 */
import { describe, expect, it } from "vitest";
import { FEATURE_LEANBACK, isTvMode, isTvUserAgent, systemFeatures } from "./tvMode";

/**
 * Each agent needs just one marker to match. The Fire TV stick is known only by its model, AFTMM,
 * while "GoogleTV" and "AppleTV11,1" match because the blank in those markers is optional. Keep a
 * TV browser in first place, since the isTvMode test takes it from there.
 */
const TV_AGENTS = [
  "Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36",
  "Mozilla/5.0 (SMART-TV; X11; Linux armv7l) AppleWebKit/537.42 (KHTML, like Gecko) Chromium/25.0.1349.2 Chrome/25.0.1349.2 Safari/537.42",
  "Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0.3945.79 Safari/537.36 WebAppManager",
  "Mozilla/5.0 (Linux; webOS/3.0; LGE) AppleWebKit/537.36 (KHTML, like Gecko) Safari/537.36",
  "Mozilla/5.0 (DirectFB; Linux; ko-KR) AppleWebKit/534.26+ (KHTML, like Gecko) Version/5.0 Safari/534.26+ LG Browser/5.00.00(+mouse+3D+SCREEN+TUNER; LGE; 42LM6700-SA; 04.41.03; 0x00000001;); LG NetCast.TV-2012",
  "Mozilla/5.0 (Linux; Android 7.1.2; AFTMM Build/NS6265; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/70.0.3538.110 Mobile Safari/537.36",
  "Mozilla/5.0 (Linux; Android 9; SHIELD Android TV Build/PPR1.180610.011; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/74.0.3729.136 Mobile Safari/537.36",
  "Mozilla/5.0 (X11; Linux armv7l) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/88.0.4324.152 Safari/537.36 CrKey/1.54.248666",
  "Mozilla/5.0 (Linux; Android 12; Chromecast Build/STTE.230319.008; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/113.0.5672.163 Mobile Safari/537.36",
  "Mozilla/5.0 (Linux; Android 10; BRAVIA 4K UR3 Build/QTG3.200305.006.S292; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/91.0.4472.120 Mobile Safari/537.36",
  "Mozilla/5.0 (Linux; U; Android 4.2.2; he-il; NEO-X5-116A Build/JDQ39) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Safari/534.30 GoogleTV/092754",
  "AppleTV11,1/11.1",
  "Roku/DVP-9.10 (519.10E04111A)",
  "Mozilla/5.0 (Linux; VIDAA/5.0(Hisense;SmartTV;65A6G;MSD6886;HU65A6100UW/0000;)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/63.0.3239.0 Safari/537.36",
  "Mozilla/5.0 (X11; FreeBSD; U; Viera; de-DE) AppleWebKit/537.11 (KHTML, like Gecko) Viera/3.10.0 Chrome/23.0.1271.97 Safari/537.11",
  "Opera/9.80 (Linux mips; U; HbbTV/1.1.1 (; Philips; ; ; ; ) CE-HTML/1.0 NETTV/3.2.1; en) Presto/2.6.33 Version/10.70",
];

/**
 * Near misses matter most here: KFTRWI contains "FT" but no word starting with AFT, and the other
 * Android agents are phones. The empty string covers a client that sends no agent; it matches no
 * marker. The first entry must stay a desktop browser for the isTvMode test.
 */
const OTHER_AGENTS = [
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36",
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0",
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36",
  "Mozilla/5.0 (Linux; Android 13; SAMSUNG SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36",
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15",
  // A Fire tablet, not a Fire TV.
  "Mozilla/5.0 (Linux; Android 9; KFTRWI) AppleWebKit/537.36 (KHTML, like Gecko) Silk/124.2.1 like Chrome/124.0.6367.219 Safari/537.36",
  "",
];

describe("isTvUserAgent", () => {
  // The agent is part of the test's name, so a failure shows which browser was misjudged.
  it.each(TV_AGENTS)("knows a TV browser: %s", (agent) => {
    expect(isTvUserAgent(agent)).toBe(true);
  });
  it.each(OTHER_AGENTS)("leaves out a phone or desktop browser: %s", (agent) => {
    expect(isTvUserAgent(agent)).toBe(false);
  });
});

describe("isTvMode", () => {
  // The fallback only satisfies the type of an indexed read; both lists have a first entry.
  const desktop = OTHER_AGENTS[0] ?? "";
  const tv = TV_AGENTS[0] ?? "";
  // The first row has no signal on and expects false. Each other row turns on exactly one, so a
  // signal dropped from the condition makes its own row fail.
  it.each([
    { hostTv: false, tvParam: false, userAgent: desktop, expected: false },
    { hostTv: true, tvParam: false, userAgent: desktop, expected: true },
    { hostTv: false, tvParam: true, userAgent: desktop, expected: true },
    { hostTv: false, tvParam: false, userAgent: tv, expected: true },
  ])("host $hostTv, tv=1 $tvParam → $expected", ({ hostTv, tvParam, userAgent, expected }) => {
    expect(isTvMode(hostTv, { tvParam, userAgent })).toBe(expected);
  });
});

describe("systemFeatures", () => {
  // Both modes are checked for Wi-Fi, since the TV list must add leanback to the common features,
  // not replace them.
  it("holds leanback on a TV only, and Wi-Fi always", () => {
    expect(systemFeatures(true)).toContain(FEATURE_LEANBACK);
    expect(systemFeatures(false)).not.toContain(FEATURE_LEANBACK);
    expect(systemFeatures(false)).toContain("android.hardware.wifi");
    expect(systemFeatures(true)).toContain("android.hardware.wifi");
  });
});
