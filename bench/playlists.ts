// Reader and fold speed against the bare work on the same input, all measured in one process.
// Run with `npm run bench:playlists`.
import { parseM3U } from "@iptv/playlist";
import iptvPlaylistParser from "iptv-playlist-parser";
import { FoldedNames, foldDiacritics, M3uParser, wholeText, type ListTextSource } from "../src/core/index";
import { channelName, generateM3u, generateW3u, seededRandom } from "./generateLists";
import { heapUse, medianTimes, type HeapUse, type Work } from "./measure";

const M3U_ENTRIES = 100_000;
const W3U_STATIONS = 50_000;
const NAMES = 100_000;
const REPETITIONS = 15;
// The published parsers take seconds per run; a few runs tell their time well enough.
const SLOW_REPETITIONS = 3;
/**
 * Each size is four times the one before. printGrowth compares the last two against a linear
 * growth of 4×, so a changed size must keep that step.
 */
const M3U_SIZES = [25_000, 100_000, 400_000];
const W3U_SIZES = [12_500, 50_000, 200_000];
const GROWTH_REPETITIONS = 7;

/**
 * Stands in for disk and network: a load that asks for another file or address gets a rejection
 * instead of adding input time to the figures. The promises are created inside the functions, so
 * nothing rejects until a call is made.
 */
const noSource: ListTextSource = {
  readFile: () => wholeText(Promise.reject(new Error("the benchmark reads no files"))),
  fetchText: () => wholeText(Promise.reject(new Error("the benchmark fetches nothing"))),
};

interface Row {
  what: string;
  ms: number;
  /**
   * Left out on baseline rows, for which printRows leaves the ratio and target cells blank.
   */
  baselineMs?: number;
  target?: number;
  heap: HeapUse;
}

async function main(): Promise<void> {
  const m3u = generateM3u(M3U_ENTRIES);
  const w3u = generateW3u(W3U_STATIONS);
  // Answers the same in-memory text for whatever path is asked, so the `/lista.w3u` passed below
  // never touches the disk.
  const w3uSource: ListTextSource = { ...noSource, readFile: () => wholeText(w3u) };
  const random = seededRandom(3);
  const names = Array.from({ length: NAMES }, (_, n) => channelName(random, n));

  const splitLines = splitWork(m3u);
  const loadM3u = loadM3uWork(m3u);
  const iptvPlaylist: Work = () => parseM3U(m3u);
  const iptvParser: Work = () => iptvPlaylistParser.parse(m3u);
  const jsonParse: Work = () => JSON.parse(w3u) as unknown;
  // Each run gets a fresh parser, and returns it so that heapUse can keep the loaded list alive
  // while it measures.
  const loadW3u: Work = async () => {
    const parser = new M3uParser(w3uSource);
    await parser.loadW3u("/lista.w3u");
    return parser;
  };
  const lowerAll: Work = () => names.map((name) => name.toLowerCase());
  const foldAll: Work = () => names.map(foldDiacritics);

  // Counts only: no result stays alive into the measurements.
  const entriesRead = (await new M3uParser(noSource).loadM3u(m3u, { type: "remote" })).length;
  const stationsRead = await (async () => {
    const parser = new M3uParser(w3uSource);
    await parser.loadW3u("/lista.w3u");
    return parser.channels.length + parser.topItems.length;
  })();
  console.log(
    `M3U: ${M3U_ENTRIES} entries, ${mb(m3u.length)} MB of text; entries read: ours ${entriesRead}, ` +
      `@iptv/playlist ${parseM3U(m3u).channels.length}, iptv-playlist-parser ${iptvPlaylistParser.parse(m3u).items.length}`,
  );
  console.log(`W3U: ${W3U_STATIONS} stations in nested groups, ${mb(w3u.length)} MB of text; stations read: ${stationsRead}`);
  // Counts names holding at least one character from U+0080 up, not the characters themselves.
  console.log(`Fold: ${NAMES} names, ${names.filter((name) => /[\u0080-\uffff]/.test(name)).length} of them with non-ASCII letters`);
  console.log(`Medians of ${REPETITIONS} runs (${SLOW_REPETITIONS} for the published parsers), taking turns with the baseline.\n`);

  // medianTimes answers in the order of the works it is given, so the names on the left must
  // follow the array.
  const [split = 0, m3uTime = 0] = await medianTimes([splitLines, loadM3u], REPETITIONS);
  // The split is timed again here because these parsers run fewer repetitions: their ratios then
  // rest on a baseline taken in the same turns, not on the one above.
  const [splitAgain = 0, iptvPlaylistTime = 0, iptvParserTime = 0] = await medianTimes([splitLines, iptvPlaylist, iptvParser], SLOW_REPETITIONS, 1);
  const [parse = 0, w3uTime = 0] = await medianTimes([jsonParse, loadW3u], REPETITIONS);
  const [lower = 0, foldTime = 0] = await medianTimes([lowerAll, foldAll], REPETITIONS);

  // The awaits in this literal run one after another, after all the timings. Running the heap
  // measurements together would mix the allocations of one work into the figures of another.
  const rows: Row[] = [
    { what: 'M3U: split("\\n") + one pass (baseline)', ms: split, heap: await heapUse(splitLines) },
    { what: "M3U: loadM3u", ms: m3uTime, baselineMs: split, target: 4, heap: await heapUse(loadM3u) },
    { what: "M3U: @iptv/playlist parseM3U", ms: iptvPlaylistTime, baselineMs: splitAgain, heap: await heapUse(iptvPlaylist) },
    { what: "M3U: iptv-playlist-parser parse", ms: iptvParserTime, baselineMs: splitAgain, heap: await heapUse(iptvParser) },
    { what: "W3U: JSON.parse (baseline)", ms: parse, heap: await heapUse(jsonParse) },
    { what: "W3U: loadW3u", ms: w3uTime, baselineMs: parse, target: 3, heap: await heapUse(loadW3u) },
    { what: "Fold: toLowerCase (baseline)", ms: lower, heap: await heapUse(lowerAll) },
    { what: "Fold: foldDiacritics", ms: foldTime, baselineMs: lower, target: 6, heap: await heapUse(foldAll) },
  ];
  printRows(rows);
  const faster = m3uTime < iptvPlaylistTime && m3uTime < iptvParserTime;
  console.log(
    `\nloadM3u ${faster ? "is faster than" : "is NOT faster than"} both published parsers: ` +
      `@iptv/playlist takes ${(iptvPlaylistTime / m3uTime).toFixed(0)}× and iptv-playlist-parser ${(iptvParserTime / m3uTime).toFixed(0)}× its time.`,
  );
  await growthTables();
}

