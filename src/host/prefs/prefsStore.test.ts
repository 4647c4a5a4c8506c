/*
 * Tests the preference store together with its file layer, mostly on a real temporary folder made
 * anew for each test. Opening a second store on the same path stands for a restart, and reading
 * the file back through the decoder shows what was truly saved. Where a failure or a slow disk is
 * needed, a test passes in a replaced file object or file system with some operations changed. Log
 * lines are collected so that tests can check what was reported.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createPrefsFile, type PrefsFile, type PrefsFs } from "./prefsFile";
import { decodePrefs, PREFS_FILE_NAME, PrefsStore } from "./prefsStore";

let dir: string;
let file: string;
let lines: string[];
const log = (line: string) => lines.push(line);

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zz-prefs-"));
  file = path.join(dir, PREFS_FILE_NAME);
  lines = [];
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, so it uses the path of the current test.
 */
const openStore = (prefsFile: PrefsFile = createPrefsFile(file)) => PrefsStore.open({ file: prefsFile, log });
const onDisk = async () => Object.fromEntries(decodePrefs(await readFile(file, "utf8")).values);

describe("PrefsStore", () => {
  it("keeps every kind of value across a restart", async () => {
    const store = await openStore();
    expect(store.snapshot()).toEqual({});
    await store.write([
      { op: "set", key: "listas", value: ['{"id":"1"}', '{"id":"2"}'] },
      { op: "set", key: "primera", value: false },
      { op: "set", key: "vipTime", value: 1_700_000_000_000 },
      { op: "set", key: "urlHistoryList", value: [] },
      { op: "set", key: "__proto__", value: true },
    ]);
    // Removing a key that was never set is allowed and must not make the write fail.
    await store.write([{ op: "remove", key: "urlHistoryList" }, { op: "remove", key: "never-set" }]);
    const reopened = await openStore();
    const expected = { listas: ['{"id":"1"}', '{"id":"2"}'], primera: false, vipTime: 1_700_000_000_000 };
    // The computed form makes "__proto__" an own key; written plainly in a literal it would
    // address the prototype and the expectation would lose it.
    expect(reopened.snapshot()).toEqual({ ...expected, ["__proto__"]: true });
    expect(Object.keys(reopened.snapshot())).toContain("__proto__");
  });

  it("applies the operations of one write in order", async () => {
    const store = await openStore();
    await store.write([
      { op: "set", key: "a", value: true },
      { op: "remove", key: "a" },
      { op: "set", key: "b", value: 1 },
      { op: "set", key: "b", value: 2 },
    ]);
    // The operations work on one map in turn: "a" is set and removed again, and the second value
    // of "b" replaces the first.
    expect(store.snapshot()).toEqual({ b: 2 });
    expect(await onDisk()).toEqual({ b: 2 });
  });

  it("shows a write once it is saved, and hands out copies", async () => {
    const store = await openStore();
    const list = ["x"];
    // Not awaited on purpose: the write copies the list before it first waits for the disk, so the
    // push on the next line comes too late to reach it.
    const written = store.write([{ op: "set", key: "favoritos", value: list }]);
    list.push("changed by the caller");
    // Memory is swapped for the new state only after the file was replaced, so a reader sees
    // nothing of a write under way.
    expect(store.snapshot()).toEqual({});
    await written;
    const snapshot = store.snapshot();
    expect(snapshot).toEqual({ favoritos: ["x"] });
    // Changes the array inside the snapshot, which would reach the store if only the outer object
    // were copied.
    (snapshot.favoritos as string[]).push("changed by the reader");
    expect(store.snapshot()).toEqual({ favoritos: ["x"] });
  });

  it("applies a list edit to the list it holds, keeping what another writer added, and tells every change", async () => {
    const store = await openStore();
    const heard: unknown[] = [];
    const stop = store.onChange((changes) => heard.push(changes));
    await store.write([{ op: "set", key: "listas", value: ["a"] }]);
    await store.write([{ op: "editList", key: "listas", base: ["a"], value: ["a", "b"] }]);
    // The writer still believes the list is ["a"] and adds "c"; merged into the held ["a", "b"]
    // this gives ["a", "b", "c"], where a plain set would lose "b".
    await store.write([{ op: "editList", key: "listas", base: ["a"], value: ["a", "c"] }, { op: "remove", key: "nada" }]);
    stop();
    await store.write([{ op: "set", key: "otra", value: true }]);
    expect(store.snapshot()).toEqual({ listas: ["a", "b", "c"], otra: true });
    // Each write was awaited, so each made a batch and one call of its own. A removed key is told
    // as null even if it held nothing, and "otra" is absent because the listener had stopped.
    expect(heard).toEqual([
      [{ key: "listas", value: ["a"] }],
      [{ key: "listas", value: ["a", "b"] }],
      [
        { key: "listas", value: ["a", "b", "c"] },
        { key: "nada", value: null },
      ],
    ]);
  });

  it("coalesces a burst into fewer files, each the state after a whole write", async () => {
    const written: string[] = [];
    // The delay keeps the first replacement busy while the rest of the burst queues up: the first
    // write goes out alone, and the other 39 share the second file.
    const fake: PrefsFile = {
      path: "fake",
      read: () => Promise.resolve(null),
      moveAside: () => Promise.reject(new Error("unused")),
      removeStrayTemps: () => Promise.resolve([]),
      replace: async (text) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        written.push(text);
      },
    };
    const store = await openStore(fake);
    const burst = Array.from({ length: 40 }, (_, i) =>
      store.write([
        { op: "set", key: "n", value: i },
        { op: "set", key: `k${i}`, value: true },
      ]),
    );
    await Promise.all(burst);
    expect(written.length).toBeLessThan(burst.length);
    for (const text of written) {
      const state = Object.fromEntries(decodePrefs(text).values);
      // The value of n tells how many writes a file holds: n = 0 must come with k0 alone, n = 39
      // with k0 to k39. A file cut inside a write would have n and its k key out of step.
      expect(state).toEqual(prefixState(Number(state.n) + 1));
    }
    expect(Object.fromEntries(decodePrefs(written.at(-1) ?? "").values)).toEqual(prefixState(40));
  });

  it("reports a failed write, keeps it out of memory and out of the next one", async () => {
    let failNext = true;
    const real = createPrefsFile(file);
    // The methods use variables of their creating function rather than "this", so they still work
    // when spread into another object.
    const flaky: PrefsFile = {
      ...real,
      replace: (text) => {
        if (!failNext) return real.replace(text);
        // Cleared before rejecting, so just the first replacement fails and the later ones reach
        // the real file.
        failNext = false;
        return Promise.reject(new Error("disco lleno"));
      },
    };
    const store = await openStore(flaky);
    await expect(store.write([{ op: "set", key: "a", value: true }])).rejects.toThrow("disco lleno");
    expect(lines.join("\n")).toContain("disco lleno");
    expect(store.snapshot()).toEqual({});
    await store.write([{ op: "set", key: "b", value: true }]);
    // The next state is built from what was last saved, so "a" does not ride along with "b".
    expect(await onDisk()).toEqual({ b: true });
  });

  it.each([
    { name: "text that is not JSON", content: '{"version":1,"values":{"a":tr' },
    { name: "an empty file", content: "" },
    { name: "JSON of another shape", content: '{"listas":["a"]}' },
    { name: "an unknown format version", content: '{"version":2,"values":{}}' },
  ])("moves aside a file holding $name and starts empty", async ({ content }) => {
    // The first two contents fail in JSON.parse and the other two in the check of the envelope;
    // both errors end in the same branch, which keeps the file aside.
    await writeFile(file, content);
    const store = await openStore({ ...createPrefsFile(file) });
    expect(store.snapshot()).toEqual({});
    const names = await readdir(dir);
    const aside = names.find((name) => name.startsWith(`${PREFS_FILE_NAME}.corrupt-`));
    expect(aside).toBeDefined();
    // With no readable value nothing is written back, so the file stays absent until the first
    // write.
    expect(names).not.toContain(PREFS_FILE_NAME);
    expect(await readFile(path.join(dir, aside ?? ""), "utf8")).toBe(content);
    expect(lines.some((line) => line.includes(aside ?? "-"))).toBe(true);
    // The store works on, with a fresh file.
    await store.write([{ op: "set", key: "a", value: true }]);
    expect(await onDisk()).toEqual({ a: true });
  });

  it.each([
    { name: "a value of a wrong type", content: '{"version":1,"values":{"vipTime":1.5,"primera":false}}', dropped: "vipTime" },
    { name: "a list with a non-text", content: '{"version":1,"values":{"listas":["a",3],"primera":false}}', dropped: "listas" },
  ])("keeps every readable value of a file holding $name, and the file aside", async ({ content, dropped }) => {
    await writeFile(file, content);
    const store = await openStore();
    expect(store.snapshot()).toEqual({ primera: false });
    // No write was made here: opening the store itself saves the readable values, since the
    // original file has been renamed.
    expect(await onDisk()).toEqual({ primera: false });
    const aside = (await readdir(dir)).find((name) => name.startsWith(`${PREFS_FILE_NAME}.corrupt-`));
    expect(await readFile(path.join(dir, aside ?? "-"), "utf8")).toBe(content);
    expect(lines.find((line) => line.includes(aside ?? "-"))).toContain(`"${dropped}"`);
  });

  it("moves aside a file it cannot read", async () => {
    // A folder in the file's place makes the read fail with something other than "not found", yet
    // it can still be renamed.
    await mkdir(file);
    const store = await openStore();
    expect(store.snapshot()).toEqual({});
    expect((await readdir(dir)).some((name) => name.startsWith(`${PREFS_FILE_NAME}.corrupt-`))).toBe(true);
  });
});

