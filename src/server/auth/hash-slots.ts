// Password hashes run on libuv's thread pool (four threads unless UV_THREADPOOL_SIZE says
// otherwise), the same threads that compress answers and read files. At most
// HASHES_IN_FLIGHT hashes run at once, so a flood of logins always leaves threads for every
// other request; a login that finds the short queue full is refused at once instead of
// waiting behind the flood.
import { errors } from "../errors.js";

export const HASHES_IN_FLIGHT = 2;
/** Logins that may wait for a slot; beyond them a login is answered 429 at once. */
export const MAX_WAITING_LOGINS = 8;

let running = 0;
const waiting: (() => void)[] = [];

function release(): void {
  const next = waiting.shift();
  if (next) next();
  else running--;
}

/** Runs `work` in a hashing slot. `refuseWhenBusy` turns a full queue into a 429 (logins);
 * other hashing (a new account, a password change) waits its turn. */
export async function inHashSlot<T>(work: () => Promise<T>, options: { refuseWhenBusy?: boolean } = {}): Promise<T> {
  if (running < HASHES_IN_FLIGHT) running++;
  else {
    if (options.refuseWhenBusy && waiting.length >= MAX_WAITING_LOGINS) throw errors.tooFrequent();
    // The slot is handed over by `release` without counting down and up again.
    await new Promise<void>((resolve) => waiting.push(resolve));
  }
  try {
    return await work();
  } finally {
    release();
  }
}

/** Hashes running and waiting, for tests and the benchmark. */
export function hashSlotLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}
