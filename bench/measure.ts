import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

// A forced collection before each run makes the runs comparable; the flag can be turned on at run
// time, so the benchmark needs no node option.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

export type Work = () => unknown;

/**
 * Median time in milliseconds of each piece of work. The pieces take turns within every
 * repetition, so that a slow spell of the machine weighs on all of them alike.
 */
export async function medianTimes(works: readonly Work[], repetitions: number, warmups = 2): Promise<number[]> {
  for (let i = 0; i < warmups; i++) for (const work of works) await work();
  const times = works.map((): number[] => []);
  for (let i = 0; i < repetitions; i++) {
    for (const [w, work] of works.entries()) {
      collect();
      const start = performance.now();
      await work();
      times[w]?.push(performance.now() - start);
    }
  }
  return times.map(median);
}

export interface HeapUse {
  /** Heap in use right after the run above the heap before it: the result and its uncollected garbage. */
  growthMb: number;
  /** Heap still held by the result once garbage is collected. */
  retainedMb: number;
}

/** Heap growth of one run of `work`, the result kept alive until both figures are taken. */
export async function heapUse(work: Work): Promise<HeapUse> {
  collect();
  const before = process.memoryUsage().heapUsed;
  kept.push(await work());
  const after = process.memoryUsage().heapUsed;
  collect();
  const retained = process.memoryUsage().heapUsed;
  kept.pop();
  return { growthMb: toMb(after - before), retainedMb: toMb(retained - before) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

// Holds a result reachable until its heap has been measured.
const kept: unknown[] = [];

function toMb(bytes: number): number {
  return bytes / (1024 * 1024);
}
