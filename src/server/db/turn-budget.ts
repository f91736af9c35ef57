// SQLite answers on the event loop's own thread: each statement holds it for as long as it
// runs, and statements awaited one after another never give it up in between (each await
// resolves as a microtask). A request that reads eight figures of 20–120 ms each therefore
// made everyone else wait for their sum, 600 ms at 50,000 employees. Before each statement
// the driver asks `takeTurn`: once the statements of this turn of the event loop have used
// the budget, the next one waits for the loop to turn, so the requests that arrived
// meanwhile run first; a request that needs only a few short statements never waits.
import { setImmediate as nextTurn } from "node:timers/promises";

/** Milliseconds of statements one turn of the event loop runs before the next waits for it to turn. */
export const TURN_BUDGET_MS = 10;

let turnStarted = 0;
let inTurn = false;

function startTurn(now: number): void {
  inTurn = true;
  turnStarted = now;
  // Runs once the loop has turned (after the callbacks of this turn): the next statement starts a new budget.
  setImmediate(() => {
    inTurn = false;
  });
}

/** Resolves when the next statement may run: at once within the budget, else after the event loop has turned. */
export async function takeTurn(): Promise<void> {
  const now = performance.now();
  if (!inTurn) return startTurn(now);
  if (now - turnStarted < TURN_BUDGET_MS) return;
  await nextTurn();
  if (!inTurn) startTurn(performance.now());
}
