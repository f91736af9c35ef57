// A table of cases worked out by hand on the shipped 2026 holiday calendar: how long a leave
// is, what it deducts, overtime by the kind of day, special deductions and opening balances
// in the cumulative withholding, and annual leave by cumulative working years.
import { describe, expect, it } from "vitest";
import { CN_HOLIDAY_CALENDAR } from "../calendar/holidays-cn.js";
import { leaveDaysIn } from "../attendance/leave-days.js";
import { annualLeaveDays, DEFAULT_LEAVE_POLICY, untakenAnnualLeave } from "../attendance/leave-balance.js";
import { workingCalendar, workingDaysInMonth } from "../calendar/working-calendar.js";
import { toFen, toYuan, type TaxHistory } from "./payroll-calc.js";
import { buildRun, type AttendanceFact, type DeductionFact, type LeaveFact, type RunEmployee } from "./payroll-run.js";
import { DEFAULT_PAYROLL_SETTINGS, payrollPolicy, payrollSettingsFrom } from "./payroll-settings.js";
import { openingHistory } from "./opening-balance.js";

const CAL = workingCalendar(CN_HOLIDAY_CALENDAR);
/**
 * With otherAllowances emptied, gross holds just the amounts a case sets, and the hand figures
 * need no extra term.
 */
const POLICY = payrollPolicy(payrollSettingsFrom({ ...DEFAULT_PAYROLL_SETTINGS, otherAllowances: [] }));

/**
 * Hired in 2020 with no leave date, so the months tested here are worked in full unless a case
 * overrides the dates. Pay starts at 0 and each case sets its own.
 */
function person(over: Partial<RunEmployee> = {}): RunEmployee {
  return { id: "p", name: "样例", empNo: "QH90001", deptId: "d_fe", positionName: "", type: "全职", status: "在职", hireDate: "2020-01-01", leaveDate: "", baseSalary: 0, allowance: 0, ...over };
}

/**
 * The facts omit employeeId because lineOf fills in the id of the one sample employee.
 */
interface Month {
  month: string;
  employee?: Partial<RunEmployee>;
  attendance?: Omit<AttendanceFact, "employeeId">[];
  leaves?: Omit<LeaveFact, "employeeId">[];
  deductions?: Omit<DeductionFact, "employeeId">[];
  history?: TaxHistory;
  unusedLeaveDays?: number;
}

/**
 * Runs a single employee through buildRun and returns the one line. Facts go in directly, without
 * the date and month filters that computeMonth applies in SQL, so buildRun has to pick out what
 * belongs to the month by itself. The net check below therefore runs for each case that uses this
 * helper.
 */
function lineOf(m: Month) {
  const run = buildRun([person(m.employee)], {
    month: m.month,
    calendar: CAL,
    policy: POLICY,
    attendance: (m.attendance ?? []).map((a) => ({ employeeId: "p", ...a })),
    leaves: (m.leaves ?? []).map((l) => ({ employeeId: "p", ...l })),
    deductions: (m.deductions ?? []).map((d) => ({ employeeId: "p", ...d })),
    history: new Map(m.history ? [["p", m.history]] : []),
    unusedLeaveDays: new Map([["p", m.unusedLeaveDays ?? 0]]),
  });
  const line = run.lines[0];
  // every line holds net = gross − social − housing − tax, to the fen
  expect(toFen(line.net)).toBe(toFen(line.gross) - toFen(line.social) - toFen(line.housing) - toFen(line.tax));
  return line;
}

// 20,000 a month: social 2,100 (8 % + 2 % + 0.5 %), housing 1,400 (7 %), so each month adds
// 20,000 − 3,500 − 5,000 = 11,500 of taxable income. January to June: 69,000 → 10 % − 2,520 = 4,380.
const SIX_MONTHS: TaxHistory = { gross: toFen(120_000), socialHousing: toFen(21_000), taxWithheld: toFen(4_380), months: 6, specialDeductions: 0, taxFree: 0 };

// Both end dates count. In working units weekends and holidays drop out and make-up Saturdays
// count; in calendar units each date counts: 31 + 31 + 28 + 8 = 98 for the last case.
describe("how many days a leave holds", () => {
  it.each([
    ["事假 across a weekend: Friday 18 to Monday 21 December 2026", "working", "2026-12-18", "2026-12-21", 2],
    ["年假 across Christmas weekend: Friday 25 to Monday 28 December 2026", "working", "2026-12-25", "2026-12-28", 2],
    ["across Spring Festival 13 to 24 February 2026: Friday 13th, the make-up Saturday 14th, Tuesday 24th", "working", "2026-02-13", "2026-02-24", 3],
    ["across National Day 30 September to 10 October 2026: the 30th, 8th, 9th and the make-up Saturday 10th", "working", "2026-09-30", "2026-10-10", 4],
    ["产假 of 98 calendar days: 1 December 2026 to 8 March 2027", "calendar", "2026-12-01", "2027-03-08", 98],
  ] as const)("%s", (_what, unit, from, to, days) => {
    expect(leaveDaysIn(CAL, unit, from, to)).toBe(days);
  });
});

