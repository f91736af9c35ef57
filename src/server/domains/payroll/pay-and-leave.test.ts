// A table of cases worked out by hand on the shipped 2026 holiday calendar: how long a leave
// is, what it deducts, overtime by the kind of day, special deductions and opening balances
// in the cumulative withholding, and annual leave by cumulative working years.
import { describe, expect, it } from "vitest";
import { CN_HOLIDAY_CALENDAR } from "../calendar/holidays-cn.js";
import { leaveDaysIn } from "../attendance/leave-days.js";
import { annualLeaveDays, DEFAULT_LEAVE_POLICY, untakenAnnualLeave } from "../attendance/leave-balance.js";
import { workingCalendar, workingDaysInMonth } from "../calendar/working-calendar.js";
import { toFen, toYuan, type TaxHistory } from "./payroll-calc.js";
import { buildRun, type AttendanceFact, type BonusFact, type DeductionFact, type LeaveFact, type RunEmployee } from "./payroll-run.js";
import { DEFAULT_PAYROLL_SETTINGS, payrollPolicy, payrollSettingsFrom, type PayrollPolicy } from "./payroll-settings.js";
import type { DatedChange } from "../employees/in-force.js";
import type { TaxReliefFact } from "./tax-relief.js";
import { openingHistory } from "./opening-balance.js";

/**
 * One calendar serves both the direct day counts and the payroll runs, so a day count checked here
 * is the one the pay cases rest on.
 */
const CAL = workingCalendar(CN_HOLIDAY_CALENDAR);
/**
 * The default other allowances are emptied, because they would add to gross and to taxable income
 * and every figure below would have to carry them. A case that needs allowances builds its own
 * policy.
 */
const POLICY = payrollPolicy(payrollSettingsFrom({ ...DEFAULT_PAYROLL_SETTINGS, otherAllowances: [] }));
// The company that divides by the month's own paid days instead of 21.75.
const MONTH_DAYS = payrollPolicy(payrollSettingsFrom({ ...DEFAULT_PAYROLL_SETTINGS, otherAllowances: [], dayRateMethod: "month" }));

/**
 * Pay starts at 0, so each case states the salary its figures come from. The 2020 hire date makes
 * the employee present for the whole of each month tested unless a case overrides it, and `over`
 * is spread last so that it wins.
 */
function person(over: Partial<RunEmployee> = {}): RunEmployee {
  return { id: "p", name: "样例", empNo: "QH90001", deptId: "d_fe", positionName: "", type: "全职", status: "在职", hireDate: "2020-01-01", leaveDate: "", baseSalary: 0, allowance: 0, ...over };
}

/**
 * The facts omit employeeId because lineOf fills it in. Units differ: `history` is already in fen,
 * as TaxHistory holds it, while `averageWage` is given in yuan and converted by lineOf.
 */
interface Month {
  month: string;
  employee?: Partial<RunEmployee>;
  attendance?: Omit<AttendanceFact, "employeeId">[];
  leaves?: Omit<LeaveFact, "employeeId">[];
  deductions?: Omit<DeductionFact, "employeeId">[];
  history?: TaxHistory;
  unusedLeaveDays?: number;
  averageWage?: number;
  policy?: PayrollPolicy;
  changes?: Omit<DatedChange, "employeeId">[];
  bonuses?: Omit<BonusFact, "employeeId">[];
  reliefs?: Omit<TaxReliefFact, "employeeId">[];
}

/**
 * Runs the payroll for a single employee and returns that employee's line, with amounts in yuan.
 * Each fact gets the id "p", the same id person() gives, and what a case leaves out becomes an
 * empty list or map. Without `history` the month is taxed as the first of the year, which the
 * opening-balance case uses for its contrast of 345 against 1,150.
 */
