/*
 * Checks sortInSteps against the built-in stable sort on generated items, whose `at` field makes
 * any swapped tie visible.
 */
import { describe, expect, it } from "vitest";
import { sortInSteps } from "./steps.js";

describe("sortInSteps", () => {
  // 23 items in steps of 4 make six runs, then three, so the last one passes through a merge round
  // unpaired.
  it.each([
    ["empty", 0, 3],
    ["shorter than a step", 5, 8],
    ["whole steps", 12, 4],
    ["an odd number of runs", 23, 4],
    ["many runs", 1000, 7],
  ])("sorts %s as Array.prototype.sort does, ties kept in their order", async (_name, n, step) => {
    let seed = n + step;
    const items = Array.from({ length: n }, (_, i) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      // Few distinct keys, so that ties are many and their order shows.
      return { key: String.fromCharCode(97 + (seed % 6)), at: i };
    });
    const compare = (a: { key: string }, b: { key: string }) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
    expect(await sortInSteps(items, compare, step)).toEqual([...items].sort(compare));
  });
});
