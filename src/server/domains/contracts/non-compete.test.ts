/*
 * Checks the non-compete limits at two levels: the pure functions directly, with amounts in fen,
 * and the contract endpoints of a test app, with amounts in yuan. The API cases create an
 * employee, post agreements for that employee and compare status codes and exact messages. The
 * last case also writes the leaving straight to the database, because the restriction period is
 * derived from the employee's leave date, and then follows a termination through to its audit
 * text. Its requests depend on their order, as the successful termination changes what the next
 * one gets.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { leastCompensation, nonCompeteProblem, restrictionPeriod } from "./non-compete.js";

/**
 * Rounding keeps the amount a whole number of fen, since a product such as 2999.99 × 100 may not
 * come out exact in floating point.
 */
const fen = (yuan: number) => Math.round(yuan * 100);

describe("non-compete limits", () => {
  // Passes with nothing to spare: 30 % of 10,000 is exactly the 3,000 agreed, so one fen less
  // fails. Each row below changes just the facts it tests.
  const base = { months: 24, compensation: fen(3000), averageWage: fen(10000), minimumWage: fen(2490) };
  it.each([
    [{}, null],
    [{ months: 25 }, "竞业限制期限不得超过二年（24 个月，劳动合同法第二十四条）"],
    [{ months: 0 }, "竞业限制协议须约定竞业限制期限（月）"],
    [{ compensation: 0 }, "竞业限制协议须约定每月经济补偿（劳动合同法第二十三条）"],
    [{ compensation: fen(2999.99) }, "每月经济补偿不得低于离职前十二个月平均工资的 30%（10,000.00 × 30% = 3,000.00 元）"],
    // 30 % of a low wage is below the minimum wage: the minimum holds.
    [{ averageWage: fen(6000), compensation: fen(2000) }, "每月经济补偿不得低于当地最低工资标准（2,490.00 元）"],
  ])("%j: %s", (change, message) => {
    expect(nonCompeteProblem({ ...base, ...change })).toBe(message);
  });

  it("takes the larger of 30 % and the minimum wage, and runs the restriction from the day after leaving", () => {
    // 30 % of 10,000 is 3,000, above the minimum of 2,490; 30 % of 6,000 is 1,800, so the minimum
    // wins.
    expect([leastCompensation(fen(10000), fen(2490)), leastCompensation(fen(6000), fen(2490))]).toEqual([fen(3000), fen(2490)]);
    expect(restrictionPeriod("2027-01-31", 24)).toEqual({ from: "2027-02-01", to: "2029-01-31" });
    expect(restrictionPeriod("", 24)).toBeNull();
  });
});

describe("non-compete agreements through the API", () => {
  let t: TestApp;
  // One app serves both cases, so each creates its own employee and works on that employee's
  // contracts.
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it("refuses a restriction above two years or a compensation below the least, and stores a lawful one", async () => {
    const emp = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name: "竞业测试", deptId: "d_fin", hireDate: "2020-01-01", type: "全职", status: "在职", baseSalary: 20000, allowance: 0 } });
    const employeeId = emp.json().id as string;
    const agreement = (change: object) => t.as("admin", { method: "POST", url: "/api/contracts", payload: { employeeId, type: "竞业限制协议", startDate: "2026-12-16", endDate: "2029-12-15", ...change } });
    const long = await agreement({ restrictionMonths: 30, compensation: 8000 });
    expect([long.statusCode, long.json().error]).toEqual([400, "竞业限制期限不得超过二年（24 个月，劳动合同法第二十四条）"]);
    // No payslip of the new hire yet: the record's 20,000 gives 6,000.
    const low = await agreement({ restrictionMonths: 24, compensation: 5000 });
    expect([low.statusCode, low.json().error]).toEqual([400, "每月经济补偿不得低于离职前十二个月平均工资的 30%（20,000.00 × 30% = 6,000.00 元）"]);
    // Exactly 30 % of 20,000 is accepted, because the limit refuses only amounts below it.
    const ok = await agreement({ restrictionMonths: 24, compensation: 6000 });
    expect([ok.statusCode, ok.json().restrictionMonths, ok.json().compensation]).toEqual([201, 24, 6000]);
    const other = await t.as("admin", { method: "POST", url: "/api/contracts", payload: { employeeId, type: "保密协议", startDate: "2026-12-16", endDate: "2029-12-15", compensation: 100 } });
    expect([other.statusCode, other.json().error]).toEqual([400, "只有竞业限制协议可以约定竞业限制期限与补偿"]);
  });

  it("lets the employer end an agreement during the restriction, past its paper end date, and audits the three months owed", async () => {
    const emp = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name: "竞业解除", deptId: "d_fin", hireDate: "2020-01-01", type: "全职", status: "在职", baseSalary: 20000, allowance: 0 } });
    const employeeId = emp.json().id as string;
    const created = await t.as("admin", { method: "POST", url: "/api/contracts", payload: { employeeId, type: "竞业限制协议", startDate: "2020-01-01", endDate: "2026-12-31", restrictionMonths: 12, compensation: 6543.21 } });
    expect(created.statusCode).toBe(201);
    const id = created.json().id as string;
    // With this leave date and 12 months, the restriction runs from 2027-01-01 to 2027-12-31,
    // beyond the paper's end on 2026-12-31.
    await t.ctx.db.updateTable("employees").set({ status: "已离职", leaveDate: "2026-12-31" }).where("id", "=", employeeId).execute();
    const stop = (date: string) => t.as("admin", { method: "POST", url: `/api/contracts/${id}/terminate`, payload: { date, reason: "公司放弃竞业限制" } });
    // After the restriction's last day it is no early end, and the paper's end has passed.
    const late = await stop("2028-01-01");
    expect([late.statusCode, late.json().error]).toEqual([400, "终止日期不能晚于合同结束日期"]);
    const res = await stop("2027-04-20");
    expect([res.statusCode, res.json().status, res.json().terminateDate]).toEqual([200, "已终止", "2027-04-20"]);
    const audit = await t.ctx.db.selectFrom("audits").select(["action", "detail"]).where("action", "=", "终止合同").orderBy("createdAt", "desc").executeTakeFirstOrThrow();
    // April is the fourth restriction month: 6,543.21 × 20 / 30 = 4,362.14, and three further
    // months make 19,629.63.
    expect(audit.detail).toBe(
      `${created.json().no}：公司放弃竞业限制；竞业限制期内提前解除，第 4 个月按 20/30 天支付 4,362.14 元，另额外支付三个月竞业限制补偿 19,629.63 元，随 2027-04 起的首次工资单发放`,
    );
    // The date still lies within the restriction, but the agreement is already terminated, so a
    // second end is a conflict.
    expect((await stop("2027-04-21")).statusCode).toBe(409);
  });
});
