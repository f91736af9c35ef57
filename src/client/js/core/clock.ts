// The client's one clock: the server's time and the company's time zone, learnt from the
// answers of the server. "Today" on every screen is the company's day on the server's clock,
// whatever the browser's own clock or zone says (a laptop in UTC at 01:30 Shanghai time is
// still on the day before; a laptop whose clock is a day off would date a leave wrong).
import { COMPANY_TIME_ZONE_HEADER, DEFAULT_TIME_ZONE, dayInZone, isTimeZone } from "../../../contract/clock.js";

/** Server time minus browser time, in ms. */
let offsetMs = 0;
let timeZone = DEFAULT_TIME_ZONE;

// A Date header has whole seconds, so an offset it gives can be off by a second: a change
// below this is noise, not a clock that moved.
const NOISE_MS = 1500;

/** Takes the server's time and the company's zone from an answer's headers. */
export function learnFromAnswer(headers: { get(name: string): string | null } | undefined, receivedAt = Date.now()): void {
  const date = headers?.get?.("Date");
  const serverAt = date ? Date.parse(date) : Number.NaN;
  // The header is cut to the second: the server's moment lay within the second after it.
  if (Number.isFinite(serverAt)) {
    const offset = serverAt + 500 - receivedAt;
    if (Math.abs(offset - offsetMs) > NOISE_MS) offsetMs = offset;
  }
  const zone = headers?.get?.(COMPANY_TIME_ZONE_HEADER);
  if (zone && zone !== timeZone && isTimeZone(zone)) timeZone = zone;
}

/** The current moment on the server's clock, in ms since the epoch. */
export function nowMs(): number {
  return Date.now() + offsetMs;
}

export function now(): Date {
  return new Date(nowMs());
}

/** The company's day as YYYY-MM-DD. */
export function today(): string {
  return dayInZone(nowMs(), timeZone);
}

/** The company's month as YYYY-MM. */
export function currentMonth(): string {
  return today().slice(0, 7);
}

export function currentYear(): number {
  return Number(today().slice(0, 4));
}

export function companyTimeZone(): string {
  return timeZone;
}

/** Sets the clock outright: for tests. */
export function setClock(options: { offsetMs?: number; timeZone?: string }): void {
  if (options.offsetMs !== undefined) offsetMs = options.offsetMs;
  if (options.timeZone !== undefined) timeZone = options.timeZone;
}
