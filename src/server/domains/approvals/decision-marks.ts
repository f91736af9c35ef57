// Telling a decision that raced another. Each committed decision stamps its chain with a mark
// from a counter of this server process; a request remembers the counter when it arrives.
// When the chain carries a mark newer than the request's arrival, someone decided while the
// request was under way: the request was made against a level that is no longer current and
// must not be applied to the next one (a super administrator standing in at two levels would
// otherwise approve both with one click).
import { randomBytes } from "node:crypto";
import type { AppContext } from "../../context.js";

interface Counter {
  process: string;
  seq: number;
}

const COUNTERS = new WeakMap<AppContext, Counter>();

function counterOf(app: AppContext): Counter {
  let c = COUNTERS.get(app);
  if (!c) {
    c = { process: randomBytes(6).toString("hex"), seq: 0 };
    COUNTERS.set(app, c);
  }
  return c;
}

/** The counter at a request's arrival. */
export function arrivalMark(app: AppContext): number {
  return counterOf(app).seq;
}

/** A new mark for a decision being committed now. */
export function nextMark(app: AppContext): string {
  const c = counterOf(app);
  c.seq += 1;
  return `${c.process}/${c.seq}`;
}

/** Whether the chain was decided after the request arrived. Marks of an earlier process are older than any request of this one. */
export function decidedSince(app: AppContext, mark: string, arrival: number): boolean {
  const c = counterOf(app);
  const [process, seq] = mark.split("/");
  return process === c.process && Number(seq) > arrival;
}