/**
 * How the costs grow with the list: each size against its own baseline, and the time at the
 * largest size against the time at four times fewer entries (linear growth is 4×).
 */
async function growthTables(): Promise<void> {
  const m3uRows: GrowthRow[] = [];
  const searchRows: GrowthRow[] = [];
  for (const entries of M3U_SIZES) {
    const m3u = generateM3u(entries);
    const split = splitWork(m3u);
    const load = loadM3uWork(m3u);
    const [splitMs = 0, loadMs = 0] = await medianTimes([split, load], GROWTH_REPETITIONS);
    // The text's size is worked out from its length: 1,048,576 characters count as 1 MB when all
    // fit in one byte, and as 2 MB as soon as one does not.
    m3uRows.push({ size: entries, baselineMs: splitMs, ms: loadMs, heap: await heapUse(load), textMb: (m3u.length * (isOneByte(m3u) ? 1 : 2)) / (1024 * 1024) });

    // The list search as the page runs it: the names folded once, then one substring pass per query.
    const parser = new M3uParser(noSource);
    await parser.loadM3u(m3u, { type: "remote" });
    const items = parser.allItems;
    // The baseline pass and FoldedNames share this function, so a search is compared with folding
    // the very same way.
    const lowerFold = (text: string) => foldDiacritics(text.toLowerCase());
    const foldPass: Work = () => items.map((item) => (item.name === null ? null : lowerFold(item.name)));
    const names = new FoldedNames(lowerFold);
    // Done before the timing starts, so that the search figure leaves out the preparation.
    names.prepare(items);
    let query = 0;
    const search: Work = () => names.filter(items, SEARCH_QUERIES[query++ % SEARCH_QUERIES.length] ?? "");
    // 7 × 3 = 21 timed runs over 7 queries time each query three times. The two warm-ups advance
    // the counter too, which only shifts where the cycle starts. Changing the number of queries or
    // repetitions can upset this balance.
    const [foldMs = 0, searchMs = 0] = await medianTimes([foldPass, search], GROWTH_REPETITIONS * 3);
    searchRows.push({ size: entries, baselineMs: foldMs, ms: searchMs });
  }
  const w3uRows: GrowthRow[] = [];
  for (const stations of W3U_SIZES) {
    const w3u = generateW3u(stations);
    // Built anew for each size, since the source closes over that size's text.
    const source: ListTextSource = { ...noSource, readFile: () => wholeText(w3u) };
    const parse: Work = () => JSON.parse(w3u) as unknown;
    const load: Work = async () => {
      const parser = new M3uParser(source);
      await parser.loadW3u("/lista.w3u");
      return parser;
    };
    const [parseMs = 0, loadMs = 0] = await medianTimes([parse, load], GROWTH_REPETITIONS);
    w3uRows.push({ size: stations, baselineMs: parseMs, ms: loadMs });
  }
  printGrowth("M3U open: loadM3u ÷ split + one pass", m3uRows, 4);
  printGrowth("M3U search: one search ÷ one fold pass (names folded once at open)", searchRows, 0.5);
  printGrowth("W3U open: loadW3u ÷ JSON.parse", w3uRows, 3);
}

