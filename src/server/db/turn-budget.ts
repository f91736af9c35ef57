// SQLite answers on the event loop's own thread: each statement holds it for as long as it
// runs, and statements awaited one after another never give it up in between (each await
// resolves as a microtask). A request that reads eight figures of 20–120 ms each therefore
// made everyone else wait for their sum, 600 ms at 50,000 employees.
//
// Each request has a budget of statement time per turn of the event loop (kept with the
// request's async context, given by `ownTurnBudget` when the request arrives; work outside a
// request shares one). Once a request's statements of this turn have used it, its next
// statement waits for the loop to turn, so the requests that arrived meanwhile run first; a
// request that needs only a few short statements never waits. A statement that finds its
// request's budget used when its connection comes free gives the connection up and queues
// again (sqlite-reading.ts): statements a request asked for all at once (Promise.all) would
// otherwise run back to back ahead of everyone else's.
import { AsyncLocalStorage } from "node:async_hooks";
import { setImmediate as nextTurn } from "node:timers/promises";

/** Milliseconds of statements a request runs in one turn of the event loop before its next waits for the loop to turn. */
export const TURN_BUDGET_MS = 10;

interface Budget {
  /** The turn the spending below belongs to. */
  turn: number;
  spentMs: number;
}

const budgets = new AsyncLocalStorage<Budget>();
const shared: Budget = { turn: -1, spentMs: 0 };

let turn = 0;
let counting = false;

/** The number of the event loop's current turn (counted from the first statement that asks). */
function currentTurn(): number {
  if (!counting) {
    counting = true;
    // Runs once the loop has turned (after the callbacks of this turn).
    setImmediate(() => {
      counting = false;
      turn++;
    });
  }
  return turn;
}

function budget(): Budget {
  const b = budgets.getStore() ?? shared;
  const now = currentTurn();
  if (b.turn !== now) {
    b.turn = now;
    b.spentMs = 0;
  }
  return b;
}

/** Gives the current async context (a request as it arrives) a budget of its own. */
export function ownTurnBudget(): void {
  budgets.enterWith({ turn: -1, spentMs: 0 });
}

/** Whether this request's statements of this turn have used the budget. */
export function turnSpent(): boolean {
  return budget().spentMs >= TURN_BUDGET_MS;
}

/** Runs a statement, counting its time against the request's budget. */
export async function spending<T>(statement: () => Promise<T> | T): Promise<T> {
  const b = budget();
  const started = performance.now();
  try {
    return await statement();
  } finally {
    b.spentMs += performance.now() - started;
  }
}

/** Resolves when the request's next statement may run: at once within the budget, else after the event loop has turned. */
export async function takeTurn(): Promise<void> {
  while (turnSpent()) await nextTurn();
}

/** Waits for the event loop to turn. */
export const waitForTurn = (): Promise<unknown> => nextTurn();
