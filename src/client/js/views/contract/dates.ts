// Calendar arithmetic of the contract view, on day texts (YYYY-MM-DD) read as midnights in
// UTC, so no clock change can shift a result by a day.
import { addDays } from "../../../../contract/day-text.js";
import { isCalendarDay } from "../../../../contract/calendar-day.js";
import { daysLeft } from "../../../../contract/days-left.js";
/** A renewal runs 3 × 365 days, not three calendar years. */
export const RENEWAL_DAYS = 1095;

/** The day `days` after `day`; empty for a text that names no day. */
export function addDaysText(day: string, days: number): string {
  return isCalendarDay(day) ? addDays(day, days) : "";
}

/** Whole days from `today` to the end date: 0 on the last day, negative afterwards; null without an end date. */
export function daysLeftFrom(endDate: string | null | undefined, today: string): number | null {
  return daysLeft(endDate, today);
}

/** The default term of a renewal: from the day after the old end, for 1095 days. */
export function renewalDefaults(oldEnd: string | null | undefined): { startDate: string; endDate: string } {
  const startDate = oldEnd ? addDaysText(oldEnd, 1) : "";
  return { startDate, endDate: startDate ? addDaysText(startDate, RENEWAL_DAYS) : "" };
}
