// Calendar helpers in the company's time zone: "today" and "this month" on the server are
// those of the company, not of the machine the server runs on.
import { dayInZone } from "../contract/clock.js";
import { daysInMonth, isCalendarDay } from "../contract/calendar-day.js";

// Every API request asks for today several times (once per piece of daily work), and
// formatting a day costs microseconds each time. Time zone offsets are whole seconds, so all
// instants of one second fall on the same day: the last answer is kept for its second.
let lastDay = { timeZone: "", second: Number.NaN, day: "" };

/** YYYY-MM-DD of the given instant in the time zone. */
export function dayIn(date: Date, timeZone: string): string {
  const second = Math.floor(date.getTime() / 1000);
  if (second === lastDay.second && timeZone === lastDay.timeZone) return lastDay.day;
  const day = dayInZone(date, timeZone);
  lastDay = { timeZone, second, day };
  return day;
}

const CLOCK_FORMATS = new Map<string, Intl.DateTimeFormat>();

/** "HH:MM" of the given instant on the wall clock of the time zone (00:00–23:59). */
export function clockIn(date: Date, timeZone: string): string {
  let format = CLOCK_FORMATS.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-GB", { timeZone, hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
    CLOCK_FORMATS.set(timeZone, format);
  }
  const parts = format.formatToParts(date);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? "00";
  return `${get("hour")}:${get("minute")}`;
}

export function monthIn(date: Date, timeZone: string): string {
  return dayIn(date, timeZone).slice(0, 7);
}

/** Whether the text is a real calendar day (2025-02-29 is not): the one reading in contract/calendar-day.ts. */
export function isRealDay(text: string): boolean {
  return isCalendarDay(text);
}

export { daysInMonth };

/** The last day of a month text (YYYY-MM): 2028-02 ends on the 29th. */
export function lastDayOfMonth(month: string): string {
  return `${month}-${String(daysInMonth(Number(month.slice(0, 4)), Number(month.slice(5, 7)))).padStart(2, "0")}`;
}

export function isMonth(text: string): boolean {
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  return !!m && Number(m[2]) >= 1 && Number(m[2]) <= 12;
}

/** Adds days to a day text, in UTC so that no daylight-saving shift moves the result. */
export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

export function addMonths(month: string, months: number): string {
  const [y, m] = month.split("-").map(Number);
  const total = y * 12 + (m - 1) + months;
  return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, "0")}`;
}

/** Whole days from `from` to `to` (both day texts). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86400000);
}

/** Monday = 1 … Sunday = 7. */
export function weekday(day: string): number {
  const w = new Date(`${day}T00:00:00Z`).getUTCDay();
  return w === 0 ? 7 : w;
}
