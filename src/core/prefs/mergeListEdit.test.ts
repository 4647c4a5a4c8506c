/*
 * Runs a table of merges through mergeListEdit, where `current` is the stored list, `base` the
 * list the writer saw and `value` the list it wants. The comparison is exact, so the position of
 * an element counts as much as its presence.
 */
import { describe, expect, it } from "vitest";
import { mergeListEdit } from "./mergeListEdit";

describe("mergeListEdit", () => {
  // In the replacement row, b2 is removed first, leaving a, c, n; b3 then goes in after a, its
  // nearest earlier neighbour, and before c.
  it.each([
    { what: "nobody else changed the list", current: ["a", "b"], base: ["a", "b"], value: ["b", "a", "c"], merged: ["b", "a", "c"] },
    { what: "two writers each appended one", current: ["a", "b"], base: ["a"], value: ["a", "c"], merged: ["a", "b", "c"] },
    { what: "a writer removed what another kept", current: ["a", "b", "x"], base: ["a", "b"], value: ["b"], merged: ["b", "x"] },
    { what: "a record replaced in place", current: ["a", "b2", "c", "n"], base: ["a", "b2", "c"], value: ["a", "b3", "c"], merged: ["a", "b3", "c", "n"] },
    { what: "an addition at the front", current: ["a", "n"], base: ["a"], value: ["z", "a"], merged: ["z", "a", "n"] },
    { what: "a change already applied", current: ["a", "b", "c"], base: ["a"], value: ["a", "c"], merged: ["a", "b", "c"] },
    { what: "a list that is gone", current: [], base: ["a"], value: ["a", "b"], merged: ["b"] },
    { what: "a removal of something already removed", current: ["b"], base: ["a", "b"], value: ["b"], merged: ["b"] },
  ])("merges when $what", ({ current, base, value, merged }) => {
    expect(mergeListEdit(current, base, value)).toEqual(merged);
  });
});
