// The company's working calendar: Monday to Friday, minus the public holidays of the
// holiday calendar, plus the weekend days that are worked in exchange for a longer holiday
// (调休上班). Every count of "working days" in the system (attendance, leave, payroll
// proration, the "last 21 working days" figures) goes through this one rule. Pure.
import { addDays, daysBetween, daysInMonth, weekday } from "../../time.js";

export interface HolidayCalendar {
  /** Days off although they fall on a weekday (public holidays and the days bridged to them). */
  holidays: readonly string[];
  /** Weekend days that are worked (make-up working days). */
  workdays: readonly string[];
  /** The statutory holidays among the days off; the rest of them are rest days moved. */
  statutory?: readonly string[];
}

/** A calendar prepared for many lookups. */
export interface WorkingCalendar {
  isWorkingDay(day: string): boolean;
  /** A statutory holiday (法定节假日), not merely a day off. */
  isStatutoryHoliday?(day: string): boolean;
}

/** What a day is for overtime pay: a working day, a rest day, or a statutory holiday. */
export type DayKind = "workday" | "restDay" | "holiday";

export function workingCalendar(cal: HolidayCalendar): WorkingCalendar {
  const off = new Set(cal.holidays);
  const on = new Set(cal.workdays);
  const statutory = new Set(cal.statutory ?? []);
  return {
    isWorkingDay(day) {
      // A make-up day listed by mistake as a holiday too counts as worked: the notice that
      // moves a weekend day into the week is the more specific of the two.
      if (on.has(day)) return true;
      if (off.has(day)) return false;
      return weekday(day) <= 5;
    },
    isStatutoryHoliday(day) {
      return statutory.has(day) && !on.has(day);
    },
  };
}

export function dayKind(cal: WorkingCalendar, day: string): DayKind {
  if (cal.isStatutoryHoliday?.(day)) return "holiday";
  return cal.isWorkingDay(day) ? "workday" : "restDay";
}

/** Whether the day is a rest day (weekend or holiday that is not worked). */
export function isRestDay(cal: WorkingCalendar, day: string): boolean {
  return !cal.isWorkingDay(day);
}

/** The working days from `from` to `to`, both included, oldest first; none when `to` < `from`. */
export function workingDaysBetween(cal: WorkingCalendar, from: string, to: string): string[] {
  const out: string[] = [];
  const span = daysBetween(from, to);
  for (let i = 0; i <= span; i++) {
    const day = addDays(from, i);
    if (cal.isWorkingDay(day)) out.push(day);
  }
  return out;
}

export function countWorkingDays(cal: WorkingCalendar, from: string, to: string): number {
  return workingDaysBetween(cal, from, to).length;
}

function monthBounds(month: string): { first: string; last: string } {
  const [y, m] = month.split("-").map(Number);
  return { first: `${month}-01`, last: `${month}-${String(daysInMonth(y, m)).padStart(2, "0")}` };
}

/** The working days of a month (YYYY-MM), oldest first. */
export function workingDaysInMonth(cal: WorkingCalendar, month: string): string[] {
  const { first, last } = monthBounds(month);
  return workingDaysBetween(cal, first, last);
}

// Far enough back for 21 working days even across the longest holiday (Spring Festival and
// National Day are at most 9 days off in a row), with a hard stop for a calendar that is all
// holidays by mistake.
const LOOKBACK_LIMIT_DAYS = 400;

/**
 * The last `count` working days up to and including `until`, newest first. Fewer come back
 * only when the calendar has fewer working days within the look-back limit.
 */
export function lastWorkingDays(cal: WorkingCalendar, until: string, count: number): string[] {
  const out: string[] = [];
  for (let i = 0; out.length < count && i < LOOKBACK_LIMIT_DAYS; i++) {
    const day = addDays(until, -i);
    if (cal.isWorkingDay(day)) out.push(day);
  }
  return out;
}
