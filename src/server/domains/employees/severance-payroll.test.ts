import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});

afterAll(async () => {
  await t.close();
});

async function hire(name: string, baseSalary: number): Promise<string> {
  const res = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name, deptId: "d_fin", hireDate: "2013-07-01", type: "全职", status: "在职", baseSalary, allowance: 0 } });
  expect(res.statusCode).toBe(201);
  return res.json().id as string;
}

const resign = (id: string, payload: Record<string, unknown>) =>
  t.as("admin", { method: "POST", url: `/api/employees/${id}/action`, payload: { type: "resign", payload: { date: "2026-12-16", reason: "个人发展", ...payload } } });

describe("severance paid with the last run", () => {
  it("records the severance of a departure and pays it on the month's payslip as 经济补偿金 with its own tax", async () => {
    const id = await hire("补偿发放", 35000);
    const res = await resign(id, { category: "第四十条辞退（未提前30日通知）" });
    expect(res.statusCode).toBe(200);
    // No payslip yet: the record's 35,000 is above 3 × 10,000, so 30,000 × 12 years = 360,000,
    // plus 35,000 notice pay; 360,000 of it is tax-free, 35,000 × 3 % = 1,050 tax.
    expect(res.json().severance).toEqual({ amount: 360000, noticePay: 35000, tax: 1050 });

    const run = await t.as("admin", { method: "POST", url: "/api/payrolls/generate", payload: { month: "2026-12", regenerate: false } });
    expect(run.statusCode).toBeLessThan(300);
    const line = await t.ctx.db.selectFrom("payroll_lines").selectAll().where("employeeId", "=", id).executeTakeFirstOrThrow();
    expect([line.severancePay, line.severanceTax]).toEqual([395000, 1050]);
    // Outside the gross and the wage tax, inside the net and the company's cost.
    expect(line.net).toBeCloseTo(line.gross - line.social - line.housing - line.tax + 395000 - 1050, 2);
    expect(line.companyCost).toBeCloseTo(line.gross + line.companySocial + line.companyHousing + 395000, 2);
  });

  it("records nothing for an own resignation, and a departure recorded again replaces the figure", async () => {
    const own = await hire("自愿离职", 12000);
    expect((await resign(own, {})).json().severance).toBeUndefined();
    const later = await hire("改期离职", 12000);
    await t.as("admin", { method: "POST", url: `/api/employees/${later}/action`, payload: { type: "resign", payload: { date: "2027-02-28", category: "协商解除" } } });
    const first = await t.ctx.db.selectFrom("severance_payments").select(["leaveDate", "reason", "months"]).where("employeeId", "=", later).execute();
    expect(first).toEqual([{ leaveDate: "2027-02-28", reason: "协商解除（公司提出）", months: 14 }]);
    await t.as("admin", { method: "POST", url: `/api/employees/${later}/action`, payload: { type: "resign", payload: { date: "2027-03-31" } } });
    const rows = await t.ctx.db.selectFrom("severance_payments").select("employeeId").where("employeeId", "in", [own, later]).execute();
    expect(rows).toEqual([]);
  });
});
