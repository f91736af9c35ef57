import { describe, expect, it } from "vitest";
import { workingCalendar } from "../calendar/working-calendar.js";
import { recentWorkdays } from "./workdays.js";

const weekdaysOnly = workingCalendar({ holidays: [], workdays: [] });
// New Year's Day 2027 off, and a Sunday worked in exchange.
const withHolidays = workingCalendar({ holidays: ["2027-01-01"], workdays: ["2026-12-27"] });

describe("recentWorkdays", () => {
  it.each<[string, string, number, string]>([
    // 2026-12-16 is a Wednesday: 21 working days back reach Wednesday 2026-11-18.
    ["weekdays", "2026-12-16", 21, "2026-11-18"],
    ["weekdays", "2026-12-16", 1, "2026-12-16"],
    // From a Sunday the window starts on the working days before it.
    ["weekdays", "2026-12-20", 1, "2026-12-18"],
    ["weekdays", "2026-12-20", 5, "2026-12-14"],
    // Across a year end.
    ["weekdays", "2027-01-04", 3, "2026-12-31"],
    // The holiday is skipped and the worked Sunday counts.
    ["holidays", "2027-01-04", 3, "2026-12-30"],
    ["holidays", "2026-12-28", 2, "2026-12-27"],
  ])("with %s, from %s, %i working days start on %s", (calendar, today, count, from) => {
    expect(recentWorkdays(calendar === "weekdays" ? weekdaysOnly : withHolidays, today, count)).toEqual({ from, to: today });
  });
});
