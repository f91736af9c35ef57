// One month's payroll run from the people on the books, their attendance and leave, and what
// the earlier months of the year withheld. Pure: the generation endpoint feeds it rows from the
// database, the demo company feeds it the rows it is building, so both compute alike.
import { addMonths, daysInMonth } from "../../time.js";
import { dayKind, type WorkingCalendar } from "../calendar/working-calendar.js";
import { leaveDaysTaken, type DayUnit } from "../attendance/leave-days.js";
import { creditedToTimeOff } from "../attendance/overtime-comp.js";
import { periodsInForce, type DatedChange } from "../employees/in-force.js";
import { cumulativeDeductions, type DeductionFact } from "./tax-deductions.js";
import { computeLine, NO_HISTORY, toFen, toYuan, type Fen, type LineAmounts, type PaySegment, type TaxHistory } from "./payroll-calc.js";
import type { PayrollPolicy } from "./payroll-settings.js";
import { contributionsOf, type PolicyRules } from "../insurance/insurance-calc.js";
import { dayBasis, paidDaysBetween } from "./pay-days.js";
import { reliefMonths, reliefNote, type TaxReliefFact } from "./tax-relief.js";
import type { PayslipLine } from "../../../contract/records.js";
import { toYuanItems, type NonCompeteItem } from "./non-compete-pay.js";

export interface RunEmployee {
  id: string;
  name: string;
  empNo: string;
  deptId: string;
  positionName: string;
  type: string;
  status: string;
  hireDate: string;
  leaveDate: string;
  /** 参加工作日期; empty when not recorded. */
  workStartDate?: string;
  baseSalary: number | null;
  allowance: number | null;
  /** The employer of record and the social-insurance policy in force in the month. */
  entityId?: string;
  policyId?: string;
  hukouType?: string;
  /** Contribution base declared for the month (yuan); the monthly pay when null or absent. */
  declaredBase?: number | null;
}

/** An attendance record as far as pay is concerned. */
export interface AttendanceFact {
  employeeId: string;
  date: string;
  overtime: number;
  status: string;
  /** "加班费" or "调休" for this record's rest-day overtime; "" or absent follows the company. */
  overtimeComp?: string;
}

/** A year-end bonus to pay with the month. */
export interface BonusFact {
  employeeId: string;
  amount: number;
  method: string;
}

export const SEPARATE_BONUS = "单独计税";
export const MERGED_BONUS = "并入综合所得";

/** Back pay of one earlier month: what the pay now known for it comes to, less what was paid. */
export interface BackPayItem {
  month: string;
  /** Yuan; negative for a recovery (补扣). */
  amount: number;
}

/** An approved leave request. */
export interface LeaveFact {
  employeeId: string;
  type: string;
  startDate: string;
  endDate: string;
  days: number;
}

export type { DeductionFact };

export interface RunFacts {
  month: string;
  calendar: WorkingCalendar;
  policy: PayrollPolicy;
  /** Records of the month; only overtime and missing clock-ins matter. */
  attendance: readonly AttendanceFact[];
  /** Approved leaves touching the month. */
  leaves: readonly LeaveFact[];
  /** Per employee, the earlier months of the same year (opening balances included). */
  history: ReadonlyMap<string, TaxHistory>;
  /** Special additional deductions of the employees; those covering the month apply. */
  deductions?: readonly DeductionFact[];
  /** How each leave type counts its days (working days unless listed as calendar days). */
  dayUnit?: (type: string) => DayUnit;
  /** Leavers' untaken annual leave days, paid in this month's line. */
  unusedLeaveDays?: ReadonlyMap<string, number>;
  /** Leavers' average monthly wage of the 12 months before, overtime left out (fen). */
  averageWage?: ReadonlyMap<string, Fen>;
  /** Personnel changes with fields dated after the month's first day: the pay in force each day. */
  changes?: readonly DatedChange[];
  /** Year-end bonuses paid with the month. */
  bonuses?: readonly BonusFact[];
  /** Back pay of earlier months, by employee. */
  backPay?: ReadonlyMap<string, readonly BackPayItem[]>;
  /** Reduced standard deductions of the year. */
  reliefs?: readonly TaxReliefFact[];
  /** What the year's earlier lines and opening balance took of special deductions, by category (fen). */
  specialTaken?: ReadonlyMap<string, Readonly<Record<string, Fen>>>;
  bonusOverride?: (employee: RunEmployee) => Fen | undefined;
  /** Leavers' severance and its tax, paid in this month's line (the month of leaving). */
  severance?: ReadonlyMap<string, { pay: Fen; tax: Fen }>;
  /**
   * Leavers' non-compete compensation paid with the month, by employee. A leaver no longer on
   * the books in the month is in the run for this alone: a line of nothing else.
   */
  nonCompete?: ReadonlyMap<string, readonly NonCompeteItem[]>;
  /**
   * The social-insurance policies by id: an employee's contributions follow their policy's
   * items and rounding. Without the map (or the employee's policy in it) the company-wide
   * rates and limits of `policy.rules` apply.
   */
  policies?: ReadonlyMap<string, PolicyRules>;
}

