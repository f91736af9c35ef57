/*
 * Runs submission and withdrawal against a test application with a real database, and reads the
 * stored approval rows back to see what they left. One application serves all the tests, so each
 * uses record ids of its own, and rows from earlier tests stay in the tables. The last group
 * leaves submission aside and compares chains built from a partial directory with those built from
 * the whole one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { submitForApproval, withdrawFromApproval } from "./submit.js";
import { parseSteps } from "./approval-store.js";
import { buildChain } from "./chain-build.js";
import { loadDirectory, loadDirectoryFor } from "./directory.js";
import type { StepDef } from "./types.js";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Relies on the test data holding a "staff" account bound to an employee; without that pair the
 * inner join finds nothing and the test fails here rather than later.
 */
async function staffEmployee(): Promise<{ id: string; deptId: string }> {
  const u = await t.ctx.db.selectFrom("users").innerJoin("employees", "employees.id", "users.employeeId").select(["employees.id", "employees.deptId"]).where("users.username", "=", "staff").executeTakeFirstOrThrow();
  return u;
}

/**
 * Inserts the leave and submits it in one transaction, in that order, because submission refuses a
 * record it cannot find. The days given choose the rule: 5 days gives two levels in the tests
 * below, 1 day a single one.
 */
async function fileLeave(id: string, employeeId: string, days: number): Promise<void> {
  await t.ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto("leaves")
      .values({ id, employeeId, type: "年假", startDate: "2026-12-20", endDate: "2026-12-24", days, reason: "", status: "待审批", approverId: null, createdAt: t.ctx.now().toISOString(), decidedAt: null, comment: "" })
      .execute();
    await submitForApproval(trx, t.ctx, "leave", id, { applicantEmployeeId: employeeId });
  });
}

describe("submitForApproval", () => {
  it("stores a chain resolved inside the caller's transaction", async () => {
    const staff = await staffEmployee();
    await fileLeave("lv_submit1", staff.id, 5);
    const row = await t.ctx.db.selectFrom("approvals").selectAll().where("recordId", "=", "lv_submit1").executeTakeFirstOrThrow();
    const steps = parseSteps(row.steps);
    expect(row.status).toBe("审批中");
    // The leave has 5 days, so the rule for more than 3 days applies and not the default flow.
    expect(row.ruleName).toBe("3 天以上请假");
    expect(steps.map((s) => s.name)).toEqual(["直属上级", "HR 审核"]);
    const head = await t.ctx.db.selectFrom("departments").select("managerId").where("id", "=", staff.deptId).executeTakeFirstOrThrow();
    // The first level resolves to the head of the applicant's own department, read from the table
    // instead of being written into the test.
    expect(steps[0]!.approvers.map((a) => a.employeeId)).toEqual([head.managerId]);
    // Only the first level is open; the second waits its turn.
    expect(steps.map((s) => s.status)).toEqual(["审批中", "待审批"]);
  });

  it("rolls back with the transaction that created the record", async () => {
    const staff = await staffEmployee();
    await expect(
      t.ctx.db.transaction().execute(async (trx) => {
        await trx
          .insertInto("leaves")
          .values({ id: "lv_rollback", employeeId: staff.id, type: "事假", startDate: "2026-12-20", endDate: "2026-12-20", days: 1, reason: "", status: "待审批", approverId: null, createdAt: "", decidedAt: null, comment: "" })
          .execute();
        await submitForApproval(trx, t.ctx, "leave", "lv_rollback", { applicantEmployeeId: staff.id });
        // Thrown after the submission has written its rows, so the empty result below can only
        // come from the rollback. A submission that wrote through a connection of its own would
        // leave a row behind.
        throw new Error("later step failed");
      }),
    ).rejects.toThrow("later step failed");
    const rows = await t.ctx.db.selectFrom("approvals").select("id").where("recordId", "=", "lv_rollback").execute();
    expect(rows).toEqual([]);
  });

  it("voids the earlier chain when a record is submitted again", async () => {
    const staff = await staffEmployee();
    await fileLeave("lv_again", staff.id, 1);
    // The leave was already submitted by fileLeave, so this is the second submission of the same
    // record.
    await t.ctx.db.transaction().execute((trx) => submitForApproval(trx, t.ctx, "leave", "lv_again", { applicantEmployeeId: staff.id }));
    const rows = await t.ctx.db.selectFrom("approvals").select(["status", "steps"]).where("recordId", "=", "lv_again").orderBy("revision", "desc").execute();
    // Sorting the statuses makes the check independent of which revision comes first.
    expect(rows.map((r) => r.status).sort()).toEqual(["审批中", "已撤销"]);
    const withdrawn = rows.find((r) => r.status === "已撤销")!;
    // A 1-day leave has a single level, so the voided chain shows one step, ended along with the
    // chain.
    expect(parseSteps(withdrawn.steps).map((s) => s.status)).toEqual(["已终止"]);
  });

  it("refuses a record that does not exist", async () => {
    await expect(t.ctx.db.transaction().execute((trx) => submitForApproval(trx, t.ctx, "job", "jb_missing", { applicantEmployeeId: "" }))).rejects.toThrow("单据不存在");
  });

  it("withdraws a chain in flight for a record settled another way", async () => {
    const staff = await staffEmployee();
    await fileLeave("lv_withdraw", staff.id, 1);
    expect(await t.ctx.db.transaction().execute((trx) => withdrawFromApproval(trx, t.ctx, "leave", "lv_withdraw"))).toBe(true);
    const row = await t.ctx.db.selectFrom("approvals").select(["status", "finishedAt"]).where("recordId", "=", "lv_withdraw").executeTakeFirstOrThrow();
    // The finishing time equals a later call of now(), which holds only while the test clock
    // stands still.
    expect(row).toEqual({ status: "已撤销", finishedAt: t.ctx.now().toISOString() });
    // With no chain left in flight, a second withdrawal answers false instead of throwing, so
    // callers may repeat it.
    expect(await t.ctx.db.transaction().execute((trx) => withdrawFromApproval(trx, t.ctx, "leave", "lv_withdraw"))).toBe(false);
  });
});

