// Statements awaited one after another give the event loop up once they have used the turn's
// budget, and only then.
import { describe, expect, it } from "vitest";
import { takeTurn, TURN_BUDGET_MS } from "./turn-budget.js";

/** A statement that holds the thread for `ms`, as a synchronous driver call does. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

/** Runs `count` statements of `ms` each the way the driver does; answers how many ran before a callback queued beside them. */
async function statementsBeforeOther(count: number, ms: number): Promise<{ before: number; ran: number }> {
  // Let the turn of the test's own start end first.
  await new Promise((r) => setImmediate(r));
  let ran = 0;
  let before = -1;
  setImmediate(() => {
    before = ran;
  });
  for (let i = 0; i < count; i++) {
    await takeTurn();
    busy(ms);
    ran++;
  }
  return { before, ran };
}

describe("the turn budget", () => {
  it("lets a request waiting beside a long run of statements in once the budget is used", async () => {
    const perStatement = TURN_BUDGET_MS / 2.5;
    const { before, ran } = await statementsBeforeOther(20, perStatement);
    expect(ran).toBe(20);
    // Within the budget the statements run on; the one after it waits for the other request.
    expect(before).toBeGreaterThanOrEqual(1);
    expect(before).toBeLessThanOrEqual(Math.ceil(TURN_BUDGET_MS / perStatement) + 1);
  });

  it("keeps a few short statements in one turn", async () => {
    const { before } = await statementsBeforeOther(5, 0);
    expect(before).toBe(-1);
  });
});
