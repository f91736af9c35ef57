// Back pay of a change dated back into months already run, worked out by hand on the shipped
// 2026 calendar and the default 21.75 paid days.
import { describe, expect, it } from "vitest";
import { CN_HOLIDAY_CALENDAR } from "../calendar/holidays-cn.js";
import { workingCalendar } from "../calendar/working-calendar.js";
import { toFen } from "./payroll-calc.js";
import { backPayOf, type PaidMonth, type RecordedChange } from "./back-pay.js";
import type { RunEmployee } from "./payroll-run.js";
import { DEFAULT_PAYROLL_SETTINGS, payrollPolicy, payrollSettingsFrom } from "./payroll-settings.js";

const CAL = workingCalendar(CN_HOLIDAY_CALENDAR);
const POLICY = payrollPolicy(payrollSettingsFrom(DEFAULT_PAYROLL_SETTINGS));
const EMP: RunEmployee = { id: "p", name: "样例", empNo: "QH90001", deptId: "d", positionName: "", type: "全职", status: "在职", hireDate: "2020-01-01", leaveDate: "", baseSalary: 22_000, allowance: 1_000 };

// Entered on 5 March, after January and February were run, effective from 20 January.
const RAISE: RecordedChange = { employeeId: "p", effectiveDate: "2026-01-20", status: "", fields: { baseSalary: [20_000, 22_000] }, createdAt: "2026-03-05T02:00:00.000Z" };
const RUN = (month: string, settled = 0): PaidMonth => ({ month, runCreatedAt: `${month}-28T02:00:00.000Z`, settled: toFen(settled) });

describe("back pay", () => {
  it("pays each month run before the change the difference, naming the month", () => {
    // January: 20–31 are 9 of its 22 paid days (New Year's Day included): 2,000 × 9 ÷ 22 = 818.18
    expect(backPayOf(EMP, [RAISE], [RUN("2026-01"), RUN("2026-02")], "2026-03", CAL, POLICY)).toEqual([
      { month: "2026-01", amount: 818.18 },
      { month: "2026-02", amount: 2_000 },
    ]);
  });

  it("pays nothing a later run already settled, and nothing for months run after the change", () => {
    expect(backPayOf(EMP, [RAISE], [RUN("2026-01", 818.18), RUN("2026-02", 2_000)], "2026-04", CAL, POLICY)).toEqual([]);
    const known = { ...RAISE, createdAt: "2026-01-10T02:00:00.000Z" };
    expect(backPayOf(EMP, [known], [RUN("2026-01"), RUN("2026-02")], "2026-03", CAL, POLICY)).toEqual([]);
  });

  it("recovers a cut dated back as a negative amount (补扣)", () => {
    const cut: RecordedChange = { ...RAISE, effectiveDate: "2026-02-01", fields: { baseSalary: [24_000, 22_000] } };
    expect(backPayOf(EMP, [cut], [RUN("2026-02")], "2026-03", CAL, POLICY)).toEqual([{ month: "2026-02", amount: -2_000 }]);
  });
});
