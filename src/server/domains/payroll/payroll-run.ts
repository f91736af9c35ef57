// One month's payroll run from the people on the books, their attendance and leave, and what
// the earlier months of the year withheld. Pure: the generation endpoint feeds it rows from the
// database, the demo company feeds it the rows it is building, so both compute alike.
import { daysInMonth } from "../../time.js";
import { dayKind, workingDaysBetween, type WorkingCalendar } from "../calendar/working-calendar.js";
import { leaveDaysTaken, type DayUnit } from "../attendance/leave-days.js";
import { deductionsOfMonth, type DeductionFact } from "./tax-deductions.js";
import { computeLine, NO_HISTORY, toFen, toYuan, type Fen, type LineAmounts, type TaxHistory } from "./payroll-calc.js";
import type { PayrollPolicy } from "./payroll-settings.js";
import { contributionsOf, type PolicyRules } from "../insurance/insurance-calc.js";
import type { PayslipLine } from "../../../contract/records.js";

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
  bonusOverride?: (employee: RunEmployee) => Fen | undefined;
  /** Leavers' severance and its tax, paid in this month's line (the month of leaving). */
  severance?: ReadonlyMap<string, { pay: Fen; tax: Fen }>;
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

function countIn(days: readonly string[], from: string, to: string): number {
  let n = 0;
  for (const d of days) if (d >= from && d <= to) n++;
  return n;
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

export function lineOf(emp: RunEmployee, a: LineAmounts): PayslipLine {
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
  };
}

/** The employee's contributions under their policy, when the run knows it. */
function insuranceOf(emp: RunEmployee, policies: RunFacts["policies"]): ((pay: Fen) => ReturnType<typeof contributionsOf>) | undefined {
  const policy = emp.policyId ? policies?.get(emp.policyId) : undefined;
  if (!policy) return undefined;
  const declared = emp.declaredBase === null || emp.declaredBase === undefined ? null : toFen(emp.declaredBase);
  return (pay) => contributionsOf(policy, pay, declared, emp.hukouType ?? "");
}

export function buildRun(employees: readonly RunEmployee[], facts: RunFacts): RunResult {
  const { month, calendar, policy } = facts;
  const { first, last } = monthBounds(month);
  const monthDays = workingDaysBetween(calendar, first, last);
  const cutoff = `${month}-${String(Math.min(policy.contributionCutoffDay, Number(last.slice(8)))).padStart(2, "0")}`;
  const attendance = groupBy(facts.attendance);
  const leaves = groupBy(facts.leaves);
  const deductions = groupBy(facts.deductions ?? []);
  const dayUnit = facts.dayUnit ?? (() => "working" as const);
  const specialDetail = new Map<string, Record<string, number>>();

  const people = employees
    .map((emp) => ({ emp, span: employmentInMonth(emp, month) }))
    .filter((p): p is { emp: RunEmployee; span: { from: string; to: string } } => p.span !== null)
    .sort((a, b) => (a.emp.empNo < b.emp.empNo ? -1 : a.emp.empNo > b.emp.empNo ? 1 : a.emp.id < b.emp.id ? -1 : 1));

  const lines: PayslipLine[] = [];
  const amounts = new Map<string, LineAmounts>();
  let gross = 0;
  let net = 0;
  let cost = 0;
  for (const { emp, span } of people) {
    const hours = { workday: 0, restDay: 0, holiday: 0 };
    let missing = 0;
    for (const r of attendance.get(emp.id) ?? []) {
      if (r.date < span.from || r.date > span.to) continue;
      if (r.status === MISSING_PUNCH) missing++;
      const h = Number(r.overtime);
      if (h > 0) hours[dayKind(calendar, r.date)] += h;
    }
    const special = deductionsOfMonth(deductions.get(emp.id) ?? [], month);
    specialDetail.set(emp.id, Object.fromEntries(Object.entries(special.byCategory).map(([k, fen]) => [k, toYuan(fen)])));
    const a = computeLine(
      {
        monthlyBase: toFen(emp.baseSalary),
        monthlyAllowance: toFen(emp.allowance),
        monthWorkdays: monthDays.length,
        employedWorkdays: countIn(monthDays, span.from, span.to),
        overtimeWorkdayHours: hours.workday,
        overtimeRestDayHours: hours.restDay,
        overtimeHolidayHours: hours.holiday,
        unpaidLeaveDays: unpaidDays(leaves.get(emp.id) ?? [], policy.rules.deduction.unpaidLeaveTypes, calendar, span, dayUnit),
        specialDeduction: special.total,
        unusedLeaveDays: facts.unusedLeaveDays?.get(emp.id) ?? 0,
        missingPunches: missing,
        // Contributions follow who is on the books on the cutoff day, so a late joiner
        // starts next month and a leaver early in the month has none for it.
        contributes: span.from <= cutoff && span.to >= cutoff && !policy.noContributionTypes.includes(emp.type),
        bonusOverride: facts.bonusOverride?.(emp),
        severance: facts.severance?.get(emp.id),
        contributions: insuranceOf(emp, facts.policies),
        history: facts.history.get(emp.id) ?? NO_HISTORY,
      },
      policy.rules,
    );
    amounts.set(emp.id, a);
    lines.push(lineOf(emp, a));
    gross += a.gross;
    net += a.net;
    cost += a.companyCost;
  }
  return { lines, amounts, specialDetail, totals: { headcount: lines.length, totalGross: toYuan(gross), totalNet: toYuan(net), totalCompanyCost: toYuan(cost) } };
}
