// The recent working days the profile's attendance figures cover ("近 21 个工作日"): working
// days of the company's holiday calendar, counting back from today inclusive.
import type { WorkingCalendar } from "../calendar/working-calendar.js";
import { lastWorkingDays } from "../calendar/working-calendar.js";

export function recentWorkdays(calendar: WorkingCalendar, today: string, count: number): { from: string; to: string } {
  const days = lastWorkingDays(calendar, today, count);
  return { from: days.length ? days[days.length - 1] : today, to: today };
}
