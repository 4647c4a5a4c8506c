// Opening a stored list of 100,000 entries in Chromium against the real host, and searching it,
// each against the bare work of the same input measured in the same page. Run with
// `npm run bench:list-open` after `npm run build` (or with ZZ_BENCH_WEB_DIR=<a build folder>).
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import { createHostClient } from "../src/api/client";
import { LIST_TEXT_PATH } from "../src/api/paths";
import { Playlist } from "../src/core/index";
import { startHost } from "../src/host/startHost";
import { launchChromium } from "../e2e/support/browser";
import { generateM3u } from "./generateLists";
import { testSettings } from "../src/host/testing/hostSettings";

const ENTRIES = 100_000;
const START_DELAY_MS = 1000;
const REPETITIONS = 9;
const OPENS = 3;
const QUERIES = ["canal", "deportes", "noticias", "musica", "tele", "mas", "cine"];
const repoRoot = path.resolve(import.meta.dirname, "..");

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "zz-bench-list-"));
  // Logos of the generated list point at a closed local port: the bench sends nothing off this machine.
  const text = generateM3u(ENTRIES).replaceAll("http://img.ej.es/", "http://127.0.0.1:9/");
  const listPath = path.join(dataDir, "lista-grande.m3u");
  await writeFile(listPath, text);

  const host = await startHost(testSettings({ dataDir, webDir: process.env.ZZ_BENCH_WEB_DIR ?? path.join(repoRoot, "dist/web") }), { log: () => undefined });
  const client = createHostClient({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
  const playlist = new Playlist("Lista grande", listPath, { type: "m3u" });
  await client.call("prefs.write", {
    ops: [
      { op: "set", key: "primera", value: false },
      { op: "set", key: "gdpr", value: true },
      { op: "set", key: "listas", value: [playlist.encode()] },
    ],
  });

  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 860 }, locale: "es-ES" })).newPage();
    await page.goto(host.url);
    await page.getByTestId("playlist-card").first().waitFor();
    await page.addScriptTag({ content: await coreBundle() });
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.evaluate("globalThis.__name = (fn) => fn");

    // The bare work, in the page: the read of the text from the host, then its parse alone.
    const baseline = await page.evaluate(pageBaseline, { listPath, textPath: LIST_TEXT_PATH, repetitions: REPETITIONS });

    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      if (i > 0) {
        await page.getByTestId("list-back").click();
        await page.getByTestId("saved-list-screen").waitFor({ state: "detached" });
      }
      opens.push(await page.evaluate(tapCardUntilFirstRow));
    }
    const openMs = median(opens);
    const openCells = await page.locator("[data-grid-cell]").count();
    const groups = await page.locator("[data-testid=list-item]").count();

    await page.getByTestId("list-search").click();
    const searches: { ms: number; hits: number; cells: number }[] = [];
    for (let round = 0; round < 2; round++) for (const query of QUERIES) searches.push(await page.evaluate(submitSearch, query));
    const search = median(searches.map((s) => s.ms));
    const widest = searches.reduce((a, b) => (b.hits > a.hits ? b : a));

    console.log(`List: ${ENTRIES} entries, ${(text.length / 1024 / 1024).toFixed(1)} MB of text, ${groups} groups on its page`);
    console.log(`In the page (medians): the text from the host ${baseline.readMs.toFixed(1)} ms, its parse ${baseline.parseMs.toFixed(1)} ms, one fold of all ${baseline.names} names ${baseline.foldMs.toFixed(1)} ms`);
    console.log(`Opens (card tap to first grid row): ${opens.map((ms) => ms.toFixed(0)).join(", ")} ms\n`);
    // Medians: the app's open is a first run, as the baseline's median parse nearly is.
    const opened = openMs - START_DELAY_MS;
    rows([
      ["Open: card tap to first grid row (median)", `${openMs.toFixed(0)} ms`, "", ""],
      ["Open without the 1 s start timer ÷ parse", `${opened.toFixed(0)} ms`, (opened / baseline.parseMs).toFixed(2), "< 2"],
      ["Grid cells in the DOM after opening", String(openCells), "", "< 200"],
      [`Grid cells in the DOM for ${widest.hits} search hits`, String(widest.cells), "", "< 200"],
      [`List search ÷ one fold pass (medians of ${searches.length} and ${REPETITIONS})`, `${search.toFixed(1)} ms`, (search / baseline.foldMs).toFixed(2), "< 2"],
    ]);
    console.log("\nSearches:", searches.map((s, i) => `${QUERIES[i % QUERIES.length]} ${s.ms.toFixed(0)} ms (${s.hits} hits)`).join(", "));
  } finally {
    await browser.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** The core as one script for the page, so that the bare parse and fold run where the app runs. */
async function coreBundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, minify: true, lib: { entry: path.join(repoRoot, "src/core/index.ts"), formats: ["iife"], name: "zzCore", fileName: "core" } },
  });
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
  zzCore: {
    M3uParser: new (source: { readFile(path: string): Promise<string>; fetchText(url: string): Promise<string> }) => {
      loadM3u(text: string, options: { type: "remote" }): Promise<unknown>;
      allItems: { name: string | null }[];
    };
    foldDiacritics(text: string): string;
  };
}
interface PageElement {
  click(): void;
  value: string;
  dispatchEvent(event: unknown): boolean;
}

