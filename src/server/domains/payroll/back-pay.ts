// Back pay (补发) and recovery (补扣) of earlier months. A personnel change dated back into a
// month already run changes what that month's fixed pay should have been; the next run pays
// the difference on a line naming the month. For each month the difference is the fixed pay
// under the changes known now, less the same under the changes known when that month was
// run, less what earlier runs already settled for it. Both sides come from one formula, so a
// change of rules since (the day rate, say) pays nothing by itself. Pure.
import { addMonths } from "../../time.js";
import type { WorkingCalendar } from "../calendar/working-calendar.js";
import type { DatedChange } from "../employees/in-force.js";
import { computeLine, NO_HISTORY, toYuan, type Fen } from "./payroll-calc.js";
import { dayBasis, paidDaysBetween } from "./pay-days.js";
import { employmentInMonth, monthBounds, payPeriods, type BackPayItem, type RunEmployee } from "./payroll-run.js";
import type { PayrollPolicy } from "./payroll-settings.js";

/** How far back a change dated back is paid. */
export const BACK_PAY_MONTHS = 12;

/** A change as payroll reads it: with when it was recorded. */
export type RecordedChange = DatedChange & { createdAt: string };

/** An earlier month's run of the employee: when it was generated and what later runs settled for it. */
export interface PaidMonth {
  month: string;
  runCreatedAt: string;
  /** Fen already paid back (or recovered) for this month by later runs before the one computed. */
  settled: Fen;
}

/** The base and allowance the month pays under the changes given. */
export function fixedPayOf(emp: RunEmployee, changes: readonly DatedChange[], month: string, calendar: WorkingCalendar, policy: PayrollPolicy): Fen {
  const span = employmentInMonth(emp, month);
  if (!span) return 0;
  const { first, last } = monthBounds(month);
  const basis = dayBasis(policy.dayRateMethod, calendar, first, last);
  const segments = payPeriods(emp, changes, span).map((p) => ({
    monthlyBase: p.base,
    monthlyAllowance: p.allowance,
    paidDays: paidDaysBetween(calendar, p.from, p.to),
    unpaidLeaveDays: 0,
    overtimeWorkdayHours: 0,
    overtimeRestDayHours: 0,
    overtimeHolidayHours: 0,
  }));
  const a = computeLine(
    {
      monthlyBase: 0, monthlyAllowance: 0, monthWorkdays: basis.divisor, employedWorkdays: 0, wholeMonth: span.from === first && span.to === last,
      segments, splitDays: basis.monthPaidDays, overtimeWorkdayHours: 0, overtimeRestDayHours: 0, unpaidLeaveDays: 0, missingPunches: 0, contributes: false, history: NO_HISTORY,
    },
    { ...policy.rules, other: 0, otherTaxFree: 0, bonus: { rateOfBase: 0, fixed: 0 } },
  );
  return a.base + a.allowance;
}

/** The changes as they were known at `moment`: later ones not yet made. */
export function knownAt(changes: readonly RecordedChange[], moment: string): DatedChange[] {
  const out: DatedChange[] = [];
  for (const c of changes) {
    if (c.createdAt <= moment) out.push(c);
    // A change in force recorded later is undone on every day by dating it past them all;
    // a scheduled one recorded later did not exist.
    else if (c.status === "") out.push({ ...c, effectiveDate: "9999-12-31" });
  }
  return out;
}

/** The employee's back pay items for the run of `month`, oldest month first. */
export function backPayOf(
  emp: RunEmployee,
  changes: readonly RecordedChange[],
  paid: readonly PaidMonth[],
  month: string,
  calendar: WorkingCalendar,
  policy: PayrollPolicy,
): BackPayItem[] {
  const from = addMonths(month, -BACK_PAY_MONTHS);
  const out: BackPayItem[] = [];
  for (const p of [...paid].sort((a, b) => (a.month < b.month ? -1 : 1))) {
    if (p.month >= month || p.month < from) continue;
    const { last } = monthBounds(p.month);
    // Only a change recorded after the month was run, and dated on or before its last day, moves it.
    if (!changes.some((c) => c.createdAt > p.runCreatedAt && c.effectiveDate <= last)) continue;
    const now = fixedPayOf(emp, changes, p.month, calendar, policy);
    const then = fixedPayOf(emp, knownAt(changes, p.runCreatedAt), p.month, calendar, policy);
    const delta = now - then - p.settled;
    if (delta !== 0) out.push({ month: p.month, amount: toYuan(delta) });
  }
  return out;
}
