// Opening stored lists of 25,000, 100,000 and 400,000 entries in Chromium against the real host,
// and searching them, each against the bare work of the same input measured in the same page. Run with
// `npm run bench:list-open` after `npm run build` (or with ZZ_BENCH_WEB_DIR=<a build folder>).
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import { createHostClient } from "../src/api/client";
import { LIST_TEXT_PATH } from "../src/api/paths";
import { Playlist } from "../src/core/index";
import { startHost } from "../src/host/startHost";
import type { Browser } from "playwright-core";
import { launchChromium } from "../e2e/support/browser";
import { generateM3u } from "./generateLists";
import { testSettings } from "../src/host/testing/hostSettings";

/**
 * The report looks up 100,000 and 400,000 by value; without them its growth and target lines are
 * left out.
 */
const SIZES = [25_000, 100_000, 400_000];
/**
 * Taken off every open, because the app waits this long on a timer before opening. It has to match
 * the app's own delay, or all the open figures shift by the difference.
 */
const START_DELAY_MS = 1000;
/**
 * Runs of the bare parse and of the bare fold; the reads and streams, which go through the host,
 * are repeated three times.
 */
const REPETITIONS = 9;
const OPENS = 3;
/**
 * Words that the generated names or groups contain. "musica" and "mas" are written without
 * accents, so they find "Música" and "Más" only through folding.
 */
const QUERIES = ["canal", "deportes", "noticias", "musica", "tele", "mas", "cine"];
const repoRoot = path.resolve(import.meta.dirname, "..");

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "zz-bench-list-"));
  const host = await startHost(testSettings({ dataDir, webDir: process.env.ZZ_BENCH_WEB_DIR ?? path.join(repoRoot, "dist/web"), assetsDir: path.join(repoRoot, "assets") }), { log: () => undefined });
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
  const browser = await launchChromium();
  const results: SizeResult[] = [];
  try {
    // One size at a time, since each run stores its list in the same preferences of the same host.
    for (const entries of SIZES) results.push(await measureSize(entries, dataDir, host.url, client, browser));
  } finally {
    await browser.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  }

  console.log(`\nMedians; open = card tap to first grid row, less the ${START_DELAY_MS} ms start timer.`);
  rows([
    ["entries", "MB", "read ms", "parse ms", "open ms", "open ÷ parse", "fold ms", "search ms", "search ÷ fold", "cells open/search", "heap ÷ text"],
    ...results.map((r) => [
      String(r.entries),
      r.textMb.toFixed(1),
      r.readMs.toFixed(0),
      r.parseMs.toFixed(0),
      r.openMs.toFixed(0),
      `${(r.openMs / r.parseMs).toFixed(2)}×`,
      r.foldMs.toFixed(1),
      r.searchMs.toFixed(1),
      `${(r.searchMs / r.foldMs).toFixed(2)}×`,
      `${r.openCells}/${r.searchCells}`,
      `${(r.heapMb / r.textMb).toFixed(2)}×`,
    ]),
  ]);
  // Undefined when that size was not measured, hence the checks before each summary.
  const at = (entries: number) => results.find((r) => r.entries === entries);
  const [middle, large] = [at(100_000), at(400_000)];
  if (middle && large) {
    // Four times the entries should cost about four times the time; 4.4 leaves ten per cent above
    // linear.
    console.log(`\n400k ÷ 100k: open ${(large.openMs / middle.openMs).toFixed(2)}×, search ${(large.searchMs / middle.searchMs).toFixed(2)}× (linear is 4×; target ≤ 4.4×)`);
  }
  // The time and memory targets are judged at 100,000 entries alone, but the limit on cells holds
  // for every size, since the grid should draw no more for a longer list.
  if (middle) {
    console.log(
      `Targets at 100k: open ÷ parse ≤ 1.3× ${middle.openMs / middle.parseMs <= 1.3 ? "met" : "MISSED"}; search ÷ fold ≤ 0.5× ${middle.searchMs / middle.foldMs <= 0.5 ? "met" : "MISSED"}; ` +
        `heap ÷ text ≤ 3× ${middle.heapMb / middle.textMb <= 3 ? "met" : "MISSED"}; cells < 200 ${results.every((r) => r.openCells < 200 && r.searchCells < 200) ? "met at every size" : "MISSED"}`,
    );
  }
}

