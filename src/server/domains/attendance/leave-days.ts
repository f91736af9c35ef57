// How long a leave is. Most leave types are counted in working days of the company's
// calendar (weekends and statutory holidays are not taken, make-up working days are); the
// types the law counts in calendar days (产假: 98 days, 女职工劳动保护特别规定 第七条) take
// every day of the range. One list, the leave policy's `calendarDayTypes`, says which. Pure.
import { addDays, daysBetween } from "../../time.js";
import { workingDaysBetween, type WorkingCalendar } from "../calendar/working-calendar.js";

export type DayUnit = "working" | "calendar";

export const DEFAULT_CALENDAR_DAY_TYPES: readonly string[] = ["产假"];

export function dayUnitOf(calendarDayTypes: readonly string[], type: string): DayUnit {
  return calendarDayTypes.includes(type) ? "calendar" : "working";
}

/** The days of the range that a leave of this unit counts, oldest first. */
export function countedDays(cal: WorkingCalendar, unit: DayUnit, from: string, to: string): string[] {
  if (to < from) return [];
  if (unit === "working") return workingDaysBetween(cal, from, to);
  const out: string[] = [];
  for (let i = 0; i <= daysBetween(from, to); i++) out.push(addDays(from, i));
  return out;
}

/** How many days the range holds for a leave of this unit (the most a request may ask). */
export function leaveDaysIn(cal: WorkingCalendar, unit: DayUnit, from: string, to: string): number {
  return countedDays(cal, unit, from, to).length;
}

/**
 * The working days a leave actually takes inside the span (a month of pay). The stored days
 * fill the counted days of the range from the first on, a whole day each and the remainder
 * (a half day) on the last, so a 1.5-day leave over Monday and Tuesday takes Monday whole and
 * half of Tuesday. Days of a calendar-day leave that fall on rest days take no working day.
 */
export function leaveDaysTaken(
  cal: WorkingCalendar,
  leave: { startDate: string; endDate: string; days: number },
  unit: DayUnit,
  span: { from: string; to: string },
): number {
  let left = Math.max(0, Math.round(Number(leave.days) * 2) / 2);
  let taken = 0;
  for (const day of countedDays(cal, unit, leave.startDate, leave.endDate)) {
    if (left <= 0) break;
    const share = Math.min(1, left);
    left -= share;
    if (day >= span.from && day <= span.to && cal.isWorkingDay(day)) taken += share;
  }
  return taken;
}
