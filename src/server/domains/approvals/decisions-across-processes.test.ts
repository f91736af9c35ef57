// A click made for a level that a decision in another server process closed after the click
// arrived is refused, as it is when the decision came from this process; a click that
// arrives after that decision is one for the next level. The other process's decision is
// made here and then stamped as that process would have stamped it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { TWO_LEVEL_LEAVE_WORKFLOW } from "../../testing/approval-records.js";

let t: TestApp;
let admin: string;
let leaveId: string;

// A request carrying this header waits after its arrival until the test lets it go on.
const HOLD = "x-test-hold";
let reachedHold: () => void = () => undefined;
let releaseHold: () => void = () => undefined;

beforeAll(async () => {
  t = await createTestApp();
  t.app.addHook("preHandler", async (req) => {
    if (req.headers[HOLD] === undefined) return;
    const released = new Promise<void>((resolve) => (releaseHold = resolve));
    reachedHold();
    await released;
  });
  admin = await t.login("admin");
  // Both levels fall to people without an account, so the super administrator decides each.
  const saved = await t.app.inject({
    method: "PUT",
    url: "/api/workflows/leave",
    headers: { cookie: admin },
    payload: TWO_LEVEL_LEAVE_WORKFLOW,
  });
  expect(saved.statusCode, saved.body).toBe(200);
  const filed = await t.as("hr", { method: "POST", url: "/api/leaves", payload: { employeeId: "e0013", type: "事假", startDate: "2027-02-01", endDate: "2027-02-01", days: 1, reason: "办事" } });
  expect(filed.statusCode, filed.body).toBe(201);
  leaveId = filed.json().id;
});
afterAll(async () => {
  await t.close();
});

const decide = (headers: Record<string, string> = {}) =>
  t.app.inject({ method: "POST", url: `/api/approvals/leave/${leaveId}/decide`, headers: { cookie: admin, ...headers }, payload: { approve: true, comment: "代审同意" } });

const chain = () => t.ctx.db.selectFrom("approvals").select(["current", "decisionMark"]).where("kind", "=", "leave").where("recordId", "=", leaveId).executeTakeFirstOrThrow();

/** Restamps the chain's last decision as made by another server process. */
async function stampedByAnotherProcess(): Promise<void> {
  const { decisionMark } = await chain();
  const foreign = decisionMark.replace(/^[^/]+/, "another-process");
  expect(foreign).not.toBe(decisionMark);
  await t.ctx.db.updateTable("approvals").set({ decisionMark: foreign }).where("kind", "=", "leave").where("recordId", "=", leaveId).execute();
}

describe("decisions of another server process on the same chain", () => {
  it("refuse a click that arrived before the other process decided its level", async () => {
    const reached = new Promise<void>((resolve) => (reachedHold = resolve));
    const early = decide({ [HOLD]: "1" });
    await reached;
    const first = await decide();
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json().done).toBe(false);
    await stampedByAnotherProcess();
    releaseHold();
    const late = await early;
    expect(late.statusCode, late.body).toBe(409);
    expect(late.json()).toEqual({ error: "该节点已被处理，请刷新后再试" });
    expect((await chain()).current).toBe(1);
  });

  it("take a click that arrived after that decision for the next level", async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    const next = await decide();
    expect(next.statusCode, next.body).toBe(200);
    expect(next.json().done).toBe(true);
  });
});