function lineOf(m: Month) {
  const run = buildRun([person(m.employee)], {
    month: m.month,
    calendar: CAL,
    policy: m.policy ?? POLICY,
    changes: (m.changes ?? []).map((c) => ({ employeeId: "p", ...c })),
    bonuses: (m.bonuses ?? []).map((b) => ({ employeeId: "p", ...b })),
    reliefs: (m.reliefs ?? []).map((r) => ({ employeeId: "p", ...r })),
    averageWage: m.averageWage === undefined ? undefined : new Map([["p", toFen(m.averageWage)]]),
    attendance: (m.attendance ?? []).map((a) => ({ employeeId: "p", ...a })),
    leaves: (m.leaves ?? []).map((l) => ({ employeeId: "p", ...l })),
    deductions: (m.deductions ?? []).map((d) => ({ employeeId: "p", ...d })),
    history: new Map(m.history ? [["p", m.history]] : []),
    unusedLeaveDays: new Map([["p", m.unusedLeaveDays ?? 0]]),
  });
  // One employee goes in, so the first line is theirs. The net identity below is checked for every
  // case that uses this helper, in fen so that the subtraction is exact.
  const line = run.lines[0];
  // every line holds net = gross − social − housing − tax − annualBonusTax, to the fen
  expect(toFen(line.net)).toBe(toFen(line.gross) - toFen(line.social) - toFen(line.housing) - toFen(line.tax) - toFen(line.annualBonusTax));
  return line;
}

// 20,000 a month: social 2,100 (8 % + 2 % + 0.5 %), housing 1,400 (7 %), so each month adds
// 20,000 − 3,500 − 5,000 = 11,500 of taxable income. January to June: 69,000 → 10 % − 2,520 = 4,380.
const SIX_MONTHS: TaxHistory = { gross: toFen(120_000), socialHousing: toFen(21_000), taxWithheld: toFen(4_380), months: 6, specialDeductions: 0, taxFree: 0 };

