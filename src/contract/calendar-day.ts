// The one reading of calendar dates and moments that the server accepts and the client
// checks before sending: "YYYY-MM-DD" that names a day that exists (2027-02-30 does not,
// 2028-02-29 does), and a moment "YYYY-MM-DDTHH:MM[:SS[.fff]]" with a zone (Z or ±HH:MM)
// whose every part is in range. Date() reads 2027-02-30 as 2 March and accepts many other
// texts; nothing that takes a date from outside should rely on it.

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MOMENT = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))$/;

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The year, month and day of a real calendar day, or null. */
export function parseCalendarDay(text: string): { year: number; month: number; day: number } | null {
  const m = DAY.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Whether the text is a real calendar day. */
export function isCalendarDay(text: string): boolean {
  return parseCalendarDay(text) !== null;
}

/** The instant of a moment with its zone, or null when any part is out of range. */
export function parseZonedMoment(text: string): Date | null {
  const m = MOMENT.exec(text);
  if (!m || !isCalendarDay(m[1])) return null;
  const [hour, minute, second] = [Number(m[2]), Number(m[3]), Number(m[4] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (m[5] !== "Z" && (Number(m[6]) > 23 || Number(m[7]) > 59)) return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

export function isZonedMoment(text: string): boolean {
  return parseZonedMoment(text) !== null;
}
