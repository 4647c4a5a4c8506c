/*
 * Replays rows of reads against a fresh ReceiverBudget and compares the verdict on each read. The
 * limits come from RECEIVER_LIMITS, so the cases follow a change of its numbers, apart from the
 * flood's 7 and 13, which rest on the ratio of burst to rate.
 */
import { describe, expect, it } from "vitest";
import { RECEIVER_LIMITS, ReceiverBudget } from "./receiverBudget";

/** A budget on a clock the test moves; each read is [seconds since the last read, messages, bytes]. */
function verdicts(reads: readonly (readonly [number, number, number])[]): boolean[] {
  let now = 0;
  const budget = new ReceiverBudget(RECEIVER_LIMITS, () => now);
  return reads.map(([seconds, messages, bytes]) => {
    // The clock moves before the take, so the pause already counts as refill for this read.
    now += seconds * 1000;
    return budget.take(messages, bytes);
  });
}

const { burst, perSecond } = RECEIVER_LIMITS;

describe("ReceiverBudget", () => {
  it("lets a Chromecast's own traffic through for an hour: a burst of statuses as a stream starts, then a ping and a status every few seconds", () => {
    const start = Array.from({ length: 30 }, () => [0, 1, 6_000] as const);
    const hour = Array.from({ length: 720 }, () => [5, 2, 3_000] as const);
    expect(verdicts([...start, ...hour]).every(Boolean)).toBe(true);
  });

  // In the flood, seven reads take 7 seconds' worth and the pauses between them give back 3, so
  // the burst must hold at least 4 and less than 4.5 for the eighth to fail. The pauses after it
  // must not earn a pass either.
  it.each([
    { name: "the whole burst at once, then one message more", reads: [[0, burst.messages, 0], [0, 1, 0]], expected: [true, false] },
    { name: "the burst's bytes at once, then one byte more", reads: [[0, 1, burst.bytes], [0, 1, 1]], expected: [true, false] },
    { name: "the burst, then a second's worth a second later", reads: [[0, burst.messages, 0], [1, perSecond.messages, 0]], expected: [true, true] },
    { name: "the burst, then more than a second's worth a second later", reads: [[0, burst.messages, 0], [1, perSecond.messages + 1, 0]], expected: [true, false] },
    { name: "a long quiet refills no more than the burst", reads: [[3600, burst.messages + 1, 0]], expected: [false] },
    { name: "a steady flood at twice the rate", reads: Array.from({ length: 20 }, () => [0.5, perSecond.messages, 0] as const), expected: [...Array<boolean>(7).fill(true), ...Array<boolean>(13).fill(false)] },
  ] as const)("holds a receiver to its limits: $name", ({ reads, expected }) => {
    expect(verdicts(reads)).toEqual(expected);
  });
});
