// Contract histories of the demo company, as plain date arithmetic: a chain of fixed-term
// contracts from the hire date onwards, each following the day after the last ended.
import { addDays } from "../../time.js";

export interface ChainLink {
  startDate: string;
  endDate: string;
}

/** The last day of a term of `years` starting on `start` (a term from 29 February ends on 28 February). */
export function termEnd(start: string, years: number): string {
  const [y, m, d] = start.split("-").map(Number);
  const sameDay = new Date(Date.UTC(y + years, m - 1, d));
  // 29 February of a year without one rolls over to 1 March; the term ends the day before.
  return addDays(sameDay.toISOString().slice(0, 10), -1);
}

/** The first day of the term of `years` that ends on `end`. */
export function termStart(end: string, years: number): string {
  const [y, m, d] = addDays(end, 1).split("-").map(Number);
  const start = new Date(Date.UTC(y - years, m - 1, d));
  return start.toISOString().slice(0, 10);
}

/**
 * Terms of `years` from `hireDate` until one ends on or after `coverUntil`: the contracts an
 * employee signed one after the other. The last one is the one that covers `coverUntil`.
 */
export function forwardChain(hireDate: string, years: number, coverUntil: string): ChainLink[] {
  const chain: ChainLink[] = [];
  let start = hireDate;
  for (;;) {
    const end = termEnd(start, years);
    chain.push({ startDate: start, endDate: end });
    if (end >= coverUntil) return chain;
    start = addDays(end, 1);
  }
}

/**
 * A chain that ends exactly on `lastEnd`, built backwards in terms of `years` down to the
 * hire date. A leftover shorter than `minDays` at the start is folded into the first term,
 * so nobody starts with a contract of a few weeks.
 */
export function chainEndingOn(hireDate: string, years: number, lastEnd: string, minDays = 365): ChainLink[] {
  const chain: ChainLink[] = [];
  let end = lastEnd;
  for (;;) {
    let start = termStart(end, years);
    if (start <= hireDate || addDays(hireDate, minDays) > start) start = hireDate;
    chain.unshift({ startDate: start, endDate: end });
    if (start === hireDate) return chain;
    end = addDays(start, -1);
  }
}