describe("the organisation a submission reads", () => {
  it("resolves every kind of step for every applicant as the whole organisation does", async () => {
    const people = await t.ctx.db.selectFrom("employees").select(["id", "deptId"]).orderBy("empNo").execute();
    // The last person by employee number serves as the fixed approver of the "user" step.
    const named = people[people.length - 1]!.id;
    const steps: StepDef[] = [
      { id: "s1", name: "直属上级", type: "manager", roleCode: null, employeeId: null },
      { id: "s2", name: "部门负责人", type: "deptHead", roleCode: null, employeeId: null },
      { id: "s3", name: "总经理", type: "gm", roleCode: null, employeeId: null },
      { id: "s4", name: "指定人", type: "user", roleCode: null, employeeId: named },
      { id: "s5", name: "HR", type: "role", roleCode: "hr", employeeId: null },
    ];
    const whole = await loadDirectory(t.ctx.db);
    let resolved = 0;
    for (const p of people) {
      const subject = { applicantEmployeeId: p.id, deptId: p.deptId };
      // The named approver must be loaded beside the applicant, since the "user" step points at
      // someone the applicant's own department need not contain.
      const part = await loadDirectoryFor(t.ctx.db, [p.id, named]);
      const chain = buildChain(steps, subject, part);
      expect(chain).toEqual(buildChain(steps, subject, whole));
      resolved += chain.steps.filter((s) => s.approvers.length > 0).length;
    }
    // Two empty chains would also be equal, so this shows that the comparison had content: with 10
    // people and five steps each, more than 30 of the 50 steps must have found an approver.
    expect(resolved).toBeGreaterThan(people.length * 3);
    // Far fewer people than the company: heads, accounts and the two named.
    expect((await loadDirectoryFor(t.ctx.db, [people[0]!.id])).employees.size).toBeLessThan(whole.employees.size);
  });
});
