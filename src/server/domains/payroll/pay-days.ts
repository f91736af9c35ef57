// Which days a month's pay is for, and the divisor of a day's wage. 劳社部发〔2008〕3号 fixes
// the paid days of a month at 21.75 (365 days less 104 rest days, ÷ 12): statutory holidays
// are paid days, weekends and the rest days moved into a holiday break are not. A company may
// instead divide by the month's own paid days. Either way a whole month is paid whole, and a
// part month pays its paid days inside the employment, holidays inside it included. Pure.
import { addDays, daysBetween } from "../../time.js";
import type { WorkingCalendar } from "../calendar/working-calendar.js";

export const DAY_RATE_METHODS = ["21.75", "month"] as const;
export type DayRateMethod = (typeof DAY_RATE_METHODS)[number];

export const FIXED_PAID_DAYS = 21.75;

/** A working day, or a statutory holiday not worked: a day the monthly wage pays for. */
export function isPaidDay(cal: WorkingCalendar, day: string): boolean {
  return cal.isWorkingDay(day) || cal.isStatutoryHoliday?.(day) === true;
}

/** The paid days from `from` to `to`, both included; 0 when `to` < `from`. */
export function paidDaysBetween(cal: WorkingCalendar, from: string, to: string): number {
  let n = 0;
  const span = daysBetween(from, to);
  for (let i = 0; i <= span; i++) if (isPaidDay(cal, addDays(from, i))) n++;
  return n;
}

export interface DayBasis {
  /** What a day's wage divides the monthly wage by. */
  divisor: number;
  /** The month's own paid days (to share a whole month between two rates). */
  monthPaidDays: number;
  /** Said on the payslip. */
  label: string;
}

export function dayBasis(method: DayRateMethod, cal: WorkingCalendar, first: string, last: string): DayBasis {
  const monthPaidDays = paidDaysBetween(cal, first, last);
  return method === "month"
    ? { divisor: monthPaidDays, monthPaidDays, label: `日工资 = 月工资 ÷ 当月计薪天数 ${monthPaidDays} 天` }
    : { divisor: FIXED_PAID_DAYS, monthPaidDays, label: `日工资 = 月工资 ÷ 月计薪天数 ${FIXED_PAID_DAYS} 天` };
}
