import { describe, expect, it } from "vitest";
import { workingCalendar } from "../calendar/working-calendar.js";
import { toFen, type TaxHistory } from "./payroll-calc.js";
import { buildRun, employmentInMonth, type AttendanceFact, type LeaveFact, type RunEmployee } from "./payroll-run.js";
import { DEFAULT_PAYROLL_SETTINGS, payrollPolicy, payrollSettingsFrom } from "./payroll-settings.js";

// March 2026 starts on a Sunday: 22 weekdays. The test calendar makes Tuesday 31 March a
// holiday and Saturday 28 March a make-up working day, so the month still has 22 working days
// but the overtime on those two days changes its rate.
const CALENDAR = workingCalendar({ holidays: ["2026-03-31"], workdays: ["2026-03-28"] });
// A company that divides by the month's own paid days (here its 22 working days; the test
// calendar names no statutory holiday); the 21.75 days of the default are in pay-and-leave.test.ts.
const POLICY = payrollPolicy(payrollSettingsFrom({ ...DEFAULT_PAYROLL_SETTINGS, otherAllowances: [], dayRateMethod: "month" }));

function emp(id: string, over: Partial<RunEmployee>): RunEmployee {
  // The overrides are spread last and so win. Without them the employee is active all month but
  // has zero pay, on which no contributions are charged.
  return { id, name: `员工${id}`, empNo: `QH${id}`, deptId: "d_fe", positionName: "前端工程师", type: "全职", status: "在职", hireDate: "2020-01-01", leaveDate: "", baseSalary: 0, allowance: 0, ...over };
}

const EMPLOYEES: RunEmployee[] = [
  emp("01", { baseSalary: 3_000 }),
  emp("02", { baseSalary: 40_000, allowance: 2_000 }),
  // joined Monday 16 March, the day after the contribution cutoff: 12 of 22 working days
  emp("03", { baseSalary: 22_000, hireDate: "2026-03-16", status: "试用" }),
  // left Friday 13 March: 10 of 22 working days, before the cutoff
  emp("04", { baseSalary: 11_000, status: "已离职", leaveDate: "2026-03-13" }),
  emp("05", { baseSalary: 17_400 }),
  emp("06", { baseSalary: 4_400, type: "实习" }),
  // not on the books in March
  emp("07", { baseSalary: 9_000, status: "已离职", leaveDate: "2026-02-27" }),
  emp("08", { baseSalary: 9_000, hireDate: "2026-04-01" }),
  emp("09", { baseSalary: 9_000, status: "已离职", leaveDate: "" }),
];

/**
 * At 17,400 a month the hour is worth 17,400 / 174 = 100. The 10th and the make-up Saturday pay 4
 * h × 1.5 = 600; the 14th and the 31st pay 12 h × 2 = 2,400. The holiday in this calendar is thus
 * expected at the rest-day multiple; at three times, the total would be 3,400 instead of 3,000.
 */
const ATTENDANCE: AttendanceFact[] = [
  { employeeId: "05", date: "2026-03-10", overtime: 2, status: "加班" },
  { employeeId: "05", date: "2026-03-14", overtime: 8, status: "加班" },
  { employeeId: "05", date: "2026-03-28", overtime: 2, status: "加班" },
  { employeeId: "05", date: "2026-03-31", overtime: 4, status: "加班" },
  { employeeId: "05", date: "2026-03-18", overtime: 0, status: "缺卡" },
  // the leaver's records after the leave date do not count
  { employeeId: "04", date: "2026-03-20", overtime: 3, status: "缺卡" },
];

/**
 * A leave's own day count cannot be used whole when it crosses a month end, so the run has to
 * count the working days that fall inside March.
 */
const LEAVES: LeaveFact[] = [
  { employeeId: "05", type: "事假", startDate: "2026-03-19", endDate: "2026-03-20", days: 2 },
  // sick leave is paid
  { employeeId: "05", type: "病假", startDate: "2026-03-23", endDate: "2026-03-23", days: 1 },
  // Thursday 26 Feb to Tuesday 3 March: 4 working days, 2 of them in March
  { employeeId: "06", type: "事假", startDate: "2026-02-26", endDate: "2026-03-03", days: 4 },
];

