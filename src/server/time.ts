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

const MOMENT_FORMATS = new Map<string, Intl.DateTimeFormat>();

/** "YYYY-MM-DD HH:MM:SS" of an ISO moment on the wall clock of the time zone; "" for no moment. */
export function momentIn(iso: unknown, timeZone: string): string {
  const date = new Date(String(iso ?? ""));
  if (!iso || Number.isNaN(date.getTime())) return "";
  let format = MOMENT_FORMATS.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-GB", { timeZone, hour: "2-digit", minute: "2-digit", second: "2-digit", hourCycle: "h23" });
    MOMENT_FORMATS.set(timeZone, format);
  }
  const parts = format.formatToParts(date);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? "00";
  return `${dayIn(date, timeZone)} ${get("hour")}:${get("minute")}:${get("second")}`;
}

export function monthIn(date: Date, timeZone: string): string {
  return dayIn(date, timeZone).slice(0, 7);
}

/** Whether the text is a real calendar day (2025-02-29 is not): the one reading in contract/calendar-day.ts. */
export function isRealDay(text: string): boolean {
  return isCalendarDay(text);
}

export { daysInMonth };

// Day-text arithmetic is shared with the client (contract/day-text.ts).
export { addDays, addMonths, daysBetween, isMonth, lastDayOfMonth, weekday } from "../contract/day-text.js";