/** The baseline of an M3U read: the text cut into lines and one pass over them. */
function splitWork(m3u: string): Work {
  // Returning both the lines and the total keeps the array alive for heapUse and gives the pass a
  // result that is used.
  return () => {
    const lines = m3u.split("\n");
    let characters = 0;
    for (const line of lines) characters += line.length;
    return { lines, characters };
  };
}

function loadM3uWork(m3u: string): Work {
  return async () => {
    const parser = new M3uParser(noSource);
    await parser.loadM3u(m3u, { type: "remote" });
    return parser;
  };
}

/**
 * Seven entries, matched to the repetitions of the search timing in growthTables.
 */
const SEARCH_QUERIES = ["canal", "deportes", "noticias", "musica", "tele", "mas", "cine"];

interface GrowthRow {
  size: number;
  baselineMs: number;
  ms: number;
  /**
   * Heap and text size are needed together: a row lacking either prints an empty last cell.
   */
  heap?: HeapUse;
  textMb?: number;
}

function printGrowth(title: string, rows: GrowthRow[], target: number): void {
  console.log(`\n${title} (medians)`);
  const head = ["entries", "baseline ms", "ms", "ratio", "target", "heap kept ÷ text"];
  const widths = [10, 13, 10, 9, 15, 18];
  const line = (cells: string[]) => cells.map((cell, i) => cell.padStart(widths[i] ?? 0)).join("");
  console.log(line(head));
  for (const row of rows) {
    const ratio = row.ms / row.baselineMs;
    // The text existed before heapUse took its first reading, so it is not in the retained figure
    // and is added back. With 20 MB of text and 30 MB retained, (30 + 20) / 20 prints 2.50×.
    const heap = row.heap && row.textMb ? `${((row.heap.retainedMb + row.textMb) / row.textMb).toFixed(2)}×` : "";
    console.log(line([String(row.size), row.baselineMs.toFixed(1), row.ms.toFixed(1), `${ratio.toFixed(2)}×`, `≤ ${target}× ${ratio <= target ? "met" : "MISSED"}`, heap]));
  }
  // Only the second and third rows count here; the smallest size is skipped. Going from 50 ms to
  // 210 ms is 4.20× and met, to 230 ms is 4.60× and missed. With fewer than three rows nothing is
  // printed.
  const [, middle, last] = rows;
  if (middle && last) {
    const growth = last.ms / middle.ms;
    console.log(
      `${last.size} ÷ ${middle.size}: ${growth.toFixed(2)}× (linear is 4×; target ≤ 4.4× ${growth <= 4.4 ? "met" : "MISSED"}); ` +
        `the baseline itself grows ${(last.baselineMs / middle.baselineMs).toFixed(2)}×`,
    );
  }
}

/** Whether the engine can hold the text one byte per character: no character above U+00FF. */
function isOneByte(text: string): boolean {
  // Without the `u` flag the pattern tests UTF-16 units, so an emoji's surrogates also count as
  // above U+00FF.
  return !/[\u0100-\uffff]/.test(text);
}

function printRows(rows: Row[]): void {
  const head = ["", "median ms", "× baseline", "target", "heap +MB", "kept MB"];
  const widths = [42, 11, 12, 14, 10, 9];
  // Labels are padded on the right and figures on the left. Padding never cuts, so a label longer
  // than 42 characters would push its row out of line.
  const line = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join("");
  console.log(line(head));
  for (const row of rows) {
    const ratio = row.baselineMs === undefined ? undefined : row.ms / row.baselineMs;
    const target = row.target === undefined || ratio === undefined ? "" : `≤ ${row.target}× ${ratio <= row.target ? "met" : "MISSED"}`;
    console.log(line([row.what, row.ms.toFixed(1), ratio === undefined ? "" : `${ratio.toFixed(2)}×`, target, row.heap.growthMb.toFixed(1), row.heap.retainedMb.toFixed(1)]));
  }
}

/**
 * Millions of characters, not bytes, and decimal, unlike the 1024 × 1024 used for the heap
 * figures.
 */
function mb(characters: number): string {
  return (characters / 1e6).toFixed(1);
}

// Has to stay below the constants: SEARCH_QUERIES is declared after the functions that use it and
// cannot be read before its line has run.
await main();