/**
 * One row of the final table. Times are in milliseconds and sizes in units of 1024 × 1024 bytes;
 * the ratios are worked out only when printing.
 */
interface SizeResult {
  entries: number;
  textMb: number;
  readMs: number;
  parseMs: number;
  foldMs: number;
  openMs: number;
  searchMs: number;
  openCells: number;
  searchCells: number;
  heapMb: number;
}

async function measureSize(entries: number, dataDir: string, appUrl: string, client: ReturnType<typeof createHostClient>, browser: Browser): Promise<SizeResult> {
  // Logos are left out so that 400,000 entries stay within the list size limit.
  const text = generateM3u(entries, 1, { logos: false });
  // The list lies in the host's data folder and is read through the host by this path, both by the
  // app and by the bare read.
  const listPath = path.join(dataDir, `lista-${entries}.m3u`);
  await writeFile(listPath, text);
  const playlist = new Playlist(`Lista ${entries}`, listPath, { type: "m3u" });
  // The stored lists are replaced by this one, so the first card on the screen is the list under
  // test. This has to be done before the page loads.
  await client.call("prefs.write", {
    ops: [
      { op: "set", key: "primera", value: false },
      { op: "set", key: "gdpr", value: true },
      { op: "set", key: "listas", value: [playlist.encode()] },
    ],
  });
  // A fresh context for each size keeps page storage and memory of the previous one out of the
  // figures.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: "es-ES" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(appUrl);
    await page.getByTestId("playlist-card").first().waitFor();
    // Added only after the navigation, which would have thrown the script away together with the
    // old page.
    await page.addScriptTag({ content: await coreBundle() });
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.evaluate("globalThis.__name = (fn) => fn");

    // The bare work, in the page: the read of the text from the host, then its parse alone.
    const baseline = await page.evaluate(pageBaseline, { listPath, textPath: LIST_TEXT_PATH, repetitions: REPETITIONS });

    const opens: number[] = [];
    let heapMb = 0;
    // From the second open on, the list is first left with the back button. Waiting until its
    // screen is gone matters: a row still there would end the next timing at once.
    for (let i = 0; i < OPENS; i++) {
      if (i > 0) {
        await page.getByTestId("list-back").click();
        await page.getByTestId("saved-list-screen").waitFor({ state: "detached" });
      }
      // Collecting garbage before the first reading as well means the difference shows what the
      // open keeps, not what happened to be lying about.
      await cdp.send("HeapProfiler.collectGarbage");
      const before = (await cdp.send("Runtime.getHeapUsage")).usedSize;
      // The page function times the tap up to the first row; a reading of 1850 ms is an open of
      // 850 ms.
      opens.push((await page.evaluate(tapCardUntilFirstRow)) - START_DELAY_MS);
      // What the opened list holds once the garbage of its reading is gone, against its text's bytes.
      await cdp.send("HeapProfiler.collectGarbage");
      // The largest growth is kept, because an open that starts with memory still held from the
      // one before shows too small a difference.
      heapMb = Math.max(heapMb, ((await cdp.send("Runtime.getHeapUsage")).usedSize - before) / (1024 * 1024));
    }
    // Counted before the search screen opens, while the grid still shows the plain list.
    const openCells = await page.locator("[data-grid-cell]").count();

    await page.getByTestId("list-search").click();
    const searches: { ms: number; hits: number; cells: number }[] = [];
    // Two rounds of the seven queries make 14 searches, one after another in the same field.
    for (let round = 0; round < 2; round++) for (const query of QUERIES) searches.push(await page.evaluate(submitSearch, query));
    // The cell count comes from the query with the most hits, the one that would draw the most if
    // the grid did not limit its rows.
    const widest = searches.reduce((a, b) => (b.hits > a.hits ? b : a));
    console.log(
      `${entries} entries, ${(text.length / 1024 / 1024).toFixed(1)} MB: read ${baseline.readMs.toFixed(0)} ms, parse ${baseline.parseMs.toFixed(0)} ms, ` +
        `streamed ${baseline.streamMs.toFixed(0)} ms, streamed and read piece by piece ${baseline.streamedReadMs.toFixed(0)} ms, ` +
        `opens ${opens.map((ms) => ms.toFixed(0)).join(", ")} ms, searches ${searches.map((x) => x.ms.toFixed(0)).join(", ")} ms`,
    );
    return {
      entries,
      textMb: Buffer.byteLength(text) / (1024 * 1024),
      readMs: baseline.readMs,
      parseMs: baseline.parseMs,
      foldMs: baseline.foldMs,
      openMs: median(opens),
      searchMs: median(searches.map((x) => x.ms)),
      openCells,
      searchCells: widest.cells,
      heapMb,
    };
  } finally {
    // Also runs when a measurement fails, so the page and its list do not outlive their size.
    await context.close();
  }
}

