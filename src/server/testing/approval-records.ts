// Records in approval for route tests: rows written directly and submitted through the
// engine's own entry, so the tests do not depend on how other areas validate their forms.
import type { TestApp } from "./test-app.js";
import { submitForApproval } from "../domains/approvals/submit.js";
import type { ApprovalKind } from "../domains/approvals/types.js";

let n = 0;
const nextId = (prefix: string) => `${prefix}_t${String(++n).padStart(4, "0")}`;

export async function employeeOf(t: TestApp, username: string): Promise<string> {
  const u = await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", username).executeTakeFirstOrThrow();
  return u.employeeId;
}

export async function headOf(t: TestApp, deptId: string): Promise<string> {
  const d = await t.ctx.db.selectFrom("departments").select("managerId").where("id", "=", deptId).executeTakeFirstOrThrow();
  return d.managerId;
}

export async function fileLeave(t: TestApp, employeeId: string, days: number, type = "事假"): Promise<string> {
  const id = nextId("lv");
  await t.ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto("leaves")
      .values({ id, employeeId, type, startDate: "2027-02-01", endDate: "2027-02-05", days, reason: "测试", status: "待审批", approverId: null, createdAt: t.ctx.now().toISOString(), decidedAt: null, comment: "" })
      .execute();
    await submitForApproval(trx, t.ctx, "leave", id, { applicantEmployeeId: employeeId });
  });
  return id;
}

/** A record of any kind in its entry status, submitted on behalf of `applicant`. */
export async function fileRecord(t: TestApp, kind: ApprovalKind, applicant: string): Promise<string> {
  if (kind === "leave") return fileLeave(t, applicant, 1);
  const at = t.ctx.now().toISOString();
  // Payroll runs are one per month: each test run takes a month of its own, far ahead.
  const month = `${2100 + Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, "0")}`;
  const id = kind === "payroll" ? `pr_${month}` : nextId(kind === "job" ? "job" : "ofr");
  n++;
  await t.ctx.db.transaction().execute(async (trx) => {
    if (kind === "job") {
      await trx
        .insertInto("jobs")
        .values({ id, title: "测试职位", deptId: "d_fe", positionId: "p_fe", headcount: 1, salaryMin: 10000, salaryMax: 20000, city: "杭州", urgency: "中", status: "审批中", requirement: "", hired: 0, ownerId: applicant, createdAt: at })
        .execute();
    } else if (kind === "offer") {
      await trx.insertInto("offers").values({ id, candidateId: "cand_x", jobId: null, positionId: null, baseSalary: 20000, startDate: "2027-03-01", status: "待审批", note: "", approvedBy: null, createdAt: at }).execute();
    } else {
      await trx.insertInto("payrolls").values({ id, month, status: "待审批", totalGross: 1000, totalNet: 800, totalCompanyCost: 1300, headcount: 1, paidAt: "", createdAt: at }).execute();
    }
    await submitForApproval(trx, t.ctx, kind, id, { applicantEmployeeId: applicant });
  });
  return id;
}

/**
 * A leave workflow of two levels that both fall to people without an account (the head of
 * the applicant's department, and employee e0014 named as reviewer), so that the super
 * administrator may decide each.
 */
export const TWO_LEVEL_LEAVE_WORKFLOW = {
  name: "请假审批流程",
  enabled: true,
  rules: [
    {
      id: "r_two",
      name: "两级审批",
      match: { field: "", op: "always", value: "" },
      steps: [
        { id: "s1", name: "直属上级", type: "manager", roleCode: null, employeeId: null },
        { id: "s2", name: "指定复核人", type: "user", roleCode: null, employeeId: "e0014" },
      ],
    },
  ],
  fallback: { steps: [{ id: "s1", name: "直属上级", type: "manager", roleCode: null, employeeId: null }] },
};
