/*
 * Runs two pages against one host to check that list imports reach both and survive being made
 * together. A fixture server supplies the lists, and both the names each page sees and what the
 * host has stored are compared.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startApp, type AppUnderTest } from "./support/app";
import { importByUrl, listRoutes, openLists, startFixtureServer, storedLists, storedNames, type FixtureServer } from "./fixtures/lists/listServers";

let app: AppUnderTest | null = null;
let lists: FixtureServer | null = null;
// Resetting to null keeps a later failed start from closing the same servers twice.
afterEach(async () => {
  await app?.close();
  await lists?.close();
  app = null;
  lists = null;
});

describe("two tabs of the app", () => {
  it("show each other's imported lists, and neither write loses the other's", async () => {
    lists = await startFixtureServer(listRoutes());
    app = await startApp();
    const first = await openLists(app);
    const second = await app.open();
    await second.getByTestId("listar-screen").waitFor();
    const url = (route: string) => `${lists?.base ?? ""}${route}`;

    await importByUrl(first, url("/listas/deportes.m3u"));
    await expect.poll(() => storedNames(first)).toHaveLength(1);
    // The other tab hears of it without being reloaded.
    await expect.poll(() => storedNames(second)).toEqual(await storedNames(first));

    await importByUrl(second, url("/cine.w3u"));
    await expect.poll(() => storedNames(second)).toHaveLength(2);
    // The expected value is read once, before polling begins; the second tab already holds both
    // names by then.
    await expect.poll(() => storedNames(first)).toEqual(await storedNames(second));

    // Both at the same moment: each tab writes from the copy it had.
    await Promise.all([importByUrl(first, url("/propia.orq")), importByUrl(second, url("/descarga"))]);
    // Two earlier lists plus the two imported together make 4. Had one tab's write replaced the
    // other's, 3 would remain.
    await expect.poll(() => storedNames(first)).toHaveLength(4);
    await expect.poll(() => storedNames(second)).toHaveLength(4);
    const stored = await storedLists(app, 4);
    expect(new Set(stored.map((list) => list.id)).size).toBe(4);
    // Sorted, since either of the simultaneous imports may land first.
    expect(stored.map((list) => list.name).sort()).toEqual((await storedNames(first)).sort());
    expect((await storedNames(first)).sort()).toEqual((await storedNames(second)).sort());
  }, 60_000);
});