describe("how many days a leave holds", () => {
  // Both end dates count. Four calendar days from Friday 18 to Monday 21 December hold 2 working
  // days, while the 产假 case counts each date: 31 in December, 31 in January, 28 in February and 8
  // in March make 98.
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
  it("事假 stored as 4 days over a weekend deducts the 2 working days missed: 2 × 18,100 ÷ 21.75, or ÷ the month's 23 paid days", () => {
    expect(workingDaysInMonth(CAL, "2026-12")).toHaveLength(23);
    // The stored count of 4 is larger than the 2 working days in the span, and the dates decide.
    // Rounding comes after the multiplication: 18,100 ÷ 21.75 × 2 = 1,664.37, where twice the
    // rounded daily 832.18 would be 1,664.36.
    const leaves = [{ type: "事假", startDate: "2026-12-18", endDate: "2026-12-21", days: 4 }];
    expect(lineOf({ month: "2026-12", employee: { baseSalary: 18_100 }, leaves }).attendanceDeduct).toBe(1_664.37);
    expect(lineOf({ month: "2026-12", employee: { baseSalary: 18_100 }, leaves, policy: MONTH_DAYS }).attendanceDeduct).toBe(1_573.91);
  });

  it("a leave 31 December to 4 January deducts one day in each month, whatever the stored count", () => {
    // The same record goes into both runs, and each month must take just its own part. 31 December
    // is a Thursday and 4 January a Monday, with New Year's Day and a weekend between. Charging
    // the stored 5 days in one month would give 18,100 ÷ 21.75 × 5 = 4,160.92.
    const leave = { type: "事假", startDate: "2026-12-31", endDate: "2027-01-04", days: 5 };
    // 18,100 ÷ 21.75 = 832.18 in each month
    expect(lineOf({ month: "2026-12", employee: { baseSalary: 18_100 }, leaves: [leave] }).attendanceDeduct).toBe(832.18);
    expect(lineOf({ month: "2027-01", employee: { baseSalary: 18_100 }, leaves: [leave] }).attendanceDeduct).toBe(832.18);
    // by the month's paid days: December 23 → 786.96; January 2027 has 21 working days and
    // New Year's Day, a paid holiday: 22 → 822.73
    expect(workingDaysInMonth(CAL, "2027-01")).toHaveLength(21);
    expect(lineOf({ month: "2026-12", employee: { baseSalary: 18_100 }, leaves: [leave], policy: MONTH_DAYS }).attendanceDeduct).toBe(786.96);
    expect(lineOf({ month: "2027-01", employee: { baseSalary: 18_100 }, leaves: [leave], policy: MONTH_DAYS }).attendanceDeduct).toBe(822.73);
  });

  it("a day and a half from Monday takes Monday whole and half of Tuesday", () => {
    // Here the stored 1.5 is smaller than the 2 working days in the span, so the count decides,
    // the reverse of the 4-day case above. By the month's days it is 23,000 ÷ 23 × 1.5 = 1,500.
    const leaves = [{ type: "事假", startDate: "2026-12-14", endDate: "2026-12-15", days: 1.5 }];
    expect(lineOf({ month: "2026-12", employee: { baseSalary: 23_000 }, leaves, policy: MONTH_DAYS }).attendanceDeduct).toBe(1_500);
    // 23,000 ÷ 21.75 × 1.5 = 1,586.21
    expect(lineOf({ month: "2026-12", employee: { baseSalary: 23_000 }, leaves }).attendanceDeduct).toBe(1_586.21);
  });

  it("half a day of 事假 is half of (basic pay + post allowance) ÷ 21.75; the meal and transport allowances are not cut", () => {
    // The default settings keep their other allowances, unlike POLICY. They are the 600 that must
    // still be paid in full in `other` below.
    const policy = payrollPolicy(payrollSettingsFrom(DEFAULT_PAYROLL_SETTINGS));
    // (15,000 + 950) ÷ 21.75 × 0.5 = 366.67, not (15,950 + 600) ÷ 21 × 0.5
    const line = lineOf({ month: "2026-08", policy, employee: { baseSalary: 15_000, allowance: 950 }, leaves: [{ type: "事假", startDate: "2026-08-12", endDate: "2026-08-12", days: 0.5 }] });
    expect(line).toMatchObject({ attendanceDeduct: 366.67, other: 600, payBasis: "日工资 = 月工资 ÷ 月计薪天数 21.75 天" });
  });

  it.each([
    // October 2026: 1–3 statutory holidays (paid), 4–7 rest days moved (unpaid), Saturday 10th worked
    ["a leaver on 15 October: 10 paid days, the National Day holidays included: 17,400 ÷ 21.75 × 10", { leaveDate: "2026-10-15", status: "已离职" }, POLICY, 8_000],
    ["a joiner on 8 October, after the holiday week: 18 paid days: 17,400 ÷ 21.75 × 18", { hireDate: "2026-10-08", workStartDate: "2006-07-01" }, POLICY, 14_400],
    ["the same leaver by the month's 21 paid days: 17,400 × 10 ÷ 21", { leaveDate: "2026-10-15", status: "已离职" }, MONTH_DAYS, 8_285.71],
    ["the same joiner by the month's 21 paid days: 17,400 × 18 ÷ 21", { hireDate: "2026-10-08" }, MONTH_DAYS, 14_914.29],
    ["the whole of October: the monthly pay, whatever its days", {}, POLICY, 17_400],
  ] as const)("%s", (_what, employee, policy, base) => {
    // The leaver's 10 paid days are 1–3, 8–10 and 12–15 October; the joiner's 18 are 8–10 and the
    // 15 weekdays from the 12th. At 17,400 ÷ 21.75 = 800 a day, all 21 paid days would come to
    // 16,800, so a whole month has to be paid as the monthly salary and not as days times the
    // daily rate.
    expect(lineOf({ month: "2026-10", employee: { baseSalary: 17_400, ...employee }, policy }).base).toBe(base);
  });

  it.each([
    // February 2028, a leap month: Tuesday 1 to Tuesday 29, 21 working days (no holiday in it here)
    ["a joiner on 29 February, its last day: 1 paid day: 17,400 ÷ 21.75", { hireDate: "2028-02-29", workStartDate: "2010-07-01" }, POLICY, 800],
    ["a leaver on Monday 28 February: 20 paid days: 17,400 ÷ 21.75 × 20", { leaveDate: "2028-02-28", status: "已离职" }, POLICY, 16_000],
    ["the same joiner by the month's 21 paid days: 17,400 ÷ 21", { hireDate: "2028-02-29" }, MONTH_DAYS, 828.57],
    ["the whole of February 2028: the monthly pay", {}, POLICY, 17_400],
  ] as const)("%s", (_what, employee, policy, base) => {
    // The 29th has to count as a day of the month: if February ended on the 28th, the joiner would
    // get nothing and the divisor by paid days would be 20 instead of 21. As in October, 21 days
    // at 800 would make 16,800, short of the 17,400 due for the whole month.
    expect(lineOf({ month: "2028-02", employee: { baseSalary: 17_400, ...employee }, policy }).base).toBe(base);
  });

  it("rest-day overtime given back as 调休 is not paid as well; a record may choose against the company's default", () => {
    // The three records differ in who chooses. Saturday the 19th asks for 调休 itself, Sunday the
    // 20th names nothing and follows the company's setting, and Wednesday the 16th asks for 调休 but
    // is paid regardless. Under POLICY that leaves 800 for Sunday and 300 for Wednesday; Saturday
    // would have added 1,600.
    const attendance = [
      { date: "2026-12-19", overtime: 8, status: "加班", overtimeComp: "调休" },
      { date: "2026-12-20", overtime: 4, status: "加班" },
      // a working day's overtime is always paid (第四十四条(一))
      { date: "2026-12-16", overtime: 2, status: "加班", overtimeComp: "调休" },
    ];
    // 17,400 ÷ 174 = 100 an hour: 4 h × 200 % + 2 h × 150 %
    expect(lineOf({ month: "2026-12", employee: { baseSalary: 17_400 }, attendance }).overtime).toBe(1_100);
    const timeOff = payrollPolicy(payrollSettingsFrom({ ...DEFAULT_PAYROLL_SETTINGS, otherAllowances: [], restDayOvertime: "调休" }));
    // With 调休 as the company's setting, Sunday's 4 hours drop out too, and the working day's 2 ×
    // 150 = 300 remains.
    expect(lineOf({ month: "2026-12", employee: { baseSalary: 17_400 }, attendance, policy: timeOff }).overtime).toBe(300);
    // 调休 taken is paid leave
    expect(lineOf({ month: "2026-12", employee: { baseSalary: 17_400 }, leaves: [{ type: "调休", startDate: "2026-12-21", endDate: "2026-12-21", days: 1 }] }).attendanceDeduct).toBe(0);
  });

  it.each([
    // 17,400 ÷ 174 h = 100 an hour
    ["2 h beyond a working day at 150 %", "2026-12-16", 2, 300],
    ["8 h on a Saturday at 200 %", "2026-12-19", 8, 1_600],
    ["7 h on 2 October, a statutory holiday, at 300 %", "2026-10-02", 7, 2_100],
    ["7 h on 5 October, a rest day moved into the National Day break, at 200 %", "2026-10-05", 7, 1_400],
    ["8 h on Saturday 10 October, a make-up working day, at 150 %", "2026-10-10", 8, 1_200],
  ])("overtime: %s", (_what, date, hours, pay) => {
    // The status is 加班 in every case, so the rate has to come from the calendar's kind of day. Two
    // Saturdays show it: 19 December pays 200 an hour, while 10 October, a make-up working day,
    // pays 150.
    expect(lineOf({ month: date.slice(0, 7), employee: { baseSalary: 17_400 }, attendance: [{ date, overtime: hours, status: "加班" }] }).overtime).toBe(pay);
  });

  it("a child-education deduction from July lowers July's tax by 10 % of 2,000, and not June's", () => {
    // An empty toMonth leaves the deduction open-ended, so it still applies in the month of the
    // run.
    const deductions = [{ category: "子女教育", amount: 2_000, fromMonth: "2026-07", toMonth: "" }];
    // July: 80,500 − 2,000 = 78,500 → 7,850 − 2,520 = 5,330, less 4,380 withheld = 950
    const july = lineOf({ month: "2026-07", employee: { baseSalary: 20_000 }, deductions, history: SIX_MONTHS });
    // `taxable` is the month's own share, 20,000 − 3,500 − 5,000 − 2,000 = 9,500, and not the
    // cumulative 78,500 that the tax is worked out on. Net is 20,000 − 2,100 − 1,400 − 950 =
    // 15,550.
    expect(july).toMatchObject({ gross: 20_000, social: 2_100, housing: 1_400, specialDeduction: 2_000, taxable: 9_500, tax: 950, net: 15_550 });
    // without it: 80,500 → 8,050 − 2,520 = 5,530 → 1,150
    expect(lineOf({ month: "2026-07", employee: { baseSalary: 20_000 }, history: SIX_MONTHS }).tax).toBe(1_150);
    expect(lineOf({ month: "2026-06", employee: { baseSalary: 20_000 }, deductions }).specialDeduction).toBe(0);
  });

  it("opening balances through June continue the year in July instead of starting it again", () => {
    // In yuan, the same half year as SIX_MONTHS: social 6 × 2,100 and housing 6 × 1,400 add up to
    // its 21,000. July must therefore come to the same 1,150 as with that history.
    const opening = { year: 2026, throughMonth: "2026-06", income: 120_000, taxFree: 0, social: 12_600, housing: 8_400, specialDeductions: 0, taxWithheld: 4_380 };
    const history = openingHistory(opening, "2020-01-01");
    // Hired before 2026, the employee counts from January: 6 − 1 + 1 = 6. Each month brings 5,000
    // of standard deduction, so a wrong count would shift July's cumulative taxable income.
    expect(history.months).toBe(6);
    expect(lineOf({ month: "2026-07", employee: { baseSalary: 20_000 }, history }).tax).toBe(1_150);
    // taxed as if July were January: 11,500 × 3 % = 345
    expect(lineOf({ month: "2026-07", employee: { baseSalary: 20_000 } }).tax).toBe(345);
    // 3,000 of it tax-free and 12,000 of special deductions: 69,000 − 15,000 = 54,000 → 2,880 withheld;
    // July 80,500 − 15,000 = 65,500 → 4,030, so 1,150 again
    const lighter = openingHistory({ ...opening, taxFree: 3_000, specialDeductions: 12_000, taxWithheld: 2_880 }, "2020-01-01");
    // The tax-free income and special deductions of the opening must go on reducing the cumulative
    // figure. If July lost them, it would tax 80,500 → 5,530 and, less 2,880, withhold 2,650.
    expect(lineOf({ month: "2026-07", employee: { baseSalary: 20_000 }, history: lighter }).tax).toBe(1_150);
  });
});

