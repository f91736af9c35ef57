// The rules of one year of the company calendar, pure: what a saved year must satisfy, and the
// holiday calendar that the working-day counts read from every stored year.
import { isRealDay, weekday } from "../../time.js";
import type { CalendarYearBody, NamedDays } from "../../../contract/calendar.js";
import type { HolidayCalendar } from "./working-calendar.js";

export const NAME_MAX = 20;

function sortedUnique(days: readonly string[]): string[] {
  return [...new Set(days)].sort();
}

/**
 * The year as it will be stored (dates sorted, duplicates within one entry dropped), or the
 * first problem found, in words for the editor.
 */
export function checkCalendarYear(year: number, body: CalendarYearBody): { ok: true; value: CalendarYearBody } | { ok: false; message: string } {
  const fail = (message: string) => ({ ok: false as const, message });
  const inYear = (day: string) => isRealDay(day) && day.startsWith(`${year}-`);
  const taken = new Map<string, string>();
  const named = (list: readonly NamedDays[], what: string): NamedDays[] | string => {
    const out: NamedDays[] = [];
    for (const entry of list) {
      const name = entry.name.trim();
      if (!name) return `${what}的名称不能为空`;
      if (name.length > NAME_MAX) return `${what}「${name}」的名称不能超过 ${NAME_MAX} 个字`;
      if (entry.dates.length === 0) return `${what}「${name}」没有日期`;
      for (const day of entry.dates) {
        if (!inYear(day)) return `${what}「${name}」的日期 ${day} 不在 ${year} 年内或不是有效日期`;
        const other = taken.get(day);
        if (other && other !== name) return `${day} 同时属于「${other}」和「${name}」`;
        taken.set(day, name);
      }
      const statutory = entry.statutory ?? [];
      const outside = statutory.find((d) => !entry.dates.includes(d));
      if (outside) return `${what}「${name}」的法定假日 ${outside} 不在它的放假日期内`;
      out.push(entry.statutory ? { name, dates: sortedUnique(entry.dates), statutory: sortedUnique(statutory) } : { name, dates: sortedUnique(entry.dates) });
    }
    return out;
  };
  const holidays = named(body.holidays, "节假日");
  if (typeof holidays === "string") return fail(holidays);
  const daysOff = named(body.daysOff, "公司休息日");
  if (typeof daysOff === "string") return fail(daysOff);
  for (const day of body.workdays) {
    if (!inYear(day)) return fail(`调休上班日 ${day} 不在 ${year} 年内或不是有效日期`);
    const clash = taken.get(day);
    if (clash) return fail(`调休上班日 ${day} 同时被列为「${clash}」的休息日，请删去其中一个`);
    if (weekday(day) <= 5) return fail(`调休上班日 ${day} 是工作日，调休上班只能安排在周六或周日`);
  }
  return { ok: true, value: { status: body.status, holidays, workdays: sortedUnique(body.workdays), daysOff } };
}

/** Every stored year flattened into the one calendar that working-day counts read. */
export function holidayCalendarOf(years: readonly Pick<CalendarYearBody, "holidays" | "workdays" | "daysOff">[]): HolidayCalendar {
  return {
    holidays: years.flatMap((y) => [...y.holidays, ...y.daysOff].flatMap((h) => h.dates)),
    workdays: years.flatMap((y) => y.workdays),
    // Company days off are never statutory holidays.
    statutory: years.flatMap((y) => y.holidays.flatMap((h) => h.statutory ?? [])),
  };
}
