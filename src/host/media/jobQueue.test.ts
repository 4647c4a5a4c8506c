/*
 * Checks the order in which queued jobs start, using jobs that stay running until the test
 * releases them. Each gated job logs its name on starting, so the shared log shows the start
 * order, and a zero-delay timer between steps lets the queue's promise callbacks refill freed
 * places.
 */
import { describe, expect, it } from "vitest";
import { JobQueue } from "./jobQueue";

/** A job that runs until it is let go, recording its start. */
function gate(log: string[], name: string) {
  let release!: () => void;
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { work: async () => { log.push(name); await done; }, release };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("JobQueue", () => {
  it("runs at most its concurrency at once, in order, urgent and promoted jobs first", async () => {
    const log: string[] = [];
    const queue = new JobQueue(2);
    const jobs = Object.fromEntries(["a", "b", "c", "d", "e", "f"].map((n) => [n, gate(log, n)]));
    queue.add(jobs.a!.work);
    queue.add(jobs.b!.work);
    queue.add(jobs.c!.work);
    const d = queue.add(jobs.d!.work);
    // With a and b running, the urgent e goes ahead of c and d, giving e, c, d; promoting d then
    // gives d, e, c.
    queue.add(jobs.e!.work, true);
    await tick();
    expect(log).toEqual(["a", "b"]);
    expect(queue.size).toEqual({ running: 2, waiting: 3 });
    d.promote();
    jobs.a!.release();
    await tick();
    jobs.b!.release();
    await tick();
    expect(log).toEqual(["a", "b", "d", "e"]);
    jobs.d!.release();
    jobs.e!.release();
    await tick();
    await tick();
    expect(log).toEqual(["a", "b", "d", "e", "c"]);
  });

  it("goes on after a job that throws, and drops waiting jobs when closed", async () => {
    const log: string[] = [];
    const queue = new JobQueue(1);
    // The rejection must free the only place, or held would never start.
    queue.add(() => Promise.reject(new Error("roto")));
    const held = gate(log, "held");
    queue.add(held.work);
    queue.add(async () => void log.push("dropped"));
    await tick();
    expect(log).toEqual(["held"]);
    queue.close();
    held.release();
    await tick();
    // A job added after close is never queued, so its work does not run.
    queue.add(async () => void log.push("late"));
    await tick();
    expect(log).toEqual(["held"]);
  });

  it("refuses a concurrency below one", () => {
    expect(() => new JobQueue(0)).toThrow(RangeError);
  });
});
