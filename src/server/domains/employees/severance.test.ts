/*
 * Checks the severance calculation twice: first as a pure function fed with hand-worked facts,
 * then through the GET route with payslips stored in a test database. The pure cases spread a
 * common set of facts and override what they vary; wages go in as fen and results come back in
 * yuan. The route case builds its own app and closes it, so it shares no state with the others.
 */
import { describe, expect, it } from "vitest";
import { severanceOf, severanceReasonOf, type SeveranceFacts } from "./severance.js";

const yuan = (n: number) => Math.round(n * 100);
const months = (n: number, wage: number) => Array.from({ length: n }, () => yuan(wage));

// Hand-worked: each row's figures were counted on paper from the law's rules.
describe("severance by the law's count", () => {
  // Each case supplies its own hireDate. The city average of 9,000 puts the wage cap at 27,000 and
  // the tax-free limit at 324,000, so the 10,000 wages used below stay clear of both.
  const base: SeveranceFacts = { hireDate: "", leaveDate: "2026-12-31", reason: "协商解除（公司提出）", monthlyGross: [], lastMonthGross: null, recordWage: 0, cityAverageMonthly: yuan(9000) };

  it("6 years 6 months by agreement: N = 7 at the 12-month average, all tax-free", () => {
    // Service runs to the day after the last day, 2027-01-01, which makes exactly 6 years 6
    // months. Six months count as a full year, so N = 7; stopping at 12-31 would give 6.5.
    const w = severanceOf({ ...base, hireDate: "2020-07-01", monthlyGross: months(12, 10000) });
    expect(w).toMatchObject({ serviceYears: 6, serviceMonths: 6, months: 7, monthlyWage: 10000, capped: false, amount: 70000, noticePay: 0, taxFree: 70000, taxable: 0, tax: 0 });
  });

  it("5 months, 第四十条 without notice: half a month on the average of the months worked, plus the last month as notice pay", () => {
    // The average is 34,000 / 4 = 8,500, over the months paid and not over 12, and half of it is
    // 4,250. Notice pay takes the last month's 9,000 instead of the average, giving 13,250 in all.
    const w = severanceOf({ ...base, hireDate: "2026-08-01", reason: "第四十条辞退（未提前30日通知）", monthlyGross: [8000, 8000, 9000, 9000].map(yuan), lastMonthGross: yuan(9000) });
    expect(w).toMatchObject({ serviceYears: 0, serviceMonths: 5, months: 0.5, monthlyWage: 8500, amount: 4250, noticePay: 9000, taxFree: 13250, taxable: 0 });
  });

  it("13 years above the cap: the wage at three times the city average, 12 years, and the part above the tax-free limit taxed alone", () => {
    // Only the severance wage is capped: averageWage still reports 40,000, and the notice pay is
    // the uncapped last month.
    const w = severanceOf({
      ...base, hireDate: "2013-11-01", reason: "第四十条辞退（未提前30日通知）", monthlyGross: months(12, 40000), lastMonthGross: yuan(40000), cityAverageMonthly: yuan(10000),
    });
    // Cap 3 × 10,000 = 30,000; 13 years 2 months would be 13.5, capped at 12: 360,000.
    // Tax-free 3 × 120,000 = 360,000 of the 400,000 with notice pay; 40,000 × 10 % − 2,520 = 1,480.
    expect(w).toMatchObject({ serviceYears: 13, serviceMonths: 2, months: 12, monthlyWage: 30000, averageWage: 40000, capped: true, amount: 360000, noticePay: 40000, taxFree: 360000, taxable: 40000, tax: 1480 });
  });

  // The last column is the risk flag, set only for unlawful termination. There the amount doubles
  // to 60,000 while N stays 3.
  it.each([
    ["员工主动辞职", 0, 0, false],
    ["第三十九条过失性辞退", 0, 0, false],
    ["合同期满员工不续签", 0, 0, false],
    ["第四十一条经济性裁员", 3, 30000, false],
    ["合同期满公司不续签", 3, 30000, false],
    ["违法解除（第八十七条）", 3, 60000, true],
  ] as const)("%s after exactly 3 years owes N = %d, %d yuan", (reason, n, amount, risk) => {
    // From 2024-01-01 to the day after 2026-12-31 is three years with no day over, so no extra
    // half month is added.
    const w = severanceOf({ ...base, hireDate: "2024-01-01", reason, monthlyGross: months(12, 10000) });
    expect([w.months, w.amount, w.risk]).toEqual([n, amount, risk]);
  });

  it("counts a remainder of a single day as half a month, and falls back to the record's wage without payslips", () => {
    // The day after leaving is 2027-01-02, one day past three years. serviceMonths stays 0, yet N
    // becomes 3.5 and 12,000 × 3.5 = 42,000.
    const w = severanceOf({ ...base, hireDate: "2024-01-01", leaveDate: "2027-01-01", recordWage: yuan(12000) });
    expect([w.serviceYears, w.serviceMonths, w.months, w.monthlyWage, w.amount]).toEqual([3, 0, 3.5, 12000, 42000]);
    // The steps are ordered: service first, then the wage, so index 1 is the wage sentence.
    expect(w.steps[1]).toBe("月工资：暂无工资条，按档案月薪 12,000.00 元");
  });

  // 离职日期 is the last day employed, as the payroll pays it and the restriction of a
  // non-compete begins the day after: the service counts that day.
  it.each([
    ["2025-02-28", 10, 0, 10],
    ["2024-08-31", 9, 6, 10],
    ["2024-08-30", 9, 5, 9.5],
  ] as const)("hired 2015-03-01, last day %s: %i years %i months, N = %d", (leaveDate, years, monthsOfYear, n) => {
    // The day after decides each row: 2025-03-01 completes 10 years, 2024-09-01 completes 9 years
    // 6 months and rounds up to 10, and 2024-08-31 is a day short of that, leaving 9.5.
    const w = severanceOf({ ...base, hireDate: "2015-03-01", leaveDate, monthlyGross: months(12, 10000) });
    expect([w.serviceYears, w.serviceMonths, w.months, w.amount]).toEqual([years, monthsOfYear, n, n * 10000]);
  });

  it("reads the short names of the reasons", () => {
    // Short names must match an alias exactly; unknown text gives null, which the service turns
    // into an invalid-input error.
    expect([severanceReasonOf("协商解除"), severanceReasonOf("违法解除"), severanceReasonOf("随便")]).toEqual(["协商解除（公司提出）", "违法解除（第八十七条）", null]);
  });
});