/** The core as one script for the page, so that the bare parse and fold run where the app runs. */
async function coreBundle(): Promise<string> {
  // Built in memory without the project's own Vite configuration. The iife format puts the exports
  // on a global called zzCore, the name under which the page functions reach them.
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, minify: true, lib: { entry: path.join(repoRoot, "src/core/index.ts"), formats: ["iife"], name: "zzCore", fileName: "core" } },
  });
  // Vite may return one result, an array of them or a watcher; only a result has "output", which
  // the next check relies on.
  const result = Array.isArray(output) ? output[0] : output;
  if (!result || !("output" in result)) throw new Error("the core bundle was not built");
  const chunk = result.output.find((item) => item.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error("the core bundle has no code");
  return chunk.code;
}

// The functions below run in the page; they see the DOM through `globalThis`.
interface PageGlobals {
  document: { querySelector(selector: string): PageElement | null; querySelectorAll(selector: string): { length: number } };
  requestAnimationFrame(callback: () => void): number;
  /**
   * Describes just the exports used here. The functions reach them through a cast, so a renamed
   * export in the core would fail only when the page runs.
   */
  zzCore: {
    M3uParser: new (source: { readFile(path: string): Promise<string>; fetchText(url: string): Promise<string> }) => {
      loadM3u(text: string, options: { type: "remote" }): Promise<unknown>;
      allItems: { name: string | null }[];
    };
    foldDiacritics(text: string): string;
    M3uChunkReader: new () => { push(piece: string): void; end(): void };
  };
}
interface PageElement {
  click(): void;
  value: string;
  dispatchEvent(event: unknown): boolean;
}

/**
 * Playwright sends this function to the page as source text, so it can use its argument, its own
 * locals and the page's globals, but no constant or import of this module. That is why the path
 * and the repetitions are passed in.
 */
async function pageBaseline({ listPath, textPath, repetitions }: { listPath: string; textPath: string; repetitions: number }) {
  const g = globalThis as unknown as PageGlobals & { Event: new (type: string, init: object) => unknown };
  const reads: number[] = [];
  let text = "";
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    const response = await fetch(`${textPath}?path=${encodeURIComponent(listPath)}`);
    text = await response.text();
    // The time covers the whole body, not just the headers. The text of the last read is what the
    // parser gets below.
    reads.push(performance.now() - start);
  }
  // The parser wants a source for files and addresses. Both of these refuse, so that only the text
  // handed over goes into the timing.
  const none = { readFile: () => Promise.reject(new Error("no")), fetchText: () => Promise.reject(new Error("no")) };
  const times: number[] = [];
  let names: string[] = [];
  for (let i = 0; i < repetitions; i++) {
    // A new parser for each run starts empty, and it is made before the clock starts.
    const parser = new g.zzCore.M3uParser(none);
    const start = performance.now();
    await parser.loadM3u(text, { type: "remote" });
    times.push(performance.now() - start);
    // Gathered after the clock has stopped. Entries without a name are left out, as folding takes
    // only text.
    names = parser.allItems.map((item) => item.name).filter((name): name is string => name !== null);
  }
  const folds: number[] = [];
  for (let i = 0; i < repetitions; i++) {
    const start = performance.now();
    let length = 0;
    for (const name of names) length += g.zzCore.foldDiacritics(name).length;
    // The summed length goes into the result so that the engine cannot drop the folding as unused
    // work. It is not negative, so what is added is 0.
    folds.push(performance.now() - start + (length < 0 ? 1 : 0));
  }
  // Where an open's time goes: the text streamed from the host and decoded piece by piece, alone,
  // and with the reader fed each piece as it comes, as the list page reads it.
  const streamed = async (read: boolean): Promise<number> => {
    const start = performance.now();
    const response = await fetch(`${textPath}?path=${encodeURIComponent(listPath)}`);
    // With fatal set, bytes that are not valid UTF-8 make the read fail instead of being replaced
    // by a substitute character.
    const pieces = (response.body as ReadableStream<Uint8Array>).pipeThrough(new TextDecoderStream("utf-8", { fatal: true })).getReader();
    const reader = read ? new g.zzCore.M3uChunkReader() : null;
    for (;;) {
      // Without a reader the pieces are only received and decoded, which gives the cost of the
      // stream alone.
      const next = await pieces.read();
      if (next.done) break;
      reader?.push(next.value);
    }
    // Whatever the reader still has to finish at the end of the text is part of its time.
    reader?.end();
    return performance.now() - start;
  };
  const streams: number[] = [];
  const streamedReads: number[] = [];
  for (let i = 0; i < 3; i++) {
    // The two kinds alternate, so that a slow moment of the host does not weigh on one of them
    // only.
    streams.push(await streamed(false));
    streamedReads.push(await streamed(true));
  }
  // Sorts in place, which does no harm to these local arrays as their order is not used again.
  // Nine values give index 4 and three give index 1.
  const mid = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
  return { readMs: mid(reads), parseMs: mid(times), foldMs: mid(folds), names: names.length, streamMs: mid(streams), streamedReadMs: mid(streamedReads) };
}

