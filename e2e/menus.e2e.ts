/*
 * Runs end-to-end checks of the side drawer and the TV menu in a browser page against a started
 * app. The first hook starts a local server that answers every path with a small page and puts its
 * address in `siteUrl`, which `startWithLinks` reads, so that helper works only inside a test. The
 * tests put their app in the shared `app` variable, and the hook after each test closes it. Links
 * that leave the app are checked by the address of the new tab; the last group starts without link
 * settings and expects a notice and no tab at all.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createHostClient } from "../src/api/client";
import { phone, startApp, tv, waitForLog, type AppUnderTest } from "./support/app";
import { arrowTo } from "./support/remote";

// The side drawer and the TV menu against the real host; the product's channel and store
// listing are pages of a local server.

const SHOTS = process.env.ZZ_E2E_SHOTS_DIR;

let site: Server;
let siteUrl = "";
beforeAll(async () => {
  // No routes are needed: `/canal` and `/tienda` both get a 200 with their own path as the title,
  // so an opened tab finishes loading whichever link led to it.
  site = createServer((request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(`<title>${request.url ?? ""}</title>`);
  });
  // Port 0 lets the system pick a free port. That port can be read from `address()` only once the
  // server listens, so the address is built after this wait.
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => site.close(resolve));
});

let app: AppUnderTest | null = null;
afterEach(async () => {
  // `app` is still null when a test failed before its app had started.
  await app?.close();
  // Cleared so that a later test whose start fails doesn't close the same app a second time.
  app = null;
});

/**
 * Starts an app whose two menu links lead to the local server, then writes two preferences through
 * the host. Callers open their page only after this returns, so the page starts with both
 * preferences already stored.
 */