// Vitest awaits an async describe callback while collecting, so the import has finished before the
// test runs.
describe("GET /api/employees/:id/severance", async () => {
  const { createTestApp } = await import("../../testing/test-app.js");
  it("works the figure out from the stored payslips of the year before leaving", async () => {
    const t = await createTestApp();
    try {
      const res = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name: "补偿测算", deptId: "d_fin", hireDate: "2013-07-01", type: "全职", status: "在职", baseSalary: 10000, allowance: 0 } });
      const id = res.json().id as string;
      // Years before the demo company's runs. Two stored payslips in the window: the average of them, not the record's wage.
      for (const [runId, month, gross] of [["r_sev1", "2019-10", 11000], ["r_sev2", "2019-11", 13000]] as const) {
        // For a leave date in 2019-12 the window is 2018-12 to 2019-11, and runs marked 已驳回 are
        // left out, so both months and this status qualify.
        await t.ctx.db.insertInto("payrolls").values({ id: runId, month, status: "已发放", totalGross: 0, totalNet: 0, totalCompanyCost: 0, headcount: 1, paidAt: "", createdAt: "" }).execute();
        await t.ctx.db.insertInto("payroll_lines").values({ runId, employeeId: id, name: "补偿测算", empNo: "", deptId: "d_fin", positionName: "", base: gross, allowance: 0, bonus: 0, overtime: 0, other: 0, attendanceDeduct: 0, gross, social: 0, housing: 0, tax: 0, net: gross, taxable: 0, companySocial: 0, companyHousing: 0, companyCost: gross } as never).execute();
      }
      const ok = await t.as("admin", { method: "GET", url: `/api/employees/${id}/severance?date=2019-12-31&reason=${encodeURIComponent("协商解除")}` });
      expect(ok.statusCode).toBe(200);
      // (11,000 + 13,000) / 2 = 12,000, where the record says 10,000. Service to 2020-01-01 is 6
      // years 6 months, so 7 × 12,000 = 84,000.
      expect(ok.json()).toMatchObject({ serviceYears: 6, serviceMonths: 6, months: 7, monthlyWage: 12000, capped: false, amount: 84000, noticePay: 0, taxFree: 84000, taxable: 0 });
      const quit = await t.as("admin", { method: "GET", url: `/api/employees/${id}/severance?date=2019-12-31&reason=${encodeURIComponent("员工主动辞职")}` });
      expect([quit.json().months, quit.json().amount]).toEqual([0, 0]);
      const bad = await t.as("admin", { method: "GET", url: `/api/employees/${id}/severance?date=2019-12-31&reason=x` });
      expect(bad.statusCode).toBe(400);
      // The reason is the same invalid x, so 403 instead of 400 shows that access is decided
      // before the reason is checked.
      expect((await t.as("staff", { method: "GET", url: `/api/employees/${id}/severance?date=2019-12-31&reason=x` })).statusCode).toBe(403);
    } finally {
      await t.close();
    }
  });
});
