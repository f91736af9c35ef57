// The payroll setting as a company edits it (yuan and plain rates such as 0.08), and its
// conversion into the fen and basis points the calculation works in. Every field falls back
// to the shipped value on its own, so one damaged entry does not stop a payroll run.
import { basisPoints, toFen, type PayRules } from "./payroll-calc.js";
import { DAY_RATE_METHODS, type DayRateMethod } from "./pay-days.js";

/** How rest-day overtime is compensated (劳动法 第四十四条(二)): paid at 200 %, or time off in lieu. */
export const REST_DAY_OVERTIME = ["加班费", "调休"] as const;
export type RestDayOvertime = (typeof REST_DAY_OVERTIME)[number];

export interface PayrollSettings {
  /** The city whose contribution limits these are; shown to whoever edits the record. */
  city: string;
  socialBase: { floor: number; ceiling: number };
  housingBase: { floor: number; ceiling: number };
  employeeRates: { pension: number; medical: number; unemployment: number; housing: number };
  employerRates: { pension: number; medical: number; unemployment: number; injury: number; housing: number };
  monthlyStandardDeduction: number;
  /** Contributions are due for a month when the employee is on the books on this day of it. */
  contributionCutoffDay: number;
  /** Employment types without social insurance or housing fund (students on internship). */
  noContributionTypes: string[];
  overtime: { monthlyHours: number; workdayRate: number; restDayRate: number; holidayRate: number };
  /**
   * Untaken annual leave of a leaver: the multiple of the daily wage paid on top of the wage
   * the month already pays for those days, and the paid days of a month.
   */
  unusedLeave: { extraRate: number; monthlyPaidDays: number };
  /** The divisor of a day's wage: 21.75 paid days, or the month's own paid days. */
  dayRateMethod: DayRateMethod;
  /** Rest-day overtime of a record that does not choose: paid, or credited to 调休. */
  restDayOvertime: RestDayOvertime;
  attendanceDeduction: { unpaidLeaveTypes: string[]; missingPunchAmount: number; missingPunchFree: number };
  bonus: { rateOfBase: number; fixedAmount: number };
  /** Other allowances; `taxFree` where the law exempts them (独生子女补贴 …). */
  otherAllowances: { name: string; amount: number; taxFree?: boolean }[];
}

// Contribution limits of the order Hangzhou publishes (social insurance floor and ceiling
// from the provincial average wage, the housing fund's from the city's); they change every
// contribution year, so the company enters the figures published for its own city.
export const DEFAULT_PAYROLL_SETTINGS: PayrollSettings = {
  city: "杭州",
  socialBase: { floor: 4462, ceiling: 24930 },
  housingBase: { floor: 2490, ceiling: 39530 },
  employeeRates: { pension: 0.08, medical: 0.02, unemployment: 0.005, housing: 0.07 },
  // Medical includes maternity insurance, merged into it in Zhejiang.
  employerRates: { pension: 0.16, medical: 0.095, unemployment: 0.005, injury: 0.002, housing: 0.07 },
  monthlyStandardDeduction: 5000,
  contributionCutoffDay: 15,
  noContributionTypes: ["实习"],
  // 21.75 paid days of 8 hours a month (劳社部发〔2008〕3号); 150 % on working days, 200 % on
  // rest days and 300 % on statutory holidays (劳动法 第四十四条).
  overtime: { monthlyHours: 174, workdayRate: 1.5, restDayRate: 2, holidayRate: 3 },
  // 职工带薪年休假条例 第五条 and 实施办法 第十条: untaken days are paid at 300 % of the daily
  // wage, the normal wage of those days included; the month pays that 100 %, the line 200 %.
  // (The field was once `rate` = 3; it is not read any more, so a stored 3 cannot pay 300 % twice.)
  unusedLeave: { extraRate: 2, monthlyPaidDays: 21.75 },
  dayRateMethod: "21.75",
  restDayOvertime: "加班费",
  attendanceDeduction: { unpaidLeaveTypes: ["事假"], missingPunchAmount: 50, missingPunchFree: 0 },
  bonus: { rateOfBase: 0, fixedAmount: 0 },
  otherAllowances: [
    { name: "餐补", amount: 400 },
    { name: "交通补贴", amount: 200 },
  ],
};

/** What the run needs beyond the amounts of one line. */
export interface PayrollPolicy {
  rules: PayRules;
  contributionCutoffDay: number;
  noContributionTypes: readonly string[];
  dayRateMethod: DayRateMethod;
  restDayOvertime: RestDayOvertime;
}

type Data = Record<string, unknown>;

function record(value: unknown): Data {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Data) : {};
}

function amount(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : fallback;
}

function words(value: unknown, fallback: readonly string[]): string[] {
  return Array.isArray(value) ? value.filter((w): w is string => typeof w === "string") : [...fallback];
}