export type { PayslipLine };

export interface RunTotals {
  headcount: number;
  totalGross: number;
  totalNet: number;
  totalCompanyCost: number;
}

export interface RunResult {
  lines: PayslipLine[];
  /** Per employee, the month's special deductions by category (yuan), stored with the line. */
  specialDetail: Map<string, Record<string, number>>;
  /** The same lines in fen, by employee, for the next month's history. */
  amounts: Map<string, LineAmounts>;
  totals: RunTotals;
}

export const LEFT = "已离职";
export const MISSING_PUNCH = "缺卡";

export function monthBounds(month: string): { first: string; last: string } {
  const [y, m] = month.split("-").map(Number);
  return { first: `${month}-01`, last: `${month}-${String(daysInMonth(y, m)).padStart(2, "0")}` };
}

/**
 * The days of the month the employee was on the books (both ends included), or null when
 * none. The leave date is the last day employed; someone marked as left without a date is no
 * longer paid.
 */
export function employmentInMonth(emp: Pick<RunEmployee, "hireDate" | "leaveDate" | "status">, month: string): { from: string; to: string } | null {
  const { first, last } = monthBounds(month);
  if (emp.hireDate && emp.hireDate > last) return null;
  if (emp.status === LEFT && !emp.leaveDate) return null;
  if (emp.leaveDate && emp.leaveDate < first) return null;
  const from = emp.hireDate && emp.hireDate > first ? emp.hireDate : first;
  const to = emp.leaveDate && emp.leaveDate < last ? emp.leaveDate : last;
  return from <= to ? { from, to } : null;
}

function groupBy<T extends { employeeId: string }>(rows: readonly T[]): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const r of rows) {
    const list = out.get(r.employeeId);
    if (list) list.push(r);
    else out.set(r.employeeId, [r]);
  }
  return out;
}

/**
 * Working days of unpaid leave inside the span: only working days actually missed count, so
 * a leave over a weekend deducts its working days whatever day count was stored with it, and
 * a leave across a month end deducts each month's own days.
 */
function unpaidDays(
  leaves: readonly LeaveFact[],
  unpaidTypes: readonly string[],
  cal: WorkingCalendar,
  span: { from: string; to: string },
  dayUnit: (type: string) => DayUnit,
): number {
  let total = 0;
  for (const leave of leaves) {
    if (!unpaidTypes.includes(leave.type) || leave.endDate < span.from || leave.startDate > span.to || !(leave.days > 0)) continue;
    total += leaveDaysTaken(cal, leave, dayUnit(leave.type), span);
  }
  return total;
}

/** Extra texts and amounts of a line that the fen amounts do not carry. */
export interface LineExtras {
  unusedLeaveDays: number;
  annualBonusMethod: string;
  payBasis: string;
  backPayDetail: readonly BackPayItem[];
  specialCatchUp: Fen;
  taxNote: string;
  nonCompete?: readonly NonCompeteItem[];
}

const NO_EXTRAS: LineExtras = { unusedLeaveDays: 0, annualBonusMethod: "", payBasis: "", backPayDetail: [], specialCatchUp: 0, taxNote: "" };

