// The workbench's warning to HR about the company calendar: the year under way, or the next
// one from November on, has no calendar (its working days would be Monday to Friday, with
// every public holiday counted as a working day) or one still waiting for confirmation.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { CALENDAR_CONFIRMED } from "../../../contract/calendar.js";

/** The month from which the next year's calendar is asked for: the State Council publishes in late autumn. */
export const NEXT_YEAR_WARNING_MONTH = 11;

export function calendarWarning(today: string, years: readonly { year: number; status: string }[]): string | null {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const due = month >= NEXT_YEAR_WARNING_MONTH ? [year, year + 1] : [year];
  for (const y of due) {
    const stored = years.find((s) => s.year === y);
    if (!stored) return `${y} 年工作日历尚未设置：工作日将按周一至周五计算，法定节假日不会扣除。请在「系统管理 → 工作日历」中设置。`;
    if (stored.status !== CALENDAR_CONFIRMED) return `${y} 年工作日历待确认：请在「系统管理 → 工作日历」中核对节假日安排并确认。`;
  }
  return null;
}

/** Each stored year of the calendar with its status. */
async function storedYears(db: Kysely<Database>): Promise<{ year: number; status: string }[]> {
  const rows = await db.selectFrom("calendar_years").select(["year", "status"]).execute();
  return rows.map((r) => ({ year: Number(r.year), status: r.status }));
}

export async function calendarWarningFor(db: Kysely<Database>, today: string): Promise<string | null> {
  return calendarWarning(today, await storedYears(db));
}

/** The calendar years a range of days reaches into. */
function yearsOf(fromDay: string, toDay: string): number[] {
  const out: number[] = [];
  for (let y = Number(fromDay.slice(0, 4)); y <= Number(toDay.slice(0, 4)); y++) out.push(y);
  return out;
}

/**
 * What a figure counted over the days from `fromDay` to `toDay` (a leave's days, a month's
 * working days, its holiday overtime) must say about the calendar it was counted on: nothing
 * when every year it reaches is confirmed; else the first year missing or still 待确认, and
 * what that means for `what` ("请假天数", "本月工资").
 */
export function calendarCaveat(what: string, fromDay: string, toDay: string, years: readonly { year: number; status: string }[]): string | null {
  for (const y of yearsOf(fromDay, toDay)) {
    const stored = years.find((s) => s.year === y);
    if (!stored) return `${y} 年工作日历尚未设置，${what}按周一至周五计算，法定节假日未扣除，请在「系统管理 → 工作日历」中设置`;
    if (stored.status !== CALENDAR_CONFIRMED) return `${y} 年工作日历待确认，${what}按暂定的节假日安排计算，请在「系统管理 → 工作日历」中核对并确认`;
  }
  return null;
}

export async function calendarCaveatFor(db: Kysely<Database>, what: string, fromDay: string, toDay: string): Promise<string | null> {
  return calendarCaveat(what, fromDay, toDay, await storedYears(db));
}
