// What every request of a logged-in user reads besides its own data — the other processes'
// change counters (data-version.ts) and the calendar's year stamps (calendar-settings.ts) —
// is read by the guard in the same query as the session and the account, once, and kept
// here for the rest of the request. On PostgreSQL each statement is a round trip to another
// process that costs more than these tiny reads themselves; four of them per request were
// half of what the database was asked.
// Read at the start of the request is read before its answer is built, which is all a
// version or a calendar needs (a change another process acknowledged before this request
// began is in it). Once the answer is on its way, work the request left running reads
// afresh.
import { AsyncLocalStorage } from "node:async_hooks";
import type { FastifyInstance } from "fastify";

export interface RequestReads {
  /** The database handle they were read from (a process serves one; tests open many). */
  db: object;
  /** Every `changes:<table>` counter of `sequences` by name. */
  counters: ReadonlyMap<string, number>;
  /** The calendar's stored years with their stamps. */
  calendarStamps: readonly { year: number; stamp: string }[];
}

interface Holder {
  reads: RequestReads | null;
  open: boolean;
}

const current = new AsyncLocalStorage<Holder>();
const holders = new WeakMap<object, Holder>();

/** Gives every request a place for its reads; registered before the guard, which fills it. */
export function registerRequestReads(app: FastifyInstance): void {
  app.addHook("onRequest", (req, _reply, done) => {
    const holder: Holder = { reads: null, open: true };
    holders.set(req, holder);
    // The rest of the request's hooks and its handler run inside this context.
    current.run(holder, done);
  });
  app.addHook("onSend", async (req, _reply, payload) => {
    const holder = holders.get(req);
    if (holder) holder.open = false;
    return payload;
  });
}

/** Keeps what the guard read for the rest of the request. */
export function keepRequestReads(reads: RequestReads): void {
  const holder = current.getStore();
  if (holder?.open) holder.reads = reads;
}

/** What this request read at its start from `db`, if it did and its answer has not left yet. */
export function requestReadsOf(db: object): RequestReads | undefined {
  const holder = current.getStore();
  if (!holder?.open || !holder.reads || holder.reads.db !== db) return undefined;
  return holder.reads;
}

/** `name=value` pairs joined by commas (the guard's aggregate of the counters). */
export function parseCounters(text: string | null | undefined): Map<string, number> {
  const out = new Map<string, number>();
  for (const pair of (text ?? "").split(",")) {
    const at = pair.lastIndexOf("=");
    if (at > 0) out.set(pair.slice(0, at), Number(pair.slice(at + 1)));
  }
  return out;
}

/** `year:stamp` pairs joined by commas, in year order. */
export function parseStamps(text: string | null | undefined): { year: number; stamp: string }[] {
  const out: { year: number; stamp: string }[] = [];
  for (const pair of (text ?? "").split(",")) {
    const at = pair.indexOf(":");
    if (at > 0) out.push({ year: Number(pair.slice(0, at)), stamp: pair.slice(at + 1) });
  }
  return out.sort((a, b) => a.year - b.year);
}
