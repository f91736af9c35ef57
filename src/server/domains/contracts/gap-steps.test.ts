// The contract gaps found a step of people at a time are those found over everyone at once, in
// the same order, inside the viewer's scope.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { buildAuthContext } from "../../access/auth-context.js";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";
import { dayIn } from "../../time.js";
import { findContractGaps, type GapContract, type GapEmployee } from "./contract-gaps.js";
import { gapsInSteps } from "./gap-service.js";
import { LABOUR_CONTRACT } from "./labour-law.js";

/**
 * One app serves both tests, so the contracts the first test deletes are still gone in the second.
 * Each test reads its two sides from the same rows.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * A function, because `t` is only assigned in beforeAll and would be undefined while the tests are
 * being declared.
 */
const today = () => dayIn(TEST_NOW, t.ctx.config.timeZone);
const authOf = async (username: string) => buildAuthContext(t.ctx, await t.ctx.db.selectFrom("users").selectAll().where("username", "=", username).executeTakeFirstOrThrow(), "");

/**
 * The yardstick for the stepped search: one unlimited read of the people and one of the labour
 * contracts, handed to findContractGaps in a single call. It neither drops leavers nor sorts, so
 * both are left to findContractGaps.
 */
async function inOneGo(deptIds?: string[]) {
  let people = t.ctx.db
    .selectFrom("employees as e")
    .leftJoin("departments as d", "d.id", "e.deptId")
    .select(["e.id", "e.name", "e.empNo", "e.status", "e.type", "e.hireDate", sql<string>`coalesce("d"."name", '')`.as("deptName")]);
  if (deptIds) people = people.where("e.deptId", "in", deptIds);
  const contracts = await t.ctx.db
    .selectFrom("contracts as c")
    .select(["c.id", "c.employeeId", "c.no", "c.status", "c.term", "c.startDate", "c.endDate", "c.signDate", "c.renewedFromId", "c.probationMonths", "c.probationEnd"])
    .where("c.type", "=", LABOUR_CONTRACT)
    .execute();
  return findContractGaps((await people.execute()) as GapEmployee[], contracts as GapContract[], today());
}

describe("contract gaps found in steps", () => {
  it("are the gaps found over everyone at once, in the same order, whatever the step", async () => {
    // Two people on the books without any contract: unsigned gaps of their own.
    const [a, b] = await t.ctx.db.selectFrom("employees").select("id").where("status", "!=", "已离职").orderBy("id").limit(2).execute();
    await t.ctx.db.deleteFrom("contracts").where("employeeId", "in", [a.id, b.id]).execute();
    const expected = await inOneGo();
    expect(expected.filter((g) => g.employeeId === a.id || g.employeeId === b.id).length).toBeGreaterThanOrEqual(2);
    const admin = await authOf("admin");
    // With a step of 1 no page is ever short, so the loop ends on an empty read; larger steps can
    // end on a short page. toEqual compares positions too, so the merged steps must come out in
    // the order of the single call.
    for (const perStep of [1, 3, 10_000]) expect(await gapsInSteps(t.ctx.db, admin, today(), perStep)).toEqual(expected);
  });

  it("keep to the viewer's scope", async () => {
    const manager = await authOf("manager");
    const scope = manager.scope;
    const deptIds = scope.kind === "depts" ? [...scope.deptIds] : undefined;
    // Without this check a scope of another kind would leave deptIds undefined, and inOneGo would
    // then read the whole company.
    expect(deptIds?.length).toBeGreaterThan(0);
    expect(await gapsInSteps(t.ctx.db, manager, today(), 2)).toEqual(await inOneGo(deptIds));
  });
});