export function lineOf(emp: RunEmployee, a: LineAmounts, extras: LineExtras = NO_EXTRAS): PayslipLine {
  return {
    employeeId: emp.id,
    entityId: emp.entityId ?? "",
    policyId: emp.policyId ?? "",
    name: emp.name,
    empNo: emp.empNo,
    deptId: emp.deptId,
    positionName: emp.positionName,
    base: toYuan(a.base),
    allowance: toYuan(a.allowance),
    bonus: toYuan(a.bonus),
    overtime: toYuan(a.overtime),
    other: toYuan(a.other),
    unusedLeavePay: toYuan(a.unusedLeavePay),
    unusedLeaveDays: extras.unusedLeaveDays,
    annualBonus: toYuan(a.annualBonus),
    annualBonusTax: toYuan(a.annualBonusTax),
    annualBonusMethod: a.annualBonus > 0 ? extras.annualBonusMethod : "",
    payBasis: extras.payBasis,
    backPay: toYuan(a.backPay),
    backPayDetail: JSON.stringify(extras.backPayDetail),
    taxFree: toYuan(a.taxFree),
    specialCatchUp: toYuan(extras.specialCatchUp),
    taxNote: extras.taxNote,
    attendanceDeduct: toYuan(a.attendanceDeduct),
    gross: toYuan(a.gross),
    socialBase: toYuan(a.socialBase),
    housingBase: toYuan(a.housingBase),
    pension: toYuan(a.pension),
    medical: toYuan(a.medical),
    unemployment: toYuan(a.unemployment),
    injury: toYuan(a.injury),
    maternity: toYuan(a.maternity),
    illness: toYuan(a.illness),
    social: toYuan(a.social),
    housing: toYuan(a.housing),
    specialDeduction: toYuan(a.specialDeduction),
    tax: toYuan(a.tax),
    net: toYuan(a.net),
    taxable: toYuan(a.taxable),
    companyPension: toYuan(a.companyPension),
    companyMedical: toYuan(a.companyMedical),
    companyUnemployment: toYuan(a.companyUnemployment),
    companyInjury: toYuan(a.companyInjury),
    companyMaternity: toYuan(a.companyMaternity),
    companyIllness: toYuan(a.companyIllness),
    companySocial: toYuan(a.companySocial),
    companyHousing: toYuan(a.companyHousing),
    companyCost: toYuan(a.companyCost),
    severancePay: toYuan(a.severancePay),
    severanceTax: toYuan(a.severanceTax),
    nonCompetePay: toYuan(a.nonCompetePay),
    nonCompeteDetail: JSON.stringify(toYuanItems(extras.nonCompete ?? [])),
  };
}

/** The employee's contributions under their policy, when the run knows it. */
function insuranceOf(emp: RunEmployee, policies: RunFacts["policies"]): ((pay: Fen) => ReturnType<typeof contributionsOf>) | undefined {
  const policy = emp.policyId ? policies?.get(emp.policyId) : undefined;
  if (!policy) return undefined;
  const declared = emp.declaredBase === null || emp.declaredBase === undefined ? null : toFen(emp.declaredBase);
  return (pay) => contributionsOf(policy, pay, declared, emp.hukouType ?? "");
}

/** The pay fields whose value on each day the month pays. */
export const PAY_FIELDS = ["baseSalary", "allowance"] as const;

/** The employment of the month cut where the pay changes, each part with its monthly pay in fen. */
export function payPeriods(emp: RunEmployee, changes: readonly DatedChange[], span: { from: string; to: string }): { from: string; to: string; base: Fen; allowance: Fen }[] {
  return periodsInForce({ baseSalary: emp.baseSalary, allowance: emp.allowance }, changes, PAY_FIELDS, span.from, span.to).map((p) => ({
    from: p.from,
    to: p.to,
    base: toFen(p.values.baseSalary),
    allowance: toFen(p.values.allowance),
  }));
}

/**
 * The line of a leaver paid only a non-compete compensation in the month: no pay, no social
 * insurance or housing fund (the employment and its contributions ended with the departure),
 * and the compensation withheld as wages with the year's earlier lines, the month counting one
 * standard deduction. Special additional deductions are left to the employer the person works
 * for now, so that no month's deduction is taken twice.
 */