async function pageBaseline({ listPath, textPath, repetitions }: { listPath: string; textPath: string; repetitions: number }) {
  const g = globalThis as unknown as PageGlobals & { Event: new (type: string, init: object) => unknown };
  const reads: number[] = [];
  let text = "";
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    const response = await fetch(`${textPath}?path=${encodeURIComponent(listPath)}`);
    text = await response.text();
    reads.push(performance.now() - start);
  }
  const none = { readFile: () => Promise.reject(new Error("no")), fetchText: () => Promise.reject(new Error("no")) };
  const times: number[] = [];
  let names: string[] = [];
  for (let i = 0; i < repetitions; i++) {
    const parser = new g.zzCore.M3uParser(none);
    const start = performance.now();
    await parser.loadM3u(text, { type: "remote" });
    times.push(performance.now() - start);
    names = parser.allItems.map((item) => item.name).filter((name): name is string => name !== null);
  }
  const folds: number[] = [];
  for (let i = 0; i < repetitions; i++) {
    const start = performance.now();
    let length = 0;
    for (const name of names) length += g.zzCore.foldDiacritics(name).length;
    folds.push(performance.now() - start + (length < 0 ? 1 : 0));
  }
  const mid = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
  return { readMs: mid(reads), parseMs: mid(times), foldMs: mid(folds), names: names.length };
}

async function tapCardUntilFirstRow(): Promise<number> {
  const g = globalThis as unknown as PageGlobals;
  const card = g.document.querySelector("[data-testid=playlist-card]");
  if (!card) throw new Error("no card");
  const start = performance.now();
  card.click();
  await new Promise<void>((resolve) => {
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
  setter?.call(field, query);
  field.dispatchEvent(new g.Event("input", { bubbles: true }));
  const start = performance.now();
  field.dispatchEvent(new g.KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
  // The search renders in the same task; the next frame is when it shows.
  await new Promise<void>((resolve) => g.requestAnimationFrame(() => resolve()));
  const ms = performance.now() - start;
  const cells = g.document.querySelectorAll("[data-grid-cell]").length;
  // Only the rows near the view are in the document; the grid names its whole count.
  const grid = g.document.querySelector("[data-testid=list-grid]") as unknown as { dataset: { count?: string } } | null;
  return { ms, cells, hits: Number(grid?.dataset.count ?? 0) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function rows(table: [string, string, string, string][]): void {
  const header: [string, string, string, string] = ["What", "Time/count", "Ratio", "Target"];
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i]!.length)));
  for (const row of [header, ...table]) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join("  "));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