describe("the withholding's edges worked out by hand", () => {
  // 20,000 a month, January to September run: 9 × 11,500 = 103,500 → 10 % − 2,520 = 7,830
  const NINE_MONTHS: TaxHistory = { gross: toFen(180_000), socialHousing: toFen(31_500), taxWithheld: toFen(7_830), months: 9, specialDeductions: 0, taxFree: 0 };

  it("special deductions entered in October from January are caught up: 10 × 5,000, tax 0 instead of 650", () => {
    // The two 子女教育 entries are identical and both count, so a month's deductions are 2,000 + 2,000
    // + 1,000 = 5,000. Treating them as duplicates would leave 3,000.
    const deductions = [
      { category: "子女教育", amount: 2_000, fromMonth: "2026-01", toMonth: "" },
      { category: "子女教育", amount: 2_000, fromMonth: "2026-01", toMonth: "" },
      { category: "住房贷款利息", amount: 1_000, fromMonth: "2026-01", toMonth: "" },
    ];
    // The tax due for the year so far is 3,850 less than what was withheld. The line stops at 0
    // and does not show a negative tax. The catch-up is the nine earlier months, 9 × 5,000 =
    // 45,000, and October's own 5,000 completes the 50,000.
    const october = lineOf({ month: "2026-10", employee: { baseSalary: 20_000 }, deductions, history: NINE_MONTHS });
    // 115,000 − 50,000 = 65,000 → 3,980, below the 7,830 withheld
    expect(october).toMatchObject({ specialDeduction: 50_000, specialCatchUp: 45_000, tax: 0 });
    // without the catch-up: 115,000 − 5,000 → 8,480 − 7,830 = 650
    expect(lineOf({ month: "2026-10", employee: { baseSalary: 20_000 }, history: NINE_MONTHS, deductions: deductions.map((d) => ({ ...d, fromMonth: "2026-10" })) }).tax).toBe(650);
    // a month already deducted is not deducted twice
    const taken = { ...NINE_MONTHS, specialDeductions: toFen(45_000) };
    // The history already holds the 45,000, so the 50,000 due through October leaves 5,000 for
    // this month and nothing to catch up.
    expect(lineOf({ month: "2026-10", employee: { baseSalary: 20_000 }, deductions, history: taken })).toMatchObject({ specialDeduction: 5_000, specialCatchUp: 0 });
  });

  // The pairs sit on either side of a bracket limit, where one more yuan changes the rate for the
  // whole bonus. 144,000 ÷ 12 = 12,000 is still taxed at 10 %: 14,400 − 210 = 14,190. One yuan
  // more moves it to 20 %: 28,800.20 − 1,410 = 27,390.20.
  it.each([
    // 36,000 ÷ 12 = 3,000: 3 % → 1,080; 36,001 ÷ 12 > 3,000: 10 % − 210 = 3,390.10
    [36_000, 1_080],
    [36_001, 3_390.1],
    [144_000, 14_190],
    [144_001, 27_390.2],
  ])("a year-end bonus of %s taxed on its own pays %s, outside the wage's withholding", (amount, tax) => {
    // The bonus counts in gross although its tax is kept in annualBonusTax, so the net check in
    // lineOf has to subtract both taxes.
    const line = lineOf({ month: "2026-12", employee: { baseSalary: 20_000 }, bonuses: [{ amount, method: "单独计税" }] });
    // the wage's own 11,500 × 3 % = 345 is untouched
    expect(line).toMatchObject({ annualBonus: amount, annualBonusTax: tax, annualBonusMethod: "单独计税", tax: 345, gross: 20_000 + amount });
  });

  it("a year-end bonus joined to the month is taxed with the wage and has no tax of its own", () => {
    // The method matters: the same 36,000 taxed on its own would cost 1,080 beside the wage's 345,
    // together 1,425, against 2,230 here.
    const line = lineOf({ month: "2026-01", employee: { baseSalary: 20_000 }, bonuses: [{ amount: 36_000, method: "并入综合所得" }] });
    // 11,500 + 36,000 = 47,500 → 10 % − 2,520 = 2,230
    expect(line).toMatchObject({ annualBonus: 36_000, annualBonusTax: 0, annualBonusMethod: "并入综合所得", tax: 2_230 });
  });

  it.each([
    // first wage of the year from July: 35,000 of standard deduction by July, so nothing taxable
    ["首次取得工资薪金", "2026-07", { hireDate: "2026-07-01", baseSalary: 20_000 }, 0, 345],
    // at most 60,000 here last year: the year's 60,000 from January
    ["上年收入不超过6万元", "2026-01", { baseSalary: 8_000 }, 0, 48],
  ] as const)("the reduced standard deduction %s", (kind, month, employee, tax, without) => {
    // Each case is run with and without the relief, so the 0 is shown to come from it. For the
    // 8,000 wage, social 840 and housing 560 leave 6,600; less 5,000 that is 1,600 at 3 % = 48,
    // which the full 60,000 of deduction wipes out.
    const line = lineOf({ month, employee, reliefs: [{ year: 2026, kind }] });
    expect(line.tax).toBe(tax);
    expect(line.taxNote).toContain(kind);
    expect(lineOf({ month, employee }).tax).toBe(without);
  });

  it("a tax-free allowance is income of the line but not taxable", () => {
    const policy = payrollPolicy(payrollSettingsFrom({ ...DEFAULT_PAYROLL_SETTINGS, otherAllowances: [{ name: "独生子女补贴", amount: 100, taxFree: true }] }));
    const line = lineOf({ month: "2026-01", employee: { baseSalary: 20_000 }, policy });
    // 20,100 − 100 − 3,500 − 5,000 = 11,500 → 345 (11,600 → 348 if it were taxed)
    expect(line).toMatchObject({ other: 100, taxFree: 100, gross: 20_100, taxable: 11_500, tax: 345 });
  });
});