async function startWithLinks(): Promise<AppUnderTest> {
  const started = await startApp({ telegramChannelUrl: `${siteUrl}/canal`, storeListingUrl: `${siteUrl}/tienda`, productWebAddress: "https://zizirazez.example/" });
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${started.host.port}`, token: started.host.token });
  await client.call("prefs.write", { ops: [{ op: "set", key: "primera", value: false }, { op: "set", key: "gdpr", value: true }] });
  return started;
}

/** The page that another application (a new tab) opened while `act` ran. */
async function openedPage(page: Page, act: () => Promise<void>): Promise<string> {
  // The wait for the new page is set up before `act` runs; if it came after, a tab that opens
  // quickly would be missed and the wait would run into its timeout.
  const [opened] = await Promise.all([page.context().waitForEvent("page"), act()]);
  // A new tab can still be on its blank address when the event arrives, so the address is read
  // after loading.
  await opened.waitForLoadState();
  const url = opened.url();
  await opened.close();
  return url;
}

async function shot(page: Page, name: string) {
  // Screenshots are taken only when the folder variable is set, and no check depends on them: with
  // a folder, "phone-drawer" becomes phone-drawer.png inside it.
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

describe("the side drawer on a phone", () => {
  it("opens its entries, copies the share text and closes with the back key", async () => {
    app = await startWithLinks();
    const page = await app.open({}, phone);
    // Reading the clipboard back from the page below needs this grant, as no one is there to
    // answer a permission prompt.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.getByTestId("listar-menu").click();
    const drawer = page.getByTestId("side-drawer");
    await drawer.waitFor();
    await expect(drawer.getByTestId("drawer-greeting").textContent()).resolves.toBe("Bienvenid@ Invitado");
    await expect(drawer.getByText("versión 1.2.6").isVisible()).resolves.toBe(true);
    await shot(page, "phone-drawer");

    // Both links are tapped in the same drawer, so the second line also needs the drawer to have
    // stayed open after the first tab.
    expect(await openedPage(page, () => drawer.getByText("Telegram").click())).toBe(`${siteUrl}/canal`);
    expect(await openedPage(page, () => drawer.getByText("Valorar").click())).toBe(`${siteUrl}/tienda`);

    await drawer.getByText("Compartir Aplicación").click();
    // The click returns before asynchronous work in the page has to be done, so the notice is
    // awaited before the clipboard is read. The address at the end of the copied text is the
    // `productWebAddress` given by `startWithLinks`.
    await page.getByText("Copiado al portapapeles").waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      "Descarga ZIZIrazez, la mejor aplicación para ver videos y listas de vídeos online y offline https://zizirazez.example/",
    );

    // Without a configured back end the sign-in fails and the drawer stays as it was.
    await drawer.getByText("Entrar con Google").click();
    await waitForLog(app, /Google sign-in is not available/);
    await expect(drawer.getByText("Entrar con Google").isVisible()).resolves.toBe(true);

    await page.keyboard.press("Escape");
    // Waits until the drawer has left the document, not merely become invisible. The list screen
    // must then still be there, which shows that the key closed the drawer and nothing beneath it.
    await drawer.waitFor({ state: "detached" });
    await expect(page.getByTestId("listar-screen").isVisible()).resolves.toBe(true);
  });

  it("opens the VPN screen over the tab bar, whose back arrow returns", async () => {
    app = await startWithLinks();
    const page = await app.open({}, phone);
    await page.getByTestId("vpn-button").click();
    await page.getByTestId("vpn-screen").waitFor();
    // `isVisible` answers at once without retrying, so it's asked only after the VPN screen has
    // appeared, and below only after that screen has gone.
    await expect(page.getByTestId("tab-listar").isVisible()).resolves.toBe(false);
    await page.getByTestId("top-bar-back").click();
    await page.getByTestId("vpn-screen").waitFor({ state: "detached" });
    await expect(page.getByTestId("tab-listar").isVisible()).resolves.toBe(true);
  });
});

describe("the TV menu panel", () => {
  it("opens its screens on the lists tab and its dialog, by the remote", async () => {
    app = await startWithLinks();
    const page = await app.open({ tv: "1" }, tv);
    const panel = page.getByTestId("tv-menu-panel");
    await panel.waitFor();
    await expect(panel.getByTestId("tv-greeting").textContent()).resolves.toBe("Bienvenid@, Invitado");
    // The panel can be in the document before the focus has settled, so the test waits until the
    // focus rests on this entry before it takes the picture.
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Reproducir");
    await shot(page, "tv-menu");

    for (const [entry, screen] of [
      ["Reproducir", "url-screen"],
      ["Videos", "videos-screen"],
      ["VPN", "vpn-screen"],
    ] as const) {
      // Every round starts from the same entry, so the way down to the wanted one doesn't depend
      // on where the closed screen left the focus.
      await page.getByTestId("tv-menu-Reproducir").focus();
      await arrowTo(page, "ArrowDown", entry, 2);
      await page.keyboard.press("Enter");
      await page.getByTestId(screen).waitFor();
      await page.keyboard.press("Escape");
      // Without this wait the next round could move the focus and press Enter while the old screen
      // is still up.
      await page.getByTestId(screen).waitFor({ state: "detached" });
    }

    await page.getByTestId("tv-menu-Añadir Nueva Lista").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("add-list-dialog").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("add-list-dialog").waitFor({ state: "detached" });

    await page.getByTestId("tv-menu-Calificar ZIZIrazez").focus();
    expect(await openedPage(page, () => page.keyboard.press("Enter"))).toBe(`${siteUrl}/tienda`);
    await expect(panel.getByText("Iniciar Sesión").isVisible()).resolves.toBe(true);
  });
});

describe("entries whose target this installation leaves unset", () => {
  /** Taps an entry and waits for the notice, which has left the screen before the tap. */
  async function tellsNotAvailable(page: Page, tap: () => Promise<void>): Promise<void> {
    const bar = page.getByTestId("message-bar");
    // The entries all give the same text. Were the previous notice still showing, the check would
    // accept it and an entry that says nothing would pass.
    await bar.waitFor({ state: "detached" });
    await tap();
    await expect(bar.textContent()).resolves.toBe("No disponible en esta instalación");
  }

  it("say so on the message bar, in the drawer and on the TV panel, and open nothing", async () => {
    // No channel, no store listing and no sign-in settings.
    app = await startApp();
    const client = createHostClient({ baseUrl: `http://127.0.0.1:${app.host.port}`, token: app.host.token });
    await client.call("prefs.write", { ops: [{ op: "set", key: "primera", value: false }, { op: "set", key: "gdpr", value: true }] });
    client.close();
    const page = await app.open({}, { width: 390, height: 844 });
    const opened: string[] = [];
    // Listens from after the page itself was opened, so only tabs that the entries open are
    // collected. The TV page's context gets its own listener below, feeding the same list.
    page.context().on("page", (other) => opened.push(other.url()));
    await page.getByTestId("listar-menu").click();
    const drawer = page.getByTestId("side-drawer");
    for (const entry of ["Valorar", "Telegram", "Entrar con Google"]) {
      await tellsNotAvailable(page, () => drawer.getByText(entry).click());
      // The sign-in entry gets a short name because its label has spaces: "Valorar" gives
      // menu-unset-valorar-phone390, "Entrar con Google" gives menu-unset-google-phone390.
      await shot(page, `menu-unset-${entry === "Entrar con Google" ? "google" : entry.toLowerCase()}-phone390`);
    }
    await expect(drawer.getByText("Entrar con Google").isVisible()).resolves.toBe(true);

    const onTv = await app.open({ tv: "1" }, tv);
    onTv.context().on("page", (other) => opened.push(other.url()));
    await onTv.getByTestId("tv-menu-panel").waitFor();
    for (const entry of ["Calificar ZIZIrazez", "Iniciar Sesión"]) {
      await tellsNotAvailable(onTv, async () => {
        await onTv.getByTestId(`tv-menu-${entry}`).focus();
        await onTv.keyboard.press("Enter");
      });
      await shot(onTv, `menu-unset-${entry === "Iniciar Sesión" ? "signin" : "calificar"}-tv`);
    }
    await expect(onTv.getByTestId("tv-menu-Iniciar Sesión").isVisible()).resolves.toBe(true);
    // Checked once at the end, so it covers the taps in the drawer and on the TV panel together.
    expect(opened).toEqual([]);
  });
});