// The employee above the ceilings had January and February at this employer already.
const HISTORY = new Map<string, TaxHistory>([["02", { gross: toFen(84_000), socialHousing: toFen(10_769.5), taxWithheld: toFen(3_803.05), months: 2 }]]);

/**
 * Only 02 has history. Its two earlier months plus March give three standard deductions, while the
 * others are taxed as if March were their first month.
 */
const run = buildRun(EMPLOYEES, { month: "2026-03", calendar: CALENDAR, policy: POLICY, attendance: ATTENDANCE, leaves: LEAVES, history: HISTORY });
const byId = new Map(run.lines.map((l) => [l.employeeId, l]));

describe("a March run worked out by hand", () => {
  it("has a line for everyone on the books in March, by employee number", () => {
    // The comparison covers order as well as membership, so it also proves that 07, 08 and 09 get
    // no line.
    expect(run.lines.map((l) => l.employeeId)).toEqual(["01", "02", "03", "04", "05", "06"]);
  });

  // Amounts are in yuan. For 01 the social base is raised to 4,462, giving 356.96 + 89.24 + 22.31
  // = 468.51, while housing stays at 7 % of the real 3,000 = 210. For 02 the 10 % tax comes to
  // 9,484.575, and the half fen rounds up to 9,484.58 before 2,520 is taken off.
  it.each([
    {
      who: "below the contribution floor",
      id: "01",
      line: { base: 3_000, gross: 3_000, social: 468.51, housing: 210, tax: 0, net: 2_321.49, companySocial: 1_169.04, companyCost: 4_379.04 },
    },
    {
      who: "above the ceilings, third month of the year",
      id: "02",
      // cumulative 3 × 31,615.25 = 94,845.75 → 10 % − 2,520 = 6,964.58, less 3,803.05
      line: { gross: 42_000, social: 2_617.65, housing: 2_767.1, taxable: 31_615.25, tax: 3_161.53, net: 33_453.72 },
    },
    {
      who: "joined mid-month after the cutoff",
      id: "03",
      // 22,000 × 12/22; no contributions; 7,000 taxable → 210
      line: { base: 12_000, gross: 12_000, social: 0, housing: 0, taxable: 7_000, tax: 210, net: 11_790, companySocial: 0, companyHousing: 0, companyCost: 12_000 },
    },
    {
      who: "left mid-month before the cutoff",
      id: "04",
      // 11,000 × 10/22; the missing clock-in after leaving is not deducted
      line: { base: 5_000, attendanceDeduct: 0, gross: 5_000, social: 0, tax: 0, net: 5_000 },
    },
    {
      who: "overtime, unpaid leave and a missing clock-in",
      id: "05",
      // 100 an hour: working days 2 h + 2 h (make-up Saturday) at 1.5, rest days 8 h + 4 h (holiday) at 2
      // leave 17,400 × 2/22 = 1,581.82, clock-in 50; contributions on 17,400: 1,392 + 348 + 87, housing 1,218
      // taxable 18,768.18 − 1,827 − 1,218 − 5,000 = 10,723.18 → 321.70
      line: { base: 17_400, overtime: 3_000, attendanceDeduct: 1_631.82, gross: 18_768.18, social: 1_827, housing: 1_218, taxable: 10_723.18, tax: 321.7, net: 15_401.48 },
    },
    {
      who: "an intern with leave across the month end",
      id: "06",
      // two of the leave's four working days fall in March: 4,400 × 2/22
      line: { base: 4_400, attendanceDeduct: 400, gross: 4_000, social: 0, housing: 0, companySocial: 0, tax: 0, net: 4_000 },
    },
  ])("$who", ({ id, line }) => {
    // Only the listed fields are compared; a missing line fails, because undefined matches no
    // object.
    expect(byId.get(id)).toMatchObject(line);
  });

  it("totals are the sums of the lines", () => {
    // Adding in whole fen keeps binary fractions of yuan from drifting, which the exact comparison
    // below would reject.
    const sum = (k: "gross" | "net" | "companyCost") => run.lines.reduce((s, l) => s + toFen(l[k]), 0) / 100;
    expect(run.totals).toEqual({ headcount: 6, totalGross: sum("gross"), totalNet: sum("net"), totalCompanyCost: sum("companyCost") });
    // The literal sum, 84,768.18, ties the total to the worked figures; the check above would
    // still agree if lines and totals were wrong together.
    expect(run.totals.totalGross).toBe(3_000 + 42_000 + 12_000 + 5_000 + 18_768.18 + 4_000);
  });

  it("keeps the fen amounts of every line for the next month's history", () => {
    // The line shows this tax as 321.7 yuan; the history needs it as integer fen.
    expect(run.amounts.get("05")?.tax).toBe(32170);
    expect(run.amounts.size).toBe(6);
  });
});