describe("pay worked out by hand", () => {
  it("事假 stored as 4 days over a weekend deducts the 2 working days missed: 2 × 18,100 ÷ 23", () => {
    // Pins the divisor first, so a change to the calendar data fails here and not as an
    // unexplained amount below.
    expect(workingDaysInMonth(CAL, "2026-12")).toHaveLength(23);
    // The stored count of 4 includes the weekend. The deduction follows the working days between
    // the dates, so 2 × 18,100 ÷ 23 is expected and not 4 ×.
    const line = lineOf({ month: "2026-12", employee: { baseSalary: 18_100 }, leaves: [{ type: "事假", startDate: "2026-12-18", endDate: "2026-12-21", days: 4 }] });
    expect(line.attendanceDeduct).toBe(1_573.91);
  });

  it("a leave 31 December to 4 January deducts one day in each month, whatever the stored count", () => {
    // The same record goes into both runs. Its 5 stored days must not be charged in either month,
    // and each month divides by its own number of working days.
    const leave = { type: "事假", startDate: "2026-12-31", endDate: "2027-01-04", days: 5 };
    // December: 18,100 ÷ 23 = 786.96; January 2027 has 21 working days: 18,100 ÷ 21 = 861.90
    expect(workingDaysInMonth(CAL, "2027-01")).toHaveLength(21);
    expect(lineOf({ month: "2026-12", employee: { baseSalary: 18_100 }, leaves: [leave] }).attendanceDeduct).toBe(786.96);
    expect(lineOf({ month: "2027-01", employee: { baseSalary: 18_100 }, leaves: [leave] }).attendanceDeduct).toBe(861.9);
  });

  // The counterpart of the 4-day case: here the stored count is below the 2 working days between
  // the dates, and the smaller count holds. At 23,000 ÷ 23 = 1,000 a day, 1.5 days cost 1,500.
  it("a day and a half from Monday takes Monday whole and half of Tuesday", () => {
    const line = lineOf({ month: "2026-12", employee: { baseSalary: 23_000 }, leaves: [{ type: "事假", startDate: "2026-12-14", endDate: "2026-12-15", days: 1.5 }] });
    expect(line.attendanceDeduct).toBe(1_500);
  });

  // The calendar, not the weekday, decides the rate. 5 October is a Monday but paid as a rest day,
  // and 10 October is a Saturday but paid as a working day. Of the two days in the National Day
  // break, just the statutory one earns 300 %.
  it.each([
    // 17,400 ÷ 174 h = 100 an hour
    ["2 h beyond a working day at 150 %", "2026-12-16", 2, 300],
    ["8 h on a Saturday at 200 %", "2026-12-19", 8, 1_600],
    ["7 h on 2 October, a statutory holiday, at 300 %", "2026-10-02", 7, 2_100],
    ["7 h on 5 October, a rest day moved into the National Day break, at 200 %", "2026-10-05", 7, 1_400],
    ["8 h on Saturday 10 October, a make-up working day, at 150 %", "2026-10-10", 8, 1_200],
  ])("overtime: %s", (_what, date, hours, pay) => {
    expect(lineOf({ month: date.slice(0, 7), employee: { baseSalary: 17_400 }, attendance: [{ date, overtime: hours, status: "加班" }] }).overtime).toBe(pay);
  });

  it("a child-education deduction from July lowers July's tax by 10 % of 2,000, and not June's", () => {
    // An empty toMonth leaves the deduction open-ended.
    const deductions = [{ category: "子女教育", amount: 2_000, fromMonth: "2026-07", toMonth: "" }];
    // July: 80,500 − 2,000 = 78,500 → 7,850 − 2,520 = 5,330, less 4,380 withheld = 950
    const july = lineOf({ month: "2026-07", employee: { baseSalary: 20_000 }, deductions, history: SIX_MONTHS });
    // The deduction lowers taxable from 11,500 to 9,500 and leaves gross and contributions alone,
    // so net rises by the 200 of tax saved: 20,000 − 3,500 − 950 = 15,550.
    expect(july).toMatchObject({ gross: 20_000, social: 2_100, housing: 1_400, specialDeduction: 2_000, taxable: 9_500, tax: 950, net: 15_550 });
    // without it: 80,500 → 8,050 − 2,520 = 5,530 → 1,150
    expect(lineOf({ month: "2026-07", employee: { baseSalary: 20_000 }, history: SIX_MONTHS }).tax).toBe(1_150);
    // The July deduction is handed to the June run on purpose: buildRun must compare fromMonth
    // with the month itself.
    expect(lineOf({ month: "2026-06", employee: { baseSalary: 20_000 }, deductions }).specialDeduction).toBe(0);
  });

  it("opening balances through June continue the year in July instead of starting it again", () => {
    // The same half year as SIX_MONTHS, in yuan and with the contributions split: 12,600 + 8,400 =
    // 21,000. July must therefore come out at the same 1,150.
    const opening = { year: 2026, throughMonth: "2026-06", income: 120_000, taxFree: 0, social: 12_600, housing: 8_400, specialDeductions: 0, taxWithheld: 4_380 };
    const history = openingHistory(opening, "2020-01-01");
    // Hired before 2026, so the months count from January. Each brings a standard deduction of
    // 5,000, and a wrong count would shift July's cumulative taxable income.
    expect(history.months).toBe(6);
    expect(lineOf({ month: "2026-07", employee: { baseSalary: 20_000 }, history }).tax).toBe(1_150);
    // taxed as if July were January: 11,500 × 3 % = 345
    expect(lineOf({ month: "2026-07", employee: { baseSalary: 20_000 } }).tax).toBe(345);
    // 3,000 of it tax-free and 12,000 of special deductions: 69,000 − 15,000 = 54,000 → 2,880 withheld;
    // July 80,500 − 15,000 = 65,500 → 4,030, so 1,150 again
    const lighter = openingHistory({ ...opening, taxFree: 3_000, specialDeductions: 12_000, taxWithheld: 2_880 }, "2020-01-01");
    expect(lineOf({ month: "2026-07", employee: { baseSalary: 20_000 }, history: lighter }).tax).toBe(1_150);
  });
});

