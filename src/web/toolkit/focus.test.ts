/*
 * Checks how findInDirection picks the next box from plain coordinates, without a DOM. A grid over
 * a wide button covers moves between separate boxes, and a pair of tiles with hearts covers boxes
 * that overlap. Both layouts feed every box except the starting one to the function and compare
 * the name that comes back, or null when nothing lies that way.
 */
import { describe, expect, it } from "vitest";
import { findInDirection, type Direction } from "./focus";

// A 3 × 2 grid of 100 × 50 cells with 10 px gaps, plus a wide button under it.
const cell = (col: number, row: number) => ({ left: col * 110, right: col * 110 + 100, top: row * 60, bottom: row * 60 + 50 });
const names = ["a", "b", "c", "d", "e", "f"];
const grid = names.map((name, i) => ({ name, box: cell(i % 3, Math.floor(i / 3)) }));
const wide = { name: "wide", box: { left: 0, right: 320, top: 130, bottom: 170 } };
const all = [...grid, wide];

function move(fromName: string, direction: Direction): string | null {
  const from = all.find((c) => c.name === fromName)!;
  // Names stand in for elements: findInDirection reads only the boxes and hands the winner's
  // element back untouched, so the casts hold at run time.
  const candidates = all.filter((c) => c !== from).map((c) => ({ box: c.box, element: c.name as unknown as HTMLElement }));
  return findInDirection(from.box, candidates, direction) as unknown as string | null;
}

describe("findInDirection", () => {
  it.each([
    ["a", "right", "b"],
    ["b", "left", "a"],
    ["a", "down", "d"],
    ["e", "up", "b"],
    ["c", "right", null],
    ["a", "up", null],
    ["d", "down", "wide"],
    ["f", "down", "wide"],
    ["wide", "up", "e"], // the row above overlapping the button's columns, nearest the middle
  ] as const)("from %s going %s lands on %s", (from, direction, expected) => {
    expect(move(from, direction)).toBe(expected);
  });

  // Band membership is compared before distance: the far box scores [0, 300, 0] and the near one
  // [1, 10, 200], so the first entry decides.
  it("prefers an element in the same row over a nearer one off the row", () => {
    const from = { left: 0, right: 100, top: 0, bottom: 50 };
    const sameRowFar = { left: 400, right: 500, top: 0, bottom: 50 };
    const offRowNear = { left: 110, right: 210, top: 200, bottom: 250 };
    const result = findInDirection(
      from,
      [
        { box: offRowNear, element: "near" as unknown as HTMLElement },
        { box: sameRowFar, element: "far" as unknown as HTMLElement },
      ],
      "right",
    );
    expect(result).toBe("far");
  });

  // Two tiles side by side, each with a heart over its top right corner.
  const tileA = { left: 0, right: 200, top: 0, bottom: 150 };
  // Its centre (176, 24) is right of and above tileA's (100, 75), so it counts as overlapping only
  // for those two directions.
  const heartA = { left: 160, right: 192, top: 8, bottom: 40 };
  const tileB = { left: 210, right: 410, top: 0, bottom: 150 };
  const heartB = { left: 370, right: 402, top: 8, bottom: 40 };
  const bar = { left: 0, right: 410, top: -60, bottom: -10 };
  const layout = { tileA, heartA, tileB, heartB, bar };
  const step = (fromName: keyof typeof layout, direction: Direction) => {
    const candidates = Object.entries(layout)
      .filter(([name]) => name !== fromName)
      .map(([name, box]) => ({ box, element: name as unknown as HTMLElement }));
    return findInDirection(layout[fromName], candidates, direction) as unknown as string | null;
  };

  // An overlapping box scores -1 along the direction, ahead of any box beyond the edge: going
  // right from tileA, heartA's -1 beats tileB's gap of 10.
  it.each([
    ["tileA", "right", "heartA"], // the heart lies over the tile, toward the right
    ["tileA", "up", "heartA"],
    ["heartA", "left", "tileA"], // and back to the tile under it
    ["heartA", "down", "tileA"],
    ["heartA", "right", "tileB"],
    ["heartA", "up", "bar"],
    ["tileB", "left", "tileA"],
    ["heartB", "left", "tileB"],
    ["tileA", "left", null],
    ["tileA", "down", null],
  ] as const)("reaches what lies over or under the current box: from %s going %s lands on %s", (from, direction, expected) => {
    expect(step(from, direction)).toBe(expected);
  });
});
