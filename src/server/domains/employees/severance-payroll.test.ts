/*
 * Runs departures through the HTTP routes against one test app and checks what they leave behind:
 * the severance in the response, its stored row, the payslip that pays it and the leaving
 * certificate. The tests share one database, so each hires its own employees and resigns them
 * through the action route. Order matters in one place: the audit lookup takes a row by action
 * alone and must run before the later tests issue more certificates.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});

afterAll(async () => {
  await t.close();
});

/**
 * The fixed hire date drives the expected figures: a last day of 2026-12-16 gives 13 years 5
 * months and some days of service.
 */
async function hire(name: string, baseSalary: number): Promise<string> {
  const res = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name, deptId: "d_fin", hireDate: "2013-07-01", type: "全职", status: "在职", baseSalary, allowance: 0 } });
  expect(res.statusCode).toBe(201);
  return res.json().id as string;
}

/**
 * The caller's payload is spread last, so a test can replace the default date or reason as well as
 * add a category.
 */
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
    // The payslip holds severance and notice pay as one sum, 360,000 + 35,000 = 395,000.
    expect([line.severancePay, line.severanceTax]).toEqual([395000, 1050]);
    // Outside the gross and the wage tax, inside the net and the company's cost.
    expect(line.net).toBeCloseTo(line.gross - line.social - line.housing - line.tax + 395000 - 1050, 2);
    // The 1,050 tax is not subtracted here: it comes out of the employee's net, while the company
    // bears the full 395,000.
    expect(line.companyCost).toBeCloseTo(line.gross + line.companySocial + line.companyHousing + 395000, 2);
  });

  it("records nothing for an own resignation, and a departure recorded again replaces the figure", async () => {
    const own = await hire("自愿离职", 12000);
    expect((await resign(own, {})).json().severance).toBeUndefined();
    const later = await hire("改期离职", 12000);
    // The short name 协商解除 is stored in its full wording. Service counted to the day after leaving
    // is 13 years 8 months; the 8 months count as a full year, so N = 14, past the 12 that would
    // apply if the wage were capped.
    await t.as("admin", { method: "POST", url: `/api/employees/${later}/action`, payload: { type: "resign", payload: { date: "2027-02-28", category: "协商解除" } } });
    const first = await t.ctx.db.selectFrom("severance_payments").select(["leaveDate", "reason", "months"]).where("employeeId", "=", later).execute();
    expect(first).toEqual([{ leaveDate: "2027-02-28", reason: "协商解除（公司提出）", months: 14 }]);
    // This second departure gives no category, so the row stored by the first must be gone, not
    // merely redated.
    await t.as("admin", { method: "POST", url: `/api/employees/${later}/action`, payload: { type: "resign", payload: { date: "2027-03-31" } } });
    const rows = await t.ctx.db.selectFrom("severance_payments").select("employeeId").where("employeeId", "in", [own, later]).execute();
    expect(rows).toEqual([]);
  });
});

describe("POST /api/employees/:id/leaving-certificate", () => {
  const certificate = (id: string, user = "admin") => t.as(user, { method: "POST", url: `/api/employees/${id}/leaving-certificate`, payload: {} });

  it("prints the term, the dates, the position, the service and how it ended, with no judgement of the person", async () => {
    const id = await hire("离职证明", 12000);
    // The certificate's contractTerm is read from a contract, so one has to exist before it is
    // printed.
    await t.as("admin", { method: "POST", url: "/api/contracts", payload: { employeeId: id, type: "劳动合同", term: "无固定期限", startDate: "2013-07-01", signDate: "2013-07-01" } });
    expect((await certificate(id)).statusCode).toBe(409); // still employed
    await resign(id, { category: "第三十九条过失性辞退", reason: "其他" });
    const res = await certificate(id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      name: "离职证明", hireDate: "2013-07-01", leaveDate: "2026-12-16", deptName: "财务部", contractTerm: "2013-07-01 起，无固定期限",
      endedBy: "用人单位解除劳动合同", service: "13 年 5 个月",
    });
    expect(res.json().no).toMatch(/^LZ20261216[0-9A-F]{4}$/);
    // Searching the whole serialised body catches the ground of dismissal in whichever field it
    // might appear.
    expect(JSON.stringify(res.json())).not.toMatch(/过失|第三十九条/);
    const audit = await t.ctx.db.selectFrom("audits").select("detail").where("action", "=", "开具离职证明").executeTakeFirstOrThrow();
    expect(audit.detail).toBe(`离职证明（${(await t.ctx.db.selectFrom("employees").select("empNo").where("id", "=", id).executeTakeFirstOrThrow()).empNo}）· 编号 ${res.json().no}`);
    expect((await certificate(id, "staff")).statusCode).toBe(403);
  });

  it.each([
    ["协商解除（公司提出）", "双方协商一致解除劳动合同"],
    ["合同期满公司不续签", "劳动合同期满终止"],
    ["", "劳动者提出解除劳动合同"],
  ])("words a departure by %j as %s", async (category, endedBy) => {
    const id = await hire(`证明${category || "辞职"}`, 12000);
    // The default reason 个人发展 goes along in each case, so the wording has to follow the category.
    await resign(id, category ? { category } : { category: "员工主动辞职" });
    expect((await certificate(id)).json().endedBy).toBe(endedBy);
  });
});