describe("the pay in force on each day", () => {
  // `baseSalary` holds the pay before the change and the pay after it. The status decides whether
  // the change applies: empty or 待生效 counts from its effective date, 已撤回 does not count.
  const raise = (status: string, effectiveDate: string) => ({ effectiveDate, status, fields: { baseSalary: [22_000, 24_200] as const } });

  it("a raise from 16 March splits the month by its paid days: 22,000 × 10 ÷ 22 + 24,200 × 12 ÷ 22", () => {
    // The record already shows the new 24,200, so the days before the 16th must take the old pay
    // from the change itself. The two parts are 10,000 and 13,200. The divisor is the month's 22
    // paid days even under POLICY; 21.75 would give 23,466.67.
    const line = lineOf({ month: "2026-03", employee: { baseSalary: 24_200 }, changes: [raise("", "2026-03-16")] });
    expect(line.base).toBe(23_200);
    // February before it pays the old pay, April the new
    expect(lineOf({ month: "2026-02", employee: { baseSalary: 24_200 }, changes: [raise("", "2026-03-16")] }).base).toBe(22_000);
    expect(lineOf({ month: "2026-04", employee: { baseSalary: 24_200 }, changes: [raise("", "2026-03-16")] }).base).toBe(24_200);
  });

  it("a raise scheduled for 1 February leaves January at the pay on record, and pays February the new", () => {
    // The reverse of the March case: the record still holds the old 22,000, and February has to
    // find the new pay in the scheduled change.
    const scheduled = [raise("待生效", "2027-02-01")];
    expect(lineOf({ month: "2027-01", employee: { baseSalary: 22_000 }, changes: scheduled }).base).toBe(22_000);
    expect(lineOf({ month: "2027-02", employee: { baseSalary: 22_000 }, changes: scheduled }).base).toBe(24_200);
    // withdrawn, it is nothing
    expect(lineOf({ month: "2027-02", employee: { baseSalary: 22_000 }, changes: [raise("已撤回", "2027-02-01")] }).base).toBe(22_000);
  });
});

