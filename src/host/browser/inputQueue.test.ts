import { describe, expect, it } from "vitest";
import { InputQueue, MAX_PENDING_INPUT, type PageInput } from "./inputQueue";

const move = (x: number): PageInput => ({ type: "mouse", action: "move", x, y: 0, button: "none", clickCount: 0, modifiers: 0 });
const press = (action: "down" | "up", x: number): PageInput => ({ type: "mouse", action, x, y: 0, button: "left", clickCount: 1, modifiers: 0 });
const key = (n: number): PageInput => ({ type: "key", action: "down", key: String(n % 10), code: "Digit0", keyCode: 48, modifiers: 0 });

/** A page that takes each input only when the test lets it, as a busy page does. */
function slowPage() {
  const taken: PageInput[] = [];
  const waiting: (() => void)[] = [];
  let drops = 0;
  const queue = new InputQueue({
    deliver: (input) =>
      new Promise<void>((resolve) => {
        taken.push(input);
        waiting.push(resolve);
      }),
    onDropping: () => drops++,
    onError: (error) => {
      throw error;
    },
  });
  const takeAll = async () => {
    for (let turn = 0; turn < 10 * MAX_PENDING_INPUT && waiting.length > 0; turn++) {
      waiting.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { queue, taken, takeAll, drops: () => drops };
}

describe("InputQueue", () => {
  it.each([
    { name: "a run of moves becomes its newest", pushed: [move(1), move(2), move(3), move(4)], taken: [move(1), move(4)] },
    { name: "moves on either side of a press stay on their side", pushed: [move(1), move(2), move(3), press("down", 3), move(5), move(6), press("up", 6)], taken: [move(1), move(3), press("down", 3), move(6), press("up", 6)] },
    { name: "other input is never merged", pushed: [key(1), key(2), press("down", 1), press("up", 1)], taken: [key(1), key(2), press("down", 1), press("up", 1)] },
  ])("delivers in order while the page is busy: $name", async ({ pushed, taken }) => {
    const page = slowPage();
    for (const input of pushed) page.queue.push(input);
    await page.takeAll();
    expect(page.taken).toEqual(taken);
  });

  it("drops input past the bound, says so once per flood, and takes input again once drained", async () => {
    const page = slowPage();
    for (let n = 0; n < 20_000; n++) page.queue.push(key(n));
    expect(page.drops()).toBe(1);
    await page.takeAll();
    // The one in the page's hands when the flood came, and the bound's worth after it.
    expect(page.taken).toEqual(Array.from({ length: MAX_PENDING_INPUT + 1 }, (_, n) => key(n)));

    page.queue.push(press("down", 7));
    await page.takeAll();
    expect(page.taken.at(-1)).toEqual(press("down", 7));
    for (let n = 0; n < 2 * MAX_PENDING_INPUT; n++) page.queue.push(key(n));
    expect(page.drops()).toBe(2);
  });

  it("forgets what waits once closed", async () => {
    const page = slowPage();
    page.queue.push(key(1));
    page.queue.push(key(2));
    page.queue.close();
    page.queue.push(key(3));
    await page.takeAll();
    expect(page.taken).toEqual([key(1)]);
  });
});