function compensationOnly(nonCompete: Fen, monthWorkdays: number, history: TaxHistory, policy: PayrollPolicy): LineAmounts {
  return computeLine(
    {
      monthlyBase: 0,
      monthlyAllowance: 0,
      monthWorkdays,
      employedWorkdays: 0,
      segments: [],
      overtimeWorkdayHours: 0,
      overtimeRestDayHours: 0,
      unpaidLeaveDays: 0,
      missingPunches: 0,
      contributes: false,
      nonCompete,
      history,
    },
    policy.rules,
  );
}

/** One employee's line of a run, with its fen amounts and its special deductions by category (yuan). */
export interface RunLineResult {
  line: PayslipLine;
  amounts: LineAmounts;
  specialDetail: Record<string, number>;
}

/** A run's totals, added up line by line in fen. */
export class RunTally {
  #headcount = 0;
  #gross = 0;
  #net = 0;
  #cost = 0;

  add(a: LineAmounts): void {
    this.#headcount++;
    this.#gross += a.gross;
    this.#net += a.net;
    this.#cost += a.companyCost;
  }

  totals(): RunTotals {
    return { headcount: this.#headcount, totalGross: toYuan(this.#gross), totalNet: toYuan(this.#net), totalCompanyCost: toYuan(this.#cost) };
  }
}

/** The whole run at once: every line, by employee number. */
export function buildRun(employees: readonly RunEmployee[], facts: RunFacts): RunResult {
  const lines: PayslipLine[] = [];
  const amounts = new Map<string, LineAmounts>();
  const specialDetail = new Map<string, Record<string, number>>();
  const tally = new RunTally();
  for (const r of runLines(employees, facts)) {
    lines.push(r.line);
    amounts.set(r.line.employeeId, r.amounts);
    specialDetail.set(r.line.employeeId, r.specialDetail);
    tally.add(r.amounts);
  }
  return { lines, amounts, specialDetail, totals: tally.totals() };
}

/**
 * The run's lines one at a time, by employee number: a large company's run is stored a chunk
 * of lines at a time without all of them held at once.
 */
export function* runLines(employees: readonly RunEmployee[], facts: RunFacts): Generator<RunLineResult> {
  const { month, calendar, policy } = facts;
  const { first, last } = monthBounds(month);
  const basis = dayBasis(policy.dayRateMethod, calendar, first, last);
  const cutoff = `${month}-${String(Math.min(policy.contributionCutoffDay, Number(last.slice(8)))).padStart(2, "0")}`;
  const attendance = groupBy(facts.attendance);
  const leaves = groupBy(facts.leaves);
  const deductions = groupBy(facts.deductions ?? []);
  const changes = groupBy(facts.changes ?? []);
  const bonuses = groupBy(facts.bonuses ?? []);
  const reliefs = groupBy(facts.reliefs ?? []);
  const dayUnit = facts.dayUnit ?? (() => "working" as const);

  const people = employees
    .map((emp) => ({ emp, span: employmentInMonth(emp, month) }))
    .filter((p) => p.span !== null || (facts.nonCompete?.get(p.emp.id)?.length ?? 0) > 0)
    .sort((a, b) => (a.emp.empNo < b.emp.empNo ? -1 : a.emp.empNo > b.emp.empNo ? 1 : a.emp.id < b.emp.id ? -1 : 1));

  for (const { emp, span } of people) {
    const nonCompete = facts.nonCompete?.get(emp.id) ?? [];
    const nonCompeteFen = nonCompete.reduce((n, i) => n + i.amount, 0);
    if (!span) {
      const a = compensationOnly(nonCompeteFen, basis.divisor, facts.history.get(emp.id) ?? NO_HISTORY, policy);
      yield { line: lineOf({ ...emp, policyId: "" }, a, { ...NO_EXTRAS, nonCompete }), amounts: a, specialDetail: {} };
      continue;
    }
    const records = attendance.get(emp.id) ?? [];
    let missing = 0;
    for (const r of records) if (r.date >= span.from && r.date <= span.to && r.status === MISSING_PUNCH) missing++;
    const periods = payPeriods(emp, changes.get(emp.id) ?? [], span);
    const segments: PaySegment[] = periods.map((p) => {
      const hours = { workday: 0, restDay: 0, holiday: 0 };
      for (const r of records) {
        const h = Number(r.overtime);
        if (!(h > 0) || r.date < p.from || r.date > p.to) continue;
        const kind = dayKind(calendar, r.date);
        // Rest-day overtime given back as time off is not paid as well (劳动法 第四十四条(二)).
        if (creditedToTimeOff(kind, r.overtimeComp, policy.restDayOvertime)) continue;
        hours[kind] += h;
      }
      return {
        monthlyBase: p.base,
        monthlyAllowance: p.allowance,
        paidDays: paidDaysBetween(calendar, p.from, p.to),
        unpaidLeaveDays: unpaidDays(leaves.get(emp.id) ?? [], policy.rules.deduction.unpaidLeaveTypes, calendar, p, dayUnit),
        overtimeWorkdayHours: hours.workday,
        overtimeRestDayHours: hours.restDay,
        overtimeHolidayHours: hours.holiday,
      };
    });
    const inForce = periods[periods.length - 1];
    const history = facts.history.get(emp.id) ?? NO_HISTORY;
    // This employer's months of the year: those withheld before (runs here, an opening
    // balance) and this one; months before the system or the hire are no one's here.
    const hireMonth = emp.hireDate.slice(0, 7);
    const withheldFrom = addMonths(month, -history.months);
    const special = cumulativeDeductions(deductions.get(emp.id) ?? [], month, hireMonth > withheldFrom ? hireMonth : withheldFrom);
    // The line's own split is the entitlement so far less what earlier lines took, so the
    // year's lines add up to the year's entitlement by category.
    const taken = facts.specialTaken?.get(emp.id) ?? {};
    const split: Record<string, number> = {};
    for (const [k, fen] of Object.entries(special.byCategory)) if (fen - (taken[k] ?? 0) !== 0) split[k] = toYuan(fen - (taken[k] ?? 0));
    // The year's entitlement so far less what earlier months took: an entry dated back is caught up.
    // Never below 0: what an opening balance carried in without an entry here is not taken back.
    const specialNow = Math.max(0, special.cumulative - (history.specialDeductions ?? 0));
    const bonusRows = bonuses.get(emp.id) ?? [];
    const bonusFen = bonusRows.reduce((n, b) => n + toFen(b.amount), 0);
    const separate = bonusRows.some((b) => b.method === SEPARATE_BONUS);
    const back = facts.backPay?.get(emp.id) ?? [];
    const relief = (reliefs.get(emp.id) ?? []).find((r) => r.year === Number(month.slice(0, 4)));
    const leaveDays = facts.unusedLeaveDays?.get(emp.id) ?? 0;
    const a = computeLine(
      {
        monthlyBase: inForce.base,
        monthlyAllowance: inForce.allowance,
        monthWorkdays: basis.divisor,
        employedWorkdays: segments.reduce((n, seg) => n + seg.paidDays, 0),
        wholeMonth: span.from === first && span.to === last,
        segments,
        splitDays: basis.monthPaidDays,
        overtimeWorkdayHours: 0,
        overtimeRestDayHours: 0,
        unpaidLeaveDays: 0,
        specialDeduction: specialNow,
        unusedLeaveDays: leaveDays,
        averageMonthlyWage: facts.averageWage?.get(emp.id),
        missingPunches: missing,
        // Contributions follow who is on the books on the cutoff day, so a late joiner
        // starts next month and a leaver early in the month has none for it.
        contributes: span.from <= cutoff && span.to >= cutoff && !policy.noContributionTypes.includes(emp.type),
        bonusOverride: facts.bonusOverride?.(emp),
        severance: facts.severance?.get(emp.id),
        nonCompete: nonCompeteFen,
        contributions: insuranceOf(emp, facts.policies),
        annualBonus: bonusFen > 0 ? { amount: bonusFen, separate } : undefined,
        backPay: back.reduce((n, b) => n + toFen(b.amount), 0),
        standardMonths: relief ? reliefMonths(relief, month) : undefined,
        history,
      },
      policy.rules,
    );
    const line = lineOf(emp, a, {
      unusedLeaveDays: leaveDays,
      annualBonusMethod: separate ? SEPARATE_BONUS : MERGED_BONUS,
      payBasis: basis.label,
      backPayDetail: back,
      specialCatchUp: Math.max(0, specialNow - special.ofMonth),
      taxNote: relief ? reliefNote(relief) : "",
      nonCompete,
    });
    yield { line, amounts: a, specialDetail: split };
  }
}
