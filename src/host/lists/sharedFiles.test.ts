/*
 * Takes local files through `incomingLinkFor` to a content link and back through `sharedFilePath`
 * to the copy's path. The tests work on two temporary directories, one for the app's data and one
 * for the files being shared, so a copy can be told from its source. Links that name no copy made
 * here must be refused.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import { incomingLinkFor, SHARED_LINK_PREFIX, sharedFilePath } from "./sharedFiles";

let dataDir: string;
let outside: string;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "zz-shared-data-"));
  outside = await mkdtemp(path.join(os.tmpdir(), "zz-shared-src-"));
  await writeFile(path.join(outside, "mi lista.m3u"), "#EXTM3U\n");
  // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
  return async () => {
    await rm(dataDir, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  };
});

describe("shared files", () => {
  // The same file named three ways: by absolute path, relative to the working directory, and as a
  // file URL, whose %20 must be decoded to find it.
  it.each([
    { given: () => path.join(outside, "mi lista.m3u"), cwd: () => "/" },
    { given: () => "mi lista.m3u", cwd: () => outside },
    { given: () => pathToFileURL(path.join(outside, "mi lista.m3u")).href, cwd: () => "/" },
  ])("hand a local file over as a link to a copy in the documents directory", async ({ given, cwd }) => {
    const link = await incomingLinkFor(given(), dataDir, cwd());
    expect(link).toMatch(new RegExp(`^${SHARED_LINK_PREFIX}[0-9a-f]{16}/mi%20lista\\.m3u$`));
    expect(new URL(link).pathname.endsWith(".m3u")).toBe(true);
    const copy = await sharedFilePath(dataDir, link);
    expect(copy.startsWith(dataDir + path.sep)).toBe(true);
    // Changing the source after the link was made shows that the link leads to a copy and not to
    // the original.
    await writeFile(path.join(outside, "mi lista.m3u"), "cambiado");
    await expect(readFile(copy, "utf8")).resolves.toBe("#EXTM3U\n");
  });

  it("keeps links as they are and refuses a file that is not there", async () => {
    await expect(incomingLinkFor("https://ejemplo.org/a.m3u", dataDir, outside)).resolves.toBe("https://ejemplo.org/a.m3u");
    await expect(incomingLinkFor("content://otra.app/a.m3u", dataDir, outside)).resolves.toBe("content://otra.app/a.m3u");
    await expect(incomingLinkFor("no-esta.m3u", dataDir, outside)).rejects.toThrow(/no existe/);
    await expect(incomingLinkFor(outside, dataDir, outside)).rejects.toThrow(/no es un archivo/);
  });

  // Each link fails at its own step: a foreign prefix, a folder that was never made, an encoded
  // slash that passes the pattern and appears only once decoded, a folder part that is not 16 hex
  // digits, and a broken percent escape that makes `decodeURIComponent` throw.
  it.each([
    "content://otra.app/0123456789abcdef/a.m3u",
    `${SHARED_LINK_PREFIX}0123456789abcdef/a.m3u`,
    `${SHARED_LINK_PREFIX}0123456789abcdef/..%2Fprefs.json`,
    `${SHARED_LINK_PREFIX}../prefs.json`,
    `${SHARED_LINK_PREFIX}0123456789abcdef/%E0%A4%A`,
  ])("resolve no link but those of copies made here: %s", async (link) => {
    // A real file where `compartidos/../prefs.json` would lead, so that link cannot be refused
    // merely because its target is missing.
    await writeFile(path.join(dataDir, "prefs.json"), "{}");
    await expect(sharedFilePath(dataDir, link)).rejects.toThrow();
  });
});
