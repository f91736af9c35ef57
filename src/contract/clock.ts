// The company's calendar as both sides read it: a day, a month or a year is the one of the
// company's time zone, on the server's clock.

/** Answer header naming the company's time zone (IANA name, e.g. Asia/Shanghai). */
export const COMPANY_TIME_ZONE_HEADER = "X-Company-Time-Zone";

export const DEFAULT_TIME_ZONE = "Asia/Shanghai";

// Building a formatter costs far more than using one.
const FORMATS = new Map<string, Intl.DateTimeFormat>();

function momentFormat(timeZone: string): Intl.DateTimeFormat {
  let format = FORMATS.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit", second: "2-digit", hourCycle: "h23" });
    FORMATS.set(timeZone, format);
  }
  return format;
}

/** YYYY-MM-DDTHH:MM:SS of the instant on the wall clocks of the time zone. */
export function momentInZone(at: Date | number, timeZone: string): string {
  const parts = momentFormat(timeZone).formatToParts(typeof at === "number" ? new Date(at) : at);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? "";
  return `${get("year")}-${get("month")}-${get("day")}T${get("hour")}:${get("minute")}:${get("second")}`;
}

/** YYYY-MM-DD of the instant in the time zone. */
export function dayInZone(at: Date | number, timeZone: string): string {
  return momentInZone(at, timeZone).slice(0, 10);
}

/** Whether a zone name is one the platform knows. */
export function isTimeZone(name: string): boolean {
  try {
    momentFormat(name);
    return true;
  } catch {
    return false;
  }
}
