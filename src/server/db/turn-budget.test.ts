// Statements awaited one after another give the event loop up once their request has used
// the turn's budget, and only then; another request's statements are not held back by it.
import { AsyncLocalStorage } from "node:async_hooks";
import { describe, expect, it } from "vitest";
import { ownTurnBudget, spending, takeTurn, TURN_BUDGET_MS } from "./turn-budget.js";

/** A statement that holds the thread for `ms`, as a synchronous driver call does. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

const statement = async (ms: number) => {
  await takeTurn();
  await spending(() => busy(ms));
};

/** A new turn of the event loop, as a request arriving starts in. */
const nextTurn = () => new Promise((r) => setImmediate(r));

/** Runs `count` statements of `ms` each the way the driver does; answers how many ran before a callback queued beside them. */
async function statementsBeforeOther(count: number, ms: number): Promise<{ before: number; ran: number }> {
  await nextTurn();
  let ran = 0;
  let before = -1;
  setImmediate(() => {
    before = ran;
  });
  for (let i = 0; i < count; i++) {
    await statement(ms);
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

  it("holds back only the request that used it: another request's statement runs in the same turn", async () => {
    const requests = new AsyncLocalStorage<string>();
    await nextTurn();
    const order: string[] = [];
    let turned = false;
    setImmediate(() => {
      turned = true;
    });
    const first = requests.run("first", async () => {
      ownTurnBudget();
      for (let i = 0; i < 4; i++) {
        await statement(TURN_BUDGET_MS / 2);
        order.push(`first ${i}${turned ? " after the turn" : ""}`);
      }
    });
    const second = requests.run("second", async () => {
      ownTurnBudget();
      await statement(1);
      order.push(`second${turned ? " after the turn" : ""}`);
    });
    await Promise.all([first, second]);
    // The first request used its budget within two statements and waited; the second still ran in that turn.
    expect(order).toContain("second");
    expect(order).toContain("first 3 after the turn");
    expect(order.slice(0, order.indexOf("second")).every((o) => o.startsWith("first") && !o.endsWith("after the turn"))).toBe(true);
  });
});