describe("createPrefsFile", () => {
  it("leaves only the new whole file after a write", async () => {
    const store = await openStore();
    await store.write([{ op: "set", key: "a", value: ["1"] }]);
    expect(await readdir(dir)).toEqual([PREFS_FILE_NAME]);
    expect(await onDisk()).toEqual({ a: ["1"] });
  });

  it("ignores and removes temp files a crash left behind", async () => {
    await writeFile(file, '{"version":1,"values":{"a":true}}\n');
    // The names carry a process id and a counter, but cleanup goes by the prefix and the ".tmp"
    // ending, so leftovers of any process are found. "other.tmp" lacks the prefix and must stay.
    const stray = [`${PREFS_FILE_NAME}.4242.7.tmp`, `${PREFS_FILE_NAME}.1.1.tmp`];
    for (const name of stray) await writeFile(path.join(dir, name), '{"version":1,"values":{"a":fal');
    await writeFile(path.join(dir, "other.tmp"), "not ours");
    const store = await openStore();
    expect(store.snapshot()).toEqual({ a: true });
    expect((await readdir(dir)).sort()).toEqual(["other.tmp", PREFS_FILE_NAME]);
  });

  // A failure at any step before the rename must leave the previous file whole and no temp behind.
  it.each(["write", "sync", "rename"] as const)("keeps the old file when the %s step fails", async (step) => {
    // The old file is written through the real file system, before any step is made to fail.
    await createPrefsFile(file).replace('{"version":1,"values":{"old":true}}\n');
    const failing: PrefsFs = {
      ...fsp,
      open: async (...args: Parameters<typeof fsp.open>) => {
        const handle = await fsp.open(...args);
        // Replacing a file also opens its folder, to sync the rename; that handle is left as it
        // is, so the faults hit the temp file.
        if (String(args[0]) === dir) return handle;
        // Only the one method is overridden on the handle; closing stays real, so the temp file is
        // properly closed before it is removed.
        if (step === "write") handle.writeFile = () => Promise.reject(new Error("fallo al escribir"));
        if (step === "sync") handle.sync = () => Promise.reject(new Error("fallo al sincronizar"));
        return handle;
      },
      rename: (...args: Parameters<typeof fsp.rename>) =>
        step === "rename" ? Promise.reject(new Error("fallo al renombrar")) : fsp.rename(...args),
    };
    const store = await openStore(createPrefsFile(file, failing));
    await expect(store.write([{ op: "set", key: "new", value: true }])).rejects.toThrow(/fallo/);
    expect(await onDisk()).toEqual({ old: true });
    // The temp file lives in this same folder by default, so the listing would show one that the
    // failed write left behind.
    expect(await readdir(dir)).toEqual([PREFS_FILE_NAME]);
  });
});

/**
 * The state after the first writes of the burst: for 3 it is n = 2 with k0, k1 and k2 true, and
 * for 0 it is empty.
 */
function prefixState(count: number): Record<string, number | boolean> {
  const state: Record<string, number | boolean> = {};
  for (let i = 0; i < count; i++) {
    state.n = i;
    state[`k${i}`] = true;
  }
  return state;
}
