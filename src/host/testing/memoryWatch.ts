import { readFileSync } from "node:fs";

/** The resident memory of a process, in megabytes, read from /proc. */
export function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** Samples a process's resident memory until stopped; answers the highest value seen. */
export function watchMemory(pid: number, everyMs = 25): { peakMb(): number; stop(): number } {
  let peak = rssMb(pid);
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, rssMb(pid));
    } catch {
      // The process ended; its last sample stands.
    }
  }, everyMs);
  return {
    peakMb: () => peak,
    stop() {
      clearInterval(timer);
      return peak;
    },
  };
}
