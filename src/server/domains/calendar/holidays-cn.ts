// Chinese public holidays as the State Council schedules them each year: every day of each
// break, and the weekend days worked in exchange (调休上班). The company edits the
// `holidays` setting when a new notice comes out; these are only the values a new database
// starts with.
import { addDays } from "../../time.js";
import type { HolidayCalendar } from "./working-calendar.js";

interface Break {
  name: string;
  /** First and last day off, both included. */
  from: string;
  to: string;
  /** Weekend days worked for this break. */
  workdays?: string[];
  /**
   * The statutory holidays proper (法定节假日) inside the break; the other days are rest days
   * moved next to them. Overtime on a statutory holiday is paid at 300 %, on a moved rest day
   * at 200 % (劳动法 第四十四条), so the two must be told apart.
   */
  statutory: string[];
}

function days(from: string, to: string): string[] {
  const out: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) out.push(d);
  return out;
}

// 2026: the published schedule.
const BREAKS_2026: Break[] = [
  { name: "元旦", from: "2026-01-01", to: "2026-01-03", workdays: ["2026-01-04"], statutory: ["2026-01-01"] },
  { name: "春节", from: "2026-02-15", to: "2026-02-23", workdays: ["2026-02-14", "2026-02-28"], statutory: ["2026-02-16", "2026-02-17", "2026-02-18", "2026-02-19"] },
  { name: "清明节", from: "2026-04-04", to: "2026-04-06", statutory: ["2026-04-05"] },
  { name: "劳动节", from: "2026-05-01", to: "2026-05-05", workdays: ["2026-05-09"], statutory: ["2026-05-01", "2026-05-02"] },
  { name: "端午节", from: "2026-06-19", to: "2026-06-21", statutory: ["2026-06-19"] },
  { name: "中秋节", from: "2026-09-25", to: "2026-09-27", statutory: ["2026-09-25"] },
  { name: "国庆节", from: "2026-10-01", to: "2026-10-07", workdays: ["2026-09-20", "2026-10-10"], statutory: ["2026-10-01", "2026-10-02", "2026-10-03"] },
];

// 2027: laid out by the statutory days in force since 2025 (春节 4 days from New Year's Eve,
// 劳动节 2, 国庆节 3, the others 1) the way recent schedules bridge them; 2027 falls on the
// same weekdays as 2021, whose bridges are followed. To be checked against the State
// Council's notice for 2027 and corrected in the setting where it differs.
const BREAKS_2027: Break[] = [
  { name: "元旦", from: "2027-01-01", to: "2027-01-03", statutory: ["2027-01-01"] },
  { name: "春节", from: "2027-02-05", to: "2027-02-13", workdays: ["2027-01-31", "2027-02-20"], statutory: ["2027-02-05", "2027-02-06", "2027-02-07", "2027-02-08"] },
  { name: "清明节", from: "2027-04-03", to: "2027-04-05", statutory: ["2027-04-05"] },
  { name: "劳动节", from: "2027-05-01", to: "2027-05-05", workdays: ["2027-05-08"], statutory: ["2027-05-01", "2027-05-02"] },
  { name: "端午节", from: "2027-06-09", to: "2027-06-09", statutory: ["2027-06-09"] },
  { name: "中秋节", from: "2027-09-15", to: "2027-09-15", statutory: ["2027-09-15"] },
  { name: "国庆节", from: "2027-10-01", to: "2027-10-07", workdays: ["2027-09-26", "2027-10-09"], statutory: ["2027-10-01", "2027-10-02", "2027-10-03"] },
];

export const CN_HOLIDAY_BREAKS: readonly Break[] = [...BREAKS_2026, ...BREAKS_2027];

export const CN_HOLIDAY_CALENDAR: HolidayCalendar & { breaks: { name: string; from: string; to: string }[] } = {
  holidays: CN_HOLIDAY_BREAKS.flatMap((b) => days(b.from, b.to)),
  statutory: CN_HOLIDAY_BREAKS.flatMap((b) => b.statutory),
  workdays: CN_HOLIDAY_BREAKS.flatMap((b) => b.workdays ?? []).sort(),
  breaks: CN_HOLIDAY_BREAKS.map(({ name, from, to }) => ({ name, from, to })),
};
