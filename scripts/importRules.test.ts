/*
 * Checks the import rules by linting tiny modules made up for each case. A test passes a map from
 * path to source text; lint writes it out as a tree, runs ESLint with the rules' own blocks and
 * returns the problems as plain records. The floor tests compare the whole list, so an extra
 * problem fails them as much as a missing one. The trees share one temporary root, removed at the
 * end.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { ESLint, type Linter } from "eslint";
import tseslint from "typescript-eslint";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// @ts-expect-error the lint configuration is plain JavaScript without declarations
import { importRules } from "../eslint.floors.js";

// The app's import rules run on small source trees written to a temporary folder, laid out as src/
// is, so that a broken floor and an import circle are shown to fail the lint and a sound import to
// pass it.

let root: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zz-import-rules-"));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

async function lint(files: Record<string, string>): Promise<{ file: string; rule: string | null; message: string }[]> {
  // Each call gets its own tree, so an import never resolves to a module left by another case.
  const dir = await mkdtemp(path.join(root, "tree-"));
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), text);
  }
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    overrideConfig: [{ files: ["**/*.ts", "**/*.tsx"], languageOptions: { parser: tseslint.parser as Linter.Parser } }, ...(importRules() as Linter.Config[])],
  });
  const results = await eslint.lintFiles(Object.keys(files));
  // Paths are made relative again to compare with the keys the test passed in. A syntax error also
  // arrives as a message, with a null rule, so a module that does not parse cannot pass as
  // accepted.
  return results.flatMap((result) =>
    result.messages.map((message) => ({ file: path.relative(dir, result.filePath), rule: message.ruleId, message: message.message })),
  );
}

/**
 * Ends with a line break so that more source can follow it directly.
 */
const exporting = (name: string) => `export const ${name} = 1;\n`;

describe("the app's floors", () => {
  it.each([
    { what: "the toolkit importing a widget", importer: "src/web/toolkit/focus.ts", source: "../widgets/IconButton", reason: "bottom floor" },
    { what: "the platform importing a feature", importer: "src/web/platform/deviceFacts.ts", source: "../playlists/ListsProvider", reason: "bottom floor" },
    { what: "a widget importing a feature", importer: "src/web/widgets/SearchField.tsx", source: "../list_screens/listSearchText", reason: "widgets are generic" },
    { what: "a feature importing the shell", importer: "src/web/playback/openLink.tsx", source: "../app/HomeScreen", reason: "never imports the shell" },
    { what: "a service importing the shell", importer: "src/web/services/ads/adsConsent.ts", source: "../../app/startUp", reason: "never imports the shell" },
    { what: "a feature importing another's screen", importer: "src/web/playlists/ImportLinkDialog.tsx", source: "../list_screens/SavedListScreen", reason: "through the route table" },
    { what: "a service importing another service's screen", importer: "src/web/services/ads/AdsConsentDialog.tsx", source: "../notifications/NotificacionesScreen", reason: "through the route table" },
    { what: "a feature importing a player page", importer: "src/web/list_screens/ChannelsScreen.tsx", source: "../playback/StreamPlayerPage", reason: "through the route table" },
    { what: "a feature importing a test harness", importer: "src/web/list_screens/ListarScreen.tsx", source: "../testing/listPageHarness", reason: "tests only" },
    { what: "the shell importing a test harness", importer: "src/web/app/MainApp.tsx", source: "../testing/fakeHost", reason: "no test harness" },
  ])("refuse $what", async ({ importer, source, reason }) => {
    // The imported module is not written, since no-restricted-imports judges the text of the
    // import alone. For example "../widgets/IconButton" in src/web/toolkit/focus.ts contains
    // "/widgets/", which the bottom floor forbids.
    const problems = await lint({ [importer]: `import { x } from "${source}";\nexport const y = x;\n` });
    expect(problems).toEqual([{ file: importer, rule: "no-restricted-imports", message: expect.stringContaining(reason) }]);
  });

  // These pass close to the refusals: "../playlists/ListsProvider" names another feature but ends
  // in neither Screen nor Page, and "./SavedListScreen" has no feature folder in its path.
  it.each([
    { what: "a feature using a widget, the toolkit and another feature's store", importer: "src/web/list_screens/ListarScreen.tsx", sources: ["../widgets/IconButton", "../toolkit", "../playlists/ListsProvider"] },
    { what: "the shell building a feature's screen", importer: "src/web/app/appRoutes.tsx", sources: ["../list_screens/SavedListScreen"] },
    { what: "a feature using its own screen", importer: "src/web/list_screens/openPlaylist.tsx", sources: ["./SavedListScreen"] },
    { what: "a test harness mounting the shell", importer: "src/web/testing/listsHomeTestApp.tsx", sources: ["../app/homeTabController"] },
  ])("allow $what", async ({ importer, sources }) => {
    // The index keeps names apart when a module has several imports: x0 and y0, then x1 and y1.
    const text = sources.map((source, index) => `import { x as x${index} } from "${source}";\nexport const y${index} = x${index};\n`).join("");
    expect(await lint({ [importer]: text })).toEqual([]);
  });
});

describe("import circles", () => {
  it("are refused anywhere in src/, through any number of modules", async () => {
    // Two separate circles: openLink, offer and grid import one another in a ring of three, and
    // one and two import each other.
    const problems = await lint({
      "src/web/playback/openLink.tsx": `import { a } from "../playlists/offer";\n${exporting("link")}export const b = a;\n`,
      "src/web/playlists/offer.ts": `import { grid } from "../list_screens/grid";\n${exporting("a")}export const c = grid;\n`,
      "src/web/list_screens/grid.ts": `import { link } from "../playback/openLink";\n${exporting("grid")}export const d = link;\n`,
      "src/core/one.ts": `import { two } from "./two";\n${exporting("one")}export const e = two;\n`,
      "src/core/two.ts": `import { one } from "./one";\n${exporting("two")}export const f = one;\n`,
    });
    // Every module of a circle is reported, not just one, hence five files. Sorting makes the
    // comparison independent of the order of the results.
    expect(problems.filter((problem) => problem.rule === "import-x/no-cycle").map((problem) => problem.file).sort()).toEqual([
      "src/core/one.ts",
      "src/core/two.ts",
      "src/web/list_screens/grid.ts",
      "src/web/playback/openLink.tsx",
      "src/web/playlists/offer.ts",
    ]);
  });

  it("leave a chain and type-only imports alone", async () => {
    // Here offer and link point at each other, but offer takes only a type, so that edge does not
    // count. What remains is openLink to offer and link to offer, which never returns to its
    // start.
    const problems = await lint({
      "src/web/playback/openLink.tsx": `import { a } from "../playlists/offer";\n${exporting("link")}export const b = a;\n`,
      "src/web/playlists/offer.ts": `import type { Link } from "../playback/link";\n${exporting("a")}export type L = Link;\n`,
      "src/web/playback/link.ts": `import { a } from "../playlists/offer";\nexport type Link = typeof a;\n`,
    });
    expect(problems).toEqual([]);
  });
});
