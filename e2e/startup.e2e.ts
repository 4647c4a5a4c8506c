/*
 * Drives the app's start-up in Chromium against a real host, covering the onboarding, the back
 * action, links handed over at start or later, and a missing asset. A test starts its own host on
 * a fresh data directory, opens a page from it, then checks what the page shows, what landed in
 * prefs.json or what was logged. The running app sits in one shared variable, so the hook after a
 * test can close it even when an expectation has thrown halfway.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, tv, waitForLog, type AppUnderTest } from "./support/app";

/**
 * One slot for the whole file, so the tests have to run one after another; run concurrently, they
 * would overwrite it and leave a host and a browser open.
 */
let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.close();
  // Without the reset, a later test whose startApp rejects would make this hook close the previous
  // app again.
  app = null;
});

describe("start-up and onboarding", () => {
  it("shows the onboarding on a phone's first run only, and Continuar leads to the home tabs", async () => {
    app = await startApp();
    const page = await app.open();
    await page.getByTestId("onboarding").waitFor();
    await expect(page.getByText("Reproductor de vídeos y listas de reproducción").first().isVisible()).resolves.toBe(true);
    // count() reads the page at once without waiting, so a zero means something only because the
    // onboarding has already been awaited above.
    await expect(page.getByTestId("continuar").count()).resolves.toBe(0);

    // Swiping the carousel to its last page brings "Continuar".
    await page.locator(".zz-carousel").evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    // The scroll is done by script and the app reacts to it afterwards, hence the wait before the
    // text is read.
    await page.getByTestId("continuar").waitFor();
    await expect(page.getByText("Navegador web integrado").first().isVisible()).resolves.toBe(true);
    await page.getByTestId("continuar").click();
    await page.getByTestId("tab-listar").waitFor();
    await page.getByTestId("listar-screen").waitFor();

    // Read from disk, since the flag has to outlive the host: the restart below keeps this data
    // directory.
    const stored = JSON.parse(await readFile(path.join(app.dataDir, "prefs.json"), "utf8")) as { values: Record<string, unknown> };
    expect(stored.values.primera).toBe(false);

    // A later start, on a restarted host, goes straight to the tabs.
    await app.restart();
    // open() makes a new browser context with empty storage, so a skipped onboarding must come
    // from what the host kept.
    const again = await app.open();
    await again.getByTestId("tab-listar").waitFor();
    await expect(again.getByTestId("onboarding").count()).resolves.toBe(0);
  });

  it("moves the onboarding with the arrow keys and taps Continuar with the select key", async () => {
    app = await startApp();
    const page = await app.open();
    await page.getByTestId("onboarding").waitFor();
    await page.keyboard.press("ArrowDown"); // nothing focused yet: the first focusable takes the focus
    await page.keyboard.press("ArrowRight");
    await expect(page.getByText("Chromecast/DLNA").first().isVisible()).resolves.toBe(true);
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft"); // already on the first page: nothing changes
    await expect(page.getByText("Reproductor de vídeos y listas de reproducción").first().isVisible()).resolves.toBe(true);
    // Counting pages from one, the three presses lead to 2, 3 and 3 again; a carousel that wrapped
    // round would not end on the last page.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight"); // already on the last page
    await page.getByTestId("continuar").waitFor();
    await page.keyboard.press("ArrowDown");
    await expect(page.getByTestId("continuar").evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    // Text decoration is not inherited in computed styles, so it is read from the span that
    // carries it and not from the button.
    await expect(page.getByTestId("continuar").locator("span").evaluate((el) => getComputedStyle(el).textDecorationLine)).resolves.toBe("underline");
    await page.keyboard.press("Enter");
    await page.getByTestId("listar-screen").waitFor();
  });

  it("never shows the onboarding on a TV and hides the tab bar", async () => {
    app = await startApp();
    const page = await app.open({ tv: "1" }, tv);
    await page.getByTestId("listar-screen").waitFor();
    await waitForLog(app, /isAndroidTV: true/);
    await expect(page.getByTestId("tab-listar").count()).resolves.toBe(0);
    // A prefs.json that cannot be read counts as an empty object: the TV start need not have saved
    // anything, it just must not have written this key.
    const stored = await readFile(path.join(app.dataDir, "prefs.json"), "utf8").catch(() => "{}");
    expect(stored).not.toContain("primera");
  });

  it("goes back to the first tab, then closes the app", async () => {
    app = await startApp();
    const first = await app.open();
    await first.getByTestId("onboarding").waitFor();
    await first.locator(".zz-carousel").evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await first.getByTestId("continuar").click();
    await first.getByTestId("tab-videos").click();
    await first.getByTestId("videos-screen").waitFor();
    await expect(first.getByTestId("tab-videos").getAttribute("aria-selected")).resolves.toBe("true");
    await first.keyboard.press("Escape");
    await expect(first.getByTestId("tab-listar").getAttribute("aria-selected")).resolves.toBe("true");
    // The browser's own back button is the same back action.
    await first.getByTestId("tab-navegador").click();
    await first.goBack();
    await expect(first.getByTestId("tab-listar").getAttribute("aria-selected")).resolves.toBe("true");
    // The first tab is selected again, so the same key that changed tabs before now closes the
    // app.
    await first.keyboard.press("Escape");
    await first.getByTestId("app-closed").waitFor();
  });

  it("keeps the initial link as the pending incoming link and takes later links from the host", async () => {
    app = await startApp();
    const link = "http://127.0.0.1:9/lista.m3u";
    const page = await app.open({ link });
    // The dots are the one character of this link with a special meaning in a pattern, so escaping
    // them is enough.
    await waitForLog(app, new RegExp(`initialUri: ${link.replace(/[.]/g, "\\.")}`));
    // An initial link does not skip the onboarding; it waits while the first run is shown.
    await page.getByTestId("onboarding").waitFor();
    // A later link, handed over through the host like `npm start -- open <link>` does.
    const response = await fetch(`http://127.0.0.1:${app.host.port}/api/call/links.open`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${app.host.token}` },
      body: JSON.stringify({ link: "http://127.0.0.1:9/otra.mp4" }),
    });
    // One page is open, so exactly one delivery is expected. The reply does not show that the link
    // was acted on, which is why the log is awaited next.
    expect(((await response.json()) as { result: { delivered: number } }).result.delivered).toBe(1);
    await waitForLog(app, /Llamada: http:\/\/127\.0\.0\.1:9\/otra\.mp4/);
  });

  it("logs no initial link as null", async () => {
    app = await startApp();
    await app.open();
    await waitForLog(app, /initialUri: null/);
  });

  it("stops before any screen when the certificate asset is missing", async () => {
    app = await startApp({ assetsDir: path.join(import.meta.dirname, "fixtures/no-assets") });
    const page = await app.open();
    // This wait has to precede the check below: the root is also empty while the app is still
    // loading, so checking at once would prove nothing.
    await waitForLog(app, /Unable to load asset: assets\/ca\/lets-encrypt-r3\.pem/);
    await expect(page.locator("#root").innerHTML()).resolves.toBe("");
  });
});
