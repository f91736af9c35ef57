// The recent working days the profile's attendance figures cover ("近 21 个工作日"):
// Monday to Friday, counting back from today inclusive.
import { addDays, weekday } from "../../time.js";

export function recentWorkdays(today: string, count: number): { from: string; to: string } {
  let day = today;
  let seen = 0;
  let from = today;
  while (seen < count) {
    if (weekday(day) <= 5) {
      seen++;
      from = day;
    }
    day = addDays(day, -1);
  }
  return { from, to: today };
}
