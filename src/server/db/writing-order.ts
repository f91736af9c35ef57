// Numbers that order records by when they were written, where their moment alone does not:
// records written in one instant (one import, a fixed clock) share it. Each number is the
// writing moment's milliseconds times 1024, or one more than this process's previous number
// if that is larger, so that numbers only grow within a process (a burst of more than 1024
// in a millisecond borrows from the next) and start above anything written earlier when the
// server restarts. Records of two processes in one millisecond were written side by side,
// and either order is true of them.
const PER_MS = 1024;

let last = 0;

/** The next number for a record written at `writtenAtMs` (a moment that cannot be read counts as none). */
export function nextWriteSeq(writtenAtMs: number): number {
  last = Math.max(last + 1, Number.isFinite(writtenAtMs) ? writtenAtMs * PER_MS : 0);
  return last;
}
