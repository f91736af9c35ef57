// Work over a whole large table in steps that let other requests run between them: on SQLite
// every statement and every loop runs on the event loop's own thread.
import { setImmediate as nextTurn } from "node:timers/promises";

/**
 * `items` sorted by `compare` as Array.prototype.sort sorts them (stable), in steps: runs of
 * `step` items sorted on their own, then merged pairwise, the event loop turning between
 * steps. At 50,000 names one sort with a comparator held the loop for about 50 ms.
 */
export async function sortInSteps<T>(items: readonly T[], compare: (a: T, b: T) => number, step = 4000): Promise<T[]> {
  let runs: T[][] = [];
  for (let i = 0; i < items.length; i += step) {
    runs.push(items.slice(i, i + step).sort(compare));
    if (i + step < items.length) await nextTurn();
  }
  while (runs.length > 1) {
    const merged: T[][] = [];
    for (let i = 0; i < runs.length; i += 2) {
      merged.push(i + 1 < runs.length ? merge(runs[i], runs[i + 1], compare) : runs[i]);
      await nextTurn();
    }
    runs = merged;
  }
  return runs[0] ?? [];
}

/** Two sorted runs as one; on a tie the left run's item first, so that the order stays stable. */
function merge<T>(left: readonly T[], right: readonly T[], compare: (a: T, b: T) => number): T[] {
  const out = new Array<T>(left.length + right.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < left.length && j < right.length) out[k++] = compare(right[j], left[i]) < 0 ? right[j++] : left[i++];
  while (i < left.length) out[k++] = left[i++];
  while (j < right.length) out[k++] = right[j++];
  return out;
}