async function tapCardUntilFirstRow(): Promise<number> {
  const g = globalThis as unknown as PageGlobals;
  const card = g.document.querySelector("[data-testid=playlist-card]");
  if (!card) throw new Error("no card");
  // The clock starts right before the click, so the app's handling of the tap and its start timer
  // are both included; the caller subtracts the timer.
  const start = performance.now();
  card.click();
  await new Promise<void>((resolve) => {
    // Looks at once and then on each animation frame, so the time is exact to about one frame.
    const check = () => (g.document.querySelector("[data-testid=list-grid] [data-grid-row]") ? resolve() : g.requestAnimationFrame(check));
    check();
  });
  return performance.now() - start;
}

async function submitSearch(query: string): Promise<{ ms: number; hits: number; cells: number }> {
  const g = globalThis as unknown as PageGlobals & {
    KeyboardEvent: new (type: string, init: object) => unknown;
    Event: new (type: string, init: object) => unknown;
    HTMLInputElement: { prototype: object };
  };
  const field = g.document.querySelector("[data-testid=list-search-field]");
  if (!field) throw new Error("no search field");
  // React reads the field through the native setter and the input event.
  const setter = Object.getOwnPropertyDescriptor(g.HTMLInputElement.prototype, "value")?.set;
  // React keeps track of the value assigned on the element itself and would ignore an input event
  // that seems to bring nothing new; the prototype's setter goes round that tracking.
  setter?.call(field, query);
  field.dispatchEvent(new g.Event("input", { bubbles: true }));
  // The clock starts after the text is in the field, so it times the submission with Enter and not
  // the typing.
  const start = performance.now();
  field.dispatchEvent(new g.KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
  // The search renders in the same task; the next frame is when it shows.
  await new Promise<void>((resolve) => g.requestAnimationFrame(() => resolve()));
  const ms = performance.now() - start;
  // Read after the clock has stopped, so that walking the document adds nothing to the search
  // time.
  const cells = g.document.querySelectorAll("[data-grid-cell]").length;
  // Only the rows near the view are in the document; the grid names its whole count.
  const grid = g.document.querySelector("[data-testid=list-grid]") as unknown as { dataset: { count?: string } } | null;
  // Without a grid, or without a count on it, the search is recorded as having no hits.
  return { ms, cells, hits: Number(grid?.dataset.count ?? 0) };
}

function median(values: number[]): number {
  // Copies before sorting, so the order of the runs survives. Three opens give the second value;
  // 14 searches give index 7, the upper of the two middle ones.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function rows(table: string[][]): void {
  // Each column is as wide as its longest cell, header included. The header row sets the number of
  // columns, and a cell missing from a row counts as empty.
  const widths = (table[0] ?? []).map((_, i) => Math.max(...table.map((row) => (row[i] ?? "").length)));
  // Padding on the left lines the figures up at their last digit.
  for (const row of table) console.log(row.map((cell, i) => cell.padStart(widths[i] ?? 0)).join("  "));
}

// Setting the exit code instead of exiting on the spot lets pending output be written, while the
// command still reports failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
