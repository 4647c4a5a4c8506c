/*
 * Runs the template screens in a real host and checks that each opens by name, that the sample
 * lists filter, that icons come out as glyphs, and that the login flow replaces routes instead of
 * stacking them. The tests share one app, started before the first and closed after the last. Each
 * test opens its own page through `openRoute` and closes it at the end. Many checks read the page
 * once without waiting, so they come after a `waitFor` or a poll that shows the screen has
 * settled.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHostClient } from "../src/api/client";
import { phone } from "./support/app";
import { drawnIcon } from "./support/icons";
import { removePlayerHarness, startPlayerApp, type PlayerApp } from "./support/playerJourney";

// The template screens, which nothing in the app opens: reached by their route names through the
// harness panel, as the route table names them.

let app: PlayerApp;

// The host has to be up first, because the client's address and token come from it. The long
// timeout also covers the harness build that `startPlayerApp` waits for.
beforeAll(async () => {
  app = await startPlayerApp({});
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${app.host.port}`, token: app.host.token });
  await client.call("prefs.write", { ops: [{ op: "set", key: "primera", value: false }] });
  client.close();
}, 120_000);

// `app` is still undefined if the setup failed, hence the optional chaining; `removePlayerHarness`
// then does nothing. The host closes before the folder it serves is removed.
afterAll(async () => {
  await app?.close();
  await removePlayerHarness(app?.webDir);
});

/**
 * The panel is hidden only after the click, since Playwright needs its controls visible to use
 * them. This returns without waiting for the route, so callers wait for the screen themselves.
 */
async function openRoute(routeName: string): Promise<Page> {
  const page = await app.open({}, phone);
  await page.getByTestId("harness-route").fill(routeName);
  await page.getByTestId("harness-open-route").click();
  await page.getByTestId("harness-panel").evaluate((element) => {
    element.style.display = "none";
  });
  return page;
}

/**
 * Counts covered routes too, as long as they are still in the document.
 */
const routeCount = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-route-scope="root"]').length);
/**
 * Ids come in document order, so comparisons also check the sorting. With no cards this gives an
 * empty list at once, which is why callers poll it.
 */
const cardIds = (page: Page, testId: string) => page.getByTestId(testId).evaluateAll((cards) => cards.map((card) => Number(card.getAttribute("data-id"))));

describe("the template screens", () => {
  it.each([
    ["/abiertasScreenRoute/", "abiertas-screen"],
    ["/multimediaScreenRoute/", "multimedia-screen"],
    ["/perfilScreenRoute/", "perfil-screen"],
    ["/loginScreenRoute/", "login-screen"],
    ["/urlScreenRoute/", "url-screen"],
    ["/listarScreenRoute/", "listar-screen"],
  ])("opens %s by its name", async (routeName, screen) => {
    const page = await openRoute(routeName);
    await page.locator("[data-route-scope=root]").last().getByTestId(screen).waitFor();
    // The starting route plus the one opened on it; a route that replaced the first would give 1.
    expect(await routeCount(page)).toBe(2);
    await page.close();
  });

  it.each([
    ["abiertas-screen", "/abiertasScreenRoute/", "sample-card"],
    ["multimedia-screen", "/multimediaScreenRoute/", "sample-cell"],
  ])("%s shows all eight records, rain in capitals records 4 to 8, and No results found for a text without match", async (_screen, routeName, item) => {
    const page = await openRoute(routeName);
    await expect.poll(() => cardIds(page, item)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Waits for the first image to load, and fails the test if it cannot be decoded. It also
    // guarantees that the `every` below doesn't pass on an empty list.
    await page.locator(`[data-testid=sample-card] img, [data-testid=sample-cell] img`).first().evaluate((img) => (img as HTMLImageElement).decode());
    expect(await page.locator(`[data-testid=${item}] img`).evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    const field = page.getByTestId("sample-search");
    await field.pressSequentially("RAIN");
    await expect.poll(() => cardIds(page, item)).toEqual([4, 5, 6, 7, 8]);
    await field.fill("");
    await expect.poll(() => cardIds(page, item)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    await field.fill("ninguna");
    await page.getByText("No results found").waitFor();
    expect(await page.getByTestId(item).count()).toBe(0);
    await page.close();
  });

  // The locators are functions because no page exists yet when this table is built.
  it.each([
    ["/perfilScreenRoute/", "a row's rounded chevron", (page: Page) => page.getByTestId("perfil-row").first(), "keyboard_arrow_right"],
    ["/loginScreenRoute/", "the password's eye", (page: Page) => page.getByRole("button", { name: "Mostrar u ocultar" }), "visibility_off"],
    ["/loginScreenRoute/", "the Google button's arrow", (page: Page) => page.getByTestId("login-google"), "arrow_forward"],
    ["/urlScreenRoute/", "the video field's video library", (page: Page) => page.getByTestId("url-video-field"), "video_library"],
  ])("%s draws %s as the icon font's glyph", async (routeName, _what, element, name) => {
    const page = await openRoute(routeName);
    await expect(drawnIcon(element(page))).resolves.toEqual({ name, asGlyph: true });
    await page.close();
  });

  it("adds a list from Abiertas' button", async () => {
    const page = await openRoute("/abiertasScreenRoute/");
    await page.getByTestId("abiertas-add").locator("div").first().click();
    await page.getByTestId("add-list-dialog").waitFor();
    await page.close();
  });

  it("leads from the profile's Logout to the login form alone, and between login and sign-up", async () => {
    const page = await openRoute("/perfilScreenRoute/");
    await page.getByTestId("perfil-screen").getByText("Orlen Vask").waitFor();
    expect(await page.getByTestId("perfil-row").evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-label")))).toEqual(["Editar Perfil", "Notificaciones", "Seguridad", "Politica de Privacidad", "Ayuda", "Invitar Amigos"]);
    await page.getByTestId("perfil-logout").locator("div").first().click();
    await page.getByTestId("login-screen").waitFor();
    // Logout clears the stack: the two routes present after `openRoute` become one. Polled, as the
    // old ones may leave after the form appears.
    await expect.poll(() => routeCount(page)).toBe(1);

    await page.getByTestId("login-to-registro").locator("span").click();
    await page.getByTestId("registro-screen").waitFor();
    expect(await page.getByTestId("login-screen").count()).toBe(0);
    expect(await routeCount(page)).toBe(1);
    await page.getByTestId("registro-to-login").locator("span").click();
    await page.getByTestId("login-screen").waitFor();
    expect(await page.getByTestId("registro-screen").count()).toBe(0);

    // Submitted with no field filled in.
    await page.getByTestId("login-submit").locator("div").first().click();
    await page.getByTestId("listar-screen").waitFor();
    expect(await page.getByTestId("login-screen").count()).toBe(0);
    await page.close();
  });
});
