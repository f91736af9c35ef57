/*
 * Checks the approval list on a test app whose chains are filed once and then only read by the
 * cases. Splitting the walk over the live chains into batches must not change the answer. The
 * leaves a department head tracks must be those the scope's own condition selects, since the list
 * finds them through a separate join on employees.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { employeeOf, fileLeave, fileRecord, headOf } from "../../testing/approval-records.js";
import { buildAuthContext } from "../../access/auth-context.js";
import { scopeCondition } from "../../access/scope.js";
import { listApprovals } from "./approval-items.js";
import { companyToday } from "./deputies.js";
import { KIND_INFO } from "./kinds.js";
import { CHAIN_OPEN } from "./types.js";

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
  // Chains of several kinds, at different levels and for different approvers.
  const feLead = await headOf(t, "d_fe");
  const staff = await employeeOf(t, "staff");
  for (const days of [1, 2, 5, 7]) await fileLeave(t, feLead, days);
  for (const days of [1, 4]) await fileLeave(t, staff, days);
  await fileRecord(t, "job", feLead);
  await fileRecord(t, "offer", staff);
});
afterAll(async () => {
  await t.close();
});

describe("the approval list in steps", () => {
  it.each(["manager", "hr", "admin", "staff"])("answers %s the same list one chain a step as all chains in one step", async (username) => {
    const user = await t.ctx.db.selectFrom("users").selectAll().where("username", "=", username).executeTakeFirstOrThrow();
    const auth = await buildAuthContext(t.ctx, user, "h");
    const today = companyToday(t.ctx);
    // An infinite step never yields, because `i % Infinity` is `i` and so not 0 after the first
    // chain; step 3 yields before indexes 3, 6 and so on.
    const oneGo = await listApprovals(t.ctx.db, auth, today, Number.POSITIVE_INFINITY);
    for (const step of [1, 3]) expect(await listApprovals(t.ctx.db, auth, today, step)).toEqual(oneGo);
    // The lists compared are not empty: every account follows or decides some of these chains.
    expect(oneGo.items.length + oneGo.all.length).toBeGreaterThan(0);
  });
});

describe("the tracking list of a department head", () => {
  it("holds exactly the leaves in flight whose employee the scope's own condition lets through", async () => {
    const user = await t.ctx.db.selectFrom("users").selectAll().where("username", "=", "manager").executeTakeFirstOrThrow();
    const auth = await buildAuthContext(t.ctx, user, "h");
    // Only a `depts` scope can take the joined query; for other kinds both sides would apply the
    // same condition.
    expect(auth.scope.kind).toBe("depts");
    const answer = await listApprovals(t.ctx.db, auth, companyToday(t.ctx));
    const open = await t.ctx.db.selectFrom("approvals").select("recordId").where("kind", "=", "leave").where("status", "=", CHAIN_OPEN).execute();
    const inScope = await t.ctx.db
      .selectFrom("leaves")
      .select("id")
      .where("id", "in", open.map((o) => o.recordId))
      .where(scopeCondition(auth.scope, KIND_INFO.leave.scope!))
      .execute();
    // `all` is filled by scope alone, while `items` may also hold chains outside it that await
    // this viewer.
    const listed = answer.all.filter((i) => i.kind === "leave").map((i) => i.id);
    expect(listed.length).toBeGreaterThan(0);
    // Both sides are sorted because the list runs newest first and the query sets no order;
    // comparing arrays also catches duplicates.
    expect(listed.sort()).toEqual(inScope.map((r) => r.id).sort());
    // Some of the leaves in flight lie outside the scope, so the comparison tells the two apart.
    expect(inScope.length).toBeLessThan(open.length);
  });
});