function merged<T extends Record<string, number>>(value: unknown, fallback: T): T {
  const given = record(value);
  const out = { ...fallback };
  for (const key of Object.keys(fallback) as (keyof T)[]) out[key] = amount(given[key as string], fallback[key]) as T[keyof T];
  return out;
}

/** The setting with every missing or unreadable field taken from the shipped values. */
export function payrollSettingsFrom(data: unknown): PayrollSettings {
  const d = record(data);
  const D = DEFAULT_PAYROLL_SETTINGS;
  const allowances = Array.isArray(d.otherAllowances)
    ? d.otherAllowances.map(record).map((a) => ({ name: typeof a.name === "string" ? a.name : "", amount: amount(a.amount, 0), ...(a.taxFree === true ? { taxFree: true } : {}) }))
    : D.otherAllowances.map((a) => ({ ...a }));
  const deduction = record(d.attendanceDeduction);
  return {
    city: typeof d.city === "string" ? d.city : D.city,
    socialBase: merged(d.socialBase, D.socialBase),
    housingBase: merged(d.housingBase, D.housingBase),
    employeeRates: merged(d.employeeRates, D.employeeRates),
    employerRates: merged(d.employerRates, D.employerRates),
    monthlyStandardDeduction: amount(d.monthlyStandardDeduction, D.monthlyStandardDeduction),
    contributionCutoffDay: Math.min(31, Math.max(1, Math.round(amount(d.contributionCutoffDay, D.contributionCutoffDay)))),
    noContributionTypes: words(d.noContributionTypes, D.noContributionTypes),
    overtime: merged(d.overtime, D.overtime),
    unusedLeave: merged(d.unusedLeave, D.unusedLeave),
    dayRateMethod: (DAY_RATE_METHODS as readonly unknown[]).includes(d.dayRateMethod) ? (d.dayRateMethod as DayRateMethod) : D.dayRateMethod,
    restDayOvertime: (REST_DAY_OVERTIME as readonly unknown[]).includes(d.restDayOvertime) ? (d.restDayOvertime as RestDayOvertime) : D.restDayOvertime,
    attendanceDeduction: {
      unpaidLeaveTypes: words(deduction.unpaidLeaveTypes, D.attendanceDeduction.unpaidLeaveTypes),
      missingPunchAmount: amount(deduction.missingPunchAmount, D.attendanceDeduction.missingPunchAmount),
      missingPunchFree: Math.floor(amount(deduction.missingPunchFree, D.attendanceDeduction.missingPunchFree)),
    },
    bonus: merged(d.bonus, D.bonus),
    otherAllowances: allowances,
  };
}

export function payrollPolicy(settings: PayrollSettings): PayrollPolicy {
  const s = settings;
  return {
    rules: {
      socialBase: { floor: toFen(s.socialBase.floor), ceiling: toFen(s.socialBase.ceiling) },
      housingBase: { floor: toFen(s.housingBase.floor), ceiling: toFen(s.housingBase.ceiling) },
      employee: {
        pension: basisPoints(s.employeeRates.pension),
        medical: basisPoints(s.employeeRates.medical),
        unemployment: basisPoints(s.employeeRates.unemployment),
        housing: basisPoints(s.employeeRates.housing),
      },
      employer: {
        pension: basisPoints(s.employerRates.pension),
        medical: basisPoints(s.employerRates.medical),
        unemployment: basisPoints(s.employerRates.unemployment),
        injury: basisPoints(s.employerRates.injury),
        housing: basisPoints(s.employerRates.housing),
      },
      standardDeduction: toFen(s.monthlyStandardDeduction),
      overtime: {
        monthlyHours: s.overtime.monthlyHours,
        workdayRate: basisPoints(s.overtime.workdayRate),
        restDayRate: basisPoints(s.overtime.restDayRate),
        holidayRate: basisPoints(s.overtime.holidayRate),
      },
      unusedLeaveRate: basisPoints(s.unusedLeave.extraRate),
      monthlyPaidDays: s.unusedLeave.monthlyPaidDays,
      deduction: {
        unpaidLeaveTypes: s.attendanceDeduction.unpaidLeaveTypes,
        missingPunch: toFen(s.attendanceDeduction.missingPunchAmount),
        missingPunchFree: s.attendanceDeduction.missingPunchFree,
      },
      bonus: { rateOfBase: basisPoints(s.bonus.rateOfBase), fixed: toFen(s.bonus.fixedAmount) },
      other: s.otherAllowances.reduce((sum, a) => sum + toFen(a.amount), 0),
      otherTaxFree: s.otherAllowances.reduce((sum, a) => sum + (a.taxFree ? toFen(a.amount) : 0), 0),
    },
    dayRateMethod: s.dayRateMethod,
    restDayOvertime: s.restDayOvertime,
    contributionCutoffDay: s.contributionCutoffDay,
    noContributionTypes: s.noContributionTypes,
  };
}