// The result is cut down to whole days, never rounded up: 7.56 gives 7 and 4.96 gives 4. In the
// last case no working years are known, so there is no wait of 12 months as for the graduate: 5 ×
// 184 ÷ 365 = 2.52 gives 2.
describe("annual leave by cumulative working years", () => {
  it.each([
    // hireDate, workStartDate, leaveDate, year, days
    ["a 20-year worker hired 1 July: 15 × 184 ÷ 365 = 7.56", "2026-07-01", "2005-07-01", "", 2026, 7],
    ["16 working years, 8 at this company: 10 days", "2018-01-01", "2010-03-01", "", 2026, 10],
    ["a graduate hired 1 March 2026: nothing before 12 months of work", "2026-03-01", "2026-03-01", "", 2026, 0],
    ["the same graduate from 1 March 2027: 5 × 306 ÷ 365 = 4.19", "2026-03-01", "2026-03-01", "", 2027, 4],
    ["a leaver on 30 June with 16 working years: 10 × 181 ÷ 365 = 4.96", "2018-01-01", "2010-03-01", "2026-06-30", 2026, 4],
    ["no 参加工作日期 recorded: years at this company, the year of joining prorated", "2026-07-01", "", "", 2026, 2],
  ])("%s", (_what, hireDate, workStartDate, leaveDate, year, days) => {
    expect(annualLeaveDays(DEFAULT_LEAVE_POLICY, { hireDate, workStartDate, leaveDate }, year)).toBe(days);
  });

  it("a leaver on 30 June who took 1.5 days has 3 untaken days, paid at 300 % of 21,750 ÷ 21.75", () => {
    const leaver = { hireDate: "2018-01-01", workStartDate: "2010-03-01", leaveDate: "2026-06-30" };
    // 10 × 181 ÷ 365 − 1.5 = 3.46 → 3
    expect(untakenAnnualLeave(DEFAULT_LEAVE_POLICY, leaver, 2026, 1.5)).toBe(3);
    // The 3 days are passed in by hand, since buildRun receives them as input; computeMonth gets
    // them from untakenAnnualLeaveOf. Leaving on the last day of June keeps the basic pay whole,
    // and 3 × 1,000 × 300 % = 9,000 comes on top.
    const line = lineOf({ month: "2026-06", employee: { ...leaver, status: "已离职", baseSalary: 21_750 }, unusedLeaveDays: 3 });
    expect(line.unusedLeavePay).toBe(9_000);
    expect(line.gross).toBe(21_750 + 9_000);
  });
});

it("yuan of the cases are whole fen", () => {
  // An amount with more than two decimals would not survive the round trip, and toBe would then
  // compare figures that no payslip can hold.
  expect(toYuan(toFen(1_573.91))).toBe(1_573.91);
});