describe("employment within a month", () => {
  // Both ends of a span are inclusive, and null means not employed in the month. A missing hire
  // date counts as employed from the start, but a leaver without a leave date is left out.
  it.each([
    ["whole month", { hireDate: "2020-01-01", leaveDate: "", status: "在职" }, { from: "2026-03-01", to: "2026-03-31" }],
    ["no hire date", { hireDate: "", leaveDate: "", status: "在职" }, { from: "2026-03-01", to: "2026-03-31" }],
    ["joined on the last day", { hireDate: "2026-03-31", leaveDate: "", status: "试用" }, { from: "2026-03-31", to: "2026-03-31" }],
    ["leaving later, still on the books", { hireDate: "2020-01-01", leaveDate: "2026-04-10", status: "待离职" }, { from: "2026-03-01", to: "2026-03-31" }],
    ["left on the first", { hireDate: "2020-01-01", leaveDate: "2026-03-01", status: "已离职" }, { from: "2026-03-01", to: "2026-03-01" }],
    ["joined and left within the month", { hireDate: "2026-03-09", leaveDate: "2026-03-20", status: "已离职" }, { from: "2026-03-09", to: "2026-03-20" }],
    ["joined next month", { hireDate: "2026-04-01", leaveDate: "", status: "在职" }, null],
    ["left the month before", { hireDate: "2020-01-01", leaveDate: "2026-02-28", status: "已离职" }, null],
    ["left without a date", { hireDate: "2020-01-01", leaveDate: "", status: "已离职" }, null],
  ])("%s", (_name, e, span) => {
    expect(employmentInMonth(e, "2026-03")).toEqual(span);
  });
});

describe("contribution cutoff", () => {
  // Being on the books on the cutoff day itself is enough, whether it is the first day or the
  // last. In the final row day 31 becomes 28 February, which someone hired on the 27th reaches.
  it.each([
    ["joined on the cutoff day", { hireDate: "2026-03-16" }, 16, true],
    ["joined the day after", { hireDate: "2026-03-16" }, 15, false],
    ["left on the cutoff day", { status: "已离职", leaveDate: "2026-03-15" }, 15, true],
    ["left the day before", { status: "已离职", leaveDate: "2026-03-14" }, 15, false],
    ["cutoff past the month's end counts as its last day", { hireDate: "2026-02-27" }, 31, true],
  ])("%s", (_name, over, cutoffDay, contributes) => {
    // A copy, so the policy shared by the other tests keeps its own cutoff.
    const policy = { ...POLICY, contributionCutoffDay: cutoffDay };
    // Only the last row is hired in February and needs that shorter month.
    const month = "hireDate" in over && over.hireDate?.startsWith("2026-02") ? "2026-02" : "2026-03";
    // The salary must be above zero, or no case would contribute whatever the cutoff.
    const r = buildRun([emp("x", { baseSalary: 10_000, ...over })], { month, calendar: CALENDAR, policy, attendance: [], leaves: [], history: new Map() });
    expect(r.lines[0].social > 0).toBe(contributes);
  });
});

it("an empty company gives an empty run", () => {
  const r = buildRun([], { month: "2026-03", calendar: CALENDAR, policy: POLICY, attendance: [], leaves: [], history: new Map() });
  // With nobody to pay, the totals must be plain zeros and not undefined or NaN.
  expect(r).toMatchObject({ lines: [], totals: { headcount: 0, totalGross: 0, totalNet: 0, totalCompanyCost: 0 } });
});
