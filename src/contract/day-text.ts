// Arithmetic on day texts (YYYY-MM-DD) and month texts (YYYY-MM), the one set both the server
// and the client use. Days are read as midnights in UTC, so that no daylight-saving shift of
// the machine moves a result by a day; which day "today" is belongs to the clock (clock.ts).
import { daysInMonth } from "./calendar-day.js";

const DAY_MS = 86_400_000;

/** The day `days` after `day` (before it when negative). */
export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The month text `months` after `month`. */
export function addMonths(month: string, months: number): string {
  const [y, m] = month.split("-").map(Number);
  const total = y * 12 + (m - 1) + months;
  return `${String(Math.floor(total / 12)).padStart(4, "0")}-${String((total % 12) + 1).padStart(2, "0")}`;
}

/** The same date `months` later, clamped to the month's end (01-31 + 1 month = 02-28 or 02-29). */
export function addMonthsToDay(day: string, months: number): string {
  const [y, m, d] = day.split("-").map(Number);
  const total = y * 12 + (m - 1) + months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(Math.min(d, daysInMonth(year, month))).padStart(2, "0")}`;
}

/**
 * The last day of a period of `months` months that begins on `start`, the start counted: the
 * day before the same date `months` on, or, where that month has no such date, its last day
 * (民法典 第二百零三条: 没有对应日的，月末日为期间的最后一日). Six months from 31 August 2027
 * end on 29 February 2028, one month from 31 January on 28 February, a year from 29 February
 * 2028 on 28 February 2029.
 */
export function monthsPeriodEnd(start: string, months: number): string {
  const [y, m, d] = start.split("-").map(Number);
  const total = y * 12 + (m - 1) + months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  const monthText = `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}`;
  if (d > daysInMonth(year, month)) return lastDayOfMonth(monthText);
  return addDays(`${monthText}-${String(d).padStart(2, "0")}`, -1);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** The last day of a month text: 2028-02 ends on the 29th. */
export function lastDayOfMonth(month: string): string {
  return `${month}-${String(daysInMonth(Number(month.slice(0, 4)), Number(month.slice(5, 7)))).padStart(2, "0")}`;
}

/** Whether the text is a month YYYY-MM that exists. */
export function isMonth(text: string): boolean {
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  return !!m && Number(m[2]) >= 1 && Number(m[2]) <= 12;
}

/** Monday = 1 … Sunday = 7. */
export function weekday(day: string): number {
  const w = new Date(`${day}T00:00:00Z`).getUTCDay();
  return w === 0 ? 7 : w;
}
