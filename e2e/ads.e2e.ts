/*
 * Follows the ad-consent question from the dialog, through the "gdpr" entry in prefs.json, to the
 * next time the app is opened, on a TV and on a phone. One local server serves both policy pages
 * for the whole file, while each test starts its own app pointed at that server and afterEach
 * closes it. Answers are checked on disk as well as on screen, by polling, since the file can lag
 * behind the click. A stored true keeps the dialog away after a restart, while a stored false or a
 * missing entry lets it come back.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startApp, tv, waitForLog, type AppUnderTest } from "./support/app";

// The maker's site, played by a local server: its two policy pages.
let site: Server;
let siteUrl = "";
beforeAll(async () => {
  site = createServer((request, response) => {
    const known = request.url === "/privacy.htm" || request.url === "/tos.htm";
    response.writeHead(known ? 200 : 404, { "content-type": "text/html; charset=utf-8" });
    // The title repeats the requested path, so a test can tell from "/tos.htm" which policy page
    // was opened.
    response.end(known ? `<title>${request.url}</title><p>Política</p>` : "no encontrado");
  });
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => site.close(resolve));
});

let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function startAppWithPages() {
  app = await startApp({ privacyPageUrl: `${siteUrl}/privacy.htm`, adTermsPageUrl: `${siteUrl}/tos.htm` });
  return app;
}

async function storedPrefs(dataDir: string): Promise<Record<string, unknown>> {
  // An unreadable or missing file counts as empty preferences, so a fresh data directory yields {}
  // instead of an error.
  const text = await readFile(path.join(dataDir, "prefs.json"), "utf8").catch(() => '{"values":{}}');
  return (JSON.parse(text) as { values: Record<string, unknown> }).values;
}

/** Waits for the file on the device to show `expected` under "gdpr" (writes are not awaited by the app). */
async function waitForStoredConsent(dataDir: string, expected: boolean): Promise<void> {
  for (let i = 0; i < 100; i++) {
    // The comparison is strict: a missing entry is undefined and does not pass for a stored false.
    if ((await storedPrefs(dataDir)).gdpr === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`gdpr never became ${expected}: ${JSON.stringify(await storedPrefs(dataDir))}`);
}

/** Opens the app on a TV and waits until the lists home has asked for consent. */
async function openOnTv(target: AppUnderTest): Promise<Page> {
  // Requests are counted, not just looked for, because a line from an earlier opening in the same
  // test would match at once.
  const asked = () => target.logs.filter((line) => line.includes("Ad consent requested: true")).length;
  const before = asked();
  const page = await target.open({ tv: "1" }, tv);
  await page.getByTestId("listar-screen").waitFor();
  // Gives up after 200 waits of 50 ms, about 10 seconds; the next line turns that into an error
  // carrying the logs.
  for (let i = 0; i < 200 && asked() === before; i++) await new Promise((resolve) => setTimeout(resolve, 50));
  if (asked() === before) throw new Error(`the lists home did not ask for consent:\n${target.logs.join("\n")}`);
  return page;
}

const consentDialog = (page: Page) => page.getByTestId("ads-consent-dialog");

describe("ad consent on a TV", () => {
  it("opens over the lists home until Continuar was chosen once", async () => {
    const target = await startAppWithPages();
    const page = await openOnTv(target);
    await consentDialog(page).waitFor();
    await expect(page.getByText("Debes aceptar nuestra politica de anuncios y politica de privacidad?").isVisible()).resolves.toBe(true);
    await expect(page.getByTestId("listar-screen").count()).resolves.toBe(1);
    // The remote acts at once: Continuar holds the focus and the select key takes it.
    await expect(page.getByTestId("ads-consent-continuar").evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press("Enter");
    await consentDialog(page).waitFor({ state: "detached" });
    // The restart has to come after this wait, or the new run could read a file without the
    // answer.
    await waitForStoredConsent(target.dataDir, true);

    await target.restart();
    const again = await openOnTv(target);
    await expect(again.getByTestId("listar-screen").isVisible()).resolves.toBe(true);
    await expect(consentDialog(again).count()).resolves.toBe(0);
  });

  it("follows a policy link to the maker's page, closes and stores nothing; No asks again next time", async () => {
    const target = await startAppWithPages();
    const page = await openOnTv(target);
    await consentDialog(page).waitFor();
    // The wait for the new page starts together with the click so that its event is not missed.
    // The exact match keeps out the dialog's question, which contains the same words.
    const [policy] = await Promise.all([page.context().waitForEvent("page"), page.getByText("Politica de anuncios", { exact: true }).click()]);
    await policy.waitForURL(`${siteUrl}/tos.htm`);
    await expect(policy.title()).resolves.toBe("/tos.htm");
    await consentDialog(page).waitFor({ state: "detached" });
    expect(await storedPrefs(target.dataDir)).not.toHaveProperty("gdpr");

    const second = await openOnTv(target);
    await consentDialog(second).waitFor();
    await second.getByText("No", { exact: true }).click();
    await consentDialog(second).waitFor({ state: "detached" });
    await waitForStoredConsent(target.dataDir, false);

    const third = await openOnTv(target);
    await consentDialog(third).waitFor();
  });
});

describe("ad consent on a phone", () => {
  it("asks the browser's consent service, which needs no consent and shows no form", async () => {
    const target = await startAppWithPages();
    const page = await target.open();
    await page.getByTestId("onboarding").waitFor();
    // Two widths along is the third slide: a 400 pixel wide carousel scrolls to 800.
    await page.locator(".zz-carousel").evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await page.getByTestId("continuar").click();
    await page.getByTestId("listar-screen").waitFor();
    await waitForLog(target, /Ad consent: no consent platform in this browser; consent is not required/);
    // Both log lines come before the absence checks, which would otherwise pass merely because the
    // app had not asked yet.
    await waitForLog(target, /Ad consent requested: true/);
    await expect(consentDialog(page).count()).resolves.toBe(0);
    expect(await storedPrefs(target.dataDir)).not.toHaveProperty("gdpr");
  });
});
