// Which password hash runs next. At most one hash per hashing thread runs at once
// (hash-threads.ts); the others wait in one queue per key (a login's address), served in
// turn, so that a burst from one address (an office behind one NAT at nine, or a script)
// does not push another address's login to the back. A login waits as long as a person
// would wait for the page, then is refused with 429; other hashing (a new account, a
// password change) waits its turn however long it takes.
import { errors } from "../errors.js";
import { hashThreadCount } from "./hash-threads.js";

/** How long a login may wait for a hashing thread before it is refused. */
export const LOGIN_WAIT_MS = 5000;

interface Waiter {
  start: () => void;
  key: string;
}

let running = 0;
let limit = hashThreadCount();
/** Waiting hashes per key; the map's order is the turn order (a served key goes to the back). */
const queues = new Map<string, Waiter[]>();
let waitingCount = 0;

function nextWaiter(): Waiter | undefined {
  for (const [key, queue] of queues) {
    const next = queue.shift();
    queues.delete(key);
    if (queue.length) queues.set(key, queue);
    if (next) {
      waitingCount--;
      return next;
    }
  }
  return undefined;
}

function release(): void {
  const next = nextWaiter();
  if (next) next.start();
  else running--;
}

function enqueue(waiter: Waiter): void {
  const queue = queues.get(waiter.key);
  if (queue) queue.push(waiter);
  else queues.set(waiter.key, [waiter]);
  waitingCount++;
}

function dequeue(waiter: Waiter): boolean {
  const queue = queues.get(waiter.key);
  const at = queue ? queue.indexOf(waiter) : -1;
  if (!queue || at < 0) return false;
  queue.splice(at, 1);
  if (!queue.length) queues.delete(waiter.key);
  waitingCount--;
  return true;
}

export interface SlotOptions {
  /** Whose turn this is: hashes of one key are served in order, keys in turn. */
  key?: string;
  /** Refuse with 429 when no thread is free within this many milliseconds (a login). */
  maxWaitMs?: number;
}

/** Runs `work` once a hashing slot is free. */
export async function inHashSlot<T>(work: () => Promise<T>, options: SlotOptions = {}): Promise<T> {
  if (running < limit) running++;
  else {
    await new Promise<void>((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      // The slot is handed over by `release` without counting down and up again.
      const waiter: Waiter = {
        key: options.key ?? "",
        start: () => {
          if (timer) clearTimeout(timer);
          resolve();
        },
      };
      enqueue(waiter);
      if (options.maxWaitMs !== undefined) {
        timer = setTimeout(() => {
          if (dequeue(waiter)) reject(errors.tooFrequent());
        }, options.maxWaitMs);
      }
    });
  }
  try {
    return await work();
  } finally {
    release();
  }
}

/** Hashes running and waiting, for tests and the benchmark. */
export function hashSlotLoad(): { running: number; waiting: number; limit: number } {
  return { running, waiting: waitingCount, limit };
}

/** Sets the number of hashes that run at once (tests). */
export function setHashSlotLimit(n: number): void {
  limit = n;
}