describe("annual leave by cumulative working years", () => {
  // Fractions of a day are dropped, not rounded: 7.56 gives 7 and 4.96 gives 4. The prorating
  // counts calendar days of employment in the year, such as 184 from 1 July to 31 December. With
  // no start of work recorded, 5 × 184 ÷ 365 = 2.52 gives 2.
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

  it("a leaver on 30 June who took 1.5 days has 3 untaken days, paid 200 % on top of the month's 21,750 (300 % with the wage paid)", () => {
    const leaver = { hireDate: "2018-01-01", workStartDate: "2010-03-01", leaveDate: "2026-06-30" };
    // 10 × 181 ÷ 365 − 1.5 = 3.46 → 3
    expect(untakenAnnualLeave(DEFAULT_LEAVE_POLICY, leaver, 2026, 1.5)).toBe(3);
    const line = lineOf({ month: "2026-06", employee: { ...leaver, status: "已离职", baseSalary: 21_750 }, unusedLeaveDays: 3 });
    // No average wage is passed, and the monthly 21,750 gives the daily rate: 1,000 × 3 days × 200
    // % = 6,000.
    expect(line).toMatchObject({ unusedLeavePay: 6_000, unusedLeaveDays: 3 });
    expect(line.gross).toBe(21_750 + 6_000);
  });

  it("untaken leave of 5 days: the daily wage is the average of the last 12 months without overtime ÷ 21.75, at 200 %", () => {
    // The average differs from the salary on purpose of the check: the salary of 21,000 would give
    // 9,655.17 instead.
    const line = lineOf({ month: "2026-06", employee: { status: "已离职", leaveDate: "2026-06-30", baseSalary: 21_000 }, unusedLeaveDays: 5, averageWage: 19_500 });
    // 19,500 ÷ 21.75 × 5 × 2 = 8,965.52 (not 13,448.28 at 300 %)
    expect(line.unusedLeavePay).toBe(8_965.52);
  });

  it.each([
    // the tier follows whole years of cumulative work at the end of the employment in the year
    // (10 years would be reached on 15 December, after leaving: not the 10-day tier)
    ["9 years 10 months when leaving on 15 October: the 5-day tier, 5 × 288 ÷ 365 = 3.95", "2015-01-01", "2016-12-15", "2026-10-15", 2026, 3],
    ["10 whole years when leaving on 31 October: 10 × 304 ÷ 365 = 8.33", "2015-01-01", "2016-09-01", "2026-10-31", 2026, 8],
  ])("%s", (_what, hireDate, workStartDate, leaveDate, year, days) => {
    // Ten years reached on 1 September lift the entitlement for the whole employed part of the
    // year, with no split at that date: all 304 days are prorated on 10 days.
    expect(annualLeaveDays(DEFAULT_LEAVE_POLICY, { hireDate, workStartDate, leaveDate }, year)).toBe(days);
  });
});

// The cases above compare yuan decimals by strict equality, so an amount must come back from
// integer fen as exactly the same number.
it("yuan of the cases are whole fen", () => {
  expect(toYuan(toFen(1_573.91))).toBe(1_573.91);
});
