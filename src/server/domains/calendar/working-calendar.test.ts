/*
 * Checks the working-day rule and the range functions built on it, mostly against the shipped
 * calendar of 2026 and 2027. Small hand-made calendars isolate what the shipped data cannot show:
 * plain weeks, a day listed twice, and a calendar without working days. The last block tests the
 * shipped data itself, so editing that data can break the counts in the earlier blocks as well.
 */
import { describe, expect, it } from "vitest";
import { CN_HOLIDAY_CALENDAR } from "./holidays-cn.js";
import { countWorkingDays, isRestDay, lastWorkingDays, workingCalendar, workingDaysBetween, workingDaysInMonth } from "./working-calendar.js";

/**
 * Built once and shared; the tests only look days up in it.
 */
const cal = workingCalendar(CN_HOLIDAY_CALENDAR);

describe("working days", () => {
  // Mixes days that weekday alone would decide with days that the holiday list or the make-up list
  // must overrule. The third column serves the test title only.
  it.each([
    ["2026-12-16", true, "an ordinary Wednesday"],
    ["2026-12-19", false, "a Saturday"],
    ["2026-12-20", false, "a Sunday"],
    ["2026-01-01", false, "New Year's Day on a Thursday"],
    ["2026-01-02", false, "the bridged Friday after New Year"],
    ["2026-01-04", true, "the Sunday worked for New Year"],
    ["2026-02-16", false, "Spring Festival's eve, a Monday"],
    ["2026-02-23", false, "the last day of Spring Festival, a Monday"],
    ["2026-02-14", true, "the Saturday worked before Spring Festival"],
    ["2026-02-28", true, "the Saturday worked after Spring Festival"],
    ["2026-04-06", false, "Qingming Monday"],
    ["2026-05-05", false, "Labour Day Tuesday"],
    ["2026-05-09", true, "the Saturday worked for Labour Day"],
    ["2026-06-19", false, "Dragon Boat Friday"],
    ["2026-09-20", true, "the Sunday worked before National Day"],
    ["2026-10-07", false, "the last day of National Day, a Wednesday"],
    ["2026-10-08", true, "the Thursday after National Day"],
    ["2026-10-10", true, "the Saturday worked after National Day"],
    ["2027-02-08", false, "Spring Festival 2027, a Monday"],
    ["2027-10-09", true, "the Saturday worked after National Day 2027"],
  ])("%s is a working day: %s (%s)", (day, expected) => {
    expect(cal.isWorkingDay(day)).toBe(expected);
    // A rest day is the exact opposite of a working day, so a statutory holiday counts as one here
    // too.
    expect(isRestDay(cal, day)).toBe(!expected);
  });

  it("counts Monday to Friday alone without a holiday calendar", () => {
    const plain = workingCalendar({ holidays: [], workdays: [] });
    // 2026-12-14 (Mon) to 2026-12-27 (Sun): two working weeks.
    expect(countWorkingDays(plain, "2026-12-14", "2026-12-27")).toBe(10);
  });

  // The make-up list is looked up before the holiday list; swapping the two lookups would turn
  // this Saturday into a day off.
  it("a make-up day listed as a holiday too is worked", () => {
    const odd = workingCalendar({ holidays: ["2026-02-14"], workdays: ["2026-02-14"] });
    expect(odd.isWorkingDay("2026-02-14")).toBe(true);
  });

  // The sums show how each figure arises. In October the break from the 1st to the 7th covers five
  // weekdays and the 10th is added: 22 - 5 + 1 = 18. In February the 16th to the 20th and the 23rd
  // drop out and two Saturdays are added: 20 - 6 + 2 = 16.
  it.each([
    ["2026-10", 22 - 5 + 1, "October: 22 weekdays, 5 of them off, plus the worked Saturday 10th"],
    ["2026-02", 20 - 6 + 2, "February: 20 weekdays, 6 of them in Spring Festival, plus two worked Saturdays"],
    ["2026-12", 23, "December: no holiday"],
  ])("%s has %i working days (%s)", (month, expected) => {
    expect(workingDaysInMonth(cal, month)).toHaveLength(expected);
  });

  it("lists the days of a range in order, both ends included, and none for a reversed range", () => {
    expect(workingDaysBetween(cal, "2026-09-30", "2026-10-10")).toEqual(["2026-09-30", "2026-10-08", "2026-10-09", "2026-10-10"]);
    // The span from the 10th back to the 1st is -9, so the loop never starts and no separate check
    // is needed.
    expect(workingDaysBetween(cal, "2026-10-10", "2026-10-01")).toEqual([]);
  });

  it("the last 21 working days end today when today is one and skip the National Day break", () => {
    // Newest first, so index 0 is the latest day and index 20 the oldest.
    const days = lastWorkingDays(cal, "2026-10-20", 21);
    expect(days).toHaveLength(21);
    expect(days[0]).toBe("2026-10-20");
    expect(days).not.toContain("2026-10-05");
    expect(days).toContain("2026-10-10");
    // 2026-10-08..20 gives 10 working days (with the 10th); September adds the 30th to the
    // 28th, the 24th to the 21st, the worked Sunday 20th and the 18th to the 16th, but not
    // the Mid-Autumn Friday 25th.
    expect(days).toContain("2026-09-20");
    expect(days).not.toContain("2026-09-25");
    expect(days[20]).toBe("2026-09-16");
  });

  it("the last working days start before a rest day", () => {
    // 20 December 2026 is a Sunday and the 19th a Saturday; both are passed over without using up
    // the count.
    expect(lastWorkingDays(cal, "2026-12-20", 2)).toEqual(["2026-12-18", "2026-12-17"]);
  });

  // Without the look-back limit of 400 days this call would never return, as the list never
  // reaches 21 entries.
  it("stops looking back on a calendar with no working day at all", () => {
    const none = { isWorkingDay: () => false };
    expect(lastWorkingDays(none, "2026-12-16", 21)).toEqual([]);
  });
});

describe("shipped holiday calendar", () => {
  it("names only real days, in 2026 and 2027, and worked days that fall on weekends", () => {
    for (const d of [...CN_HOLIDAY_CALENDAR.holidays, ...CN_HOLIDAY_CALENDAR.workdays]) {
      expect(d).toMatch(/^202[67]-\d{2}-\d{2}$/);
      expect(Number.isNaN(Date.parse(`${d}T00:00:00Z`))).toBe(false);
    }
    // Midnight is given in UTC and read with `getUTCDay`, so the machine's time zone cannot shift
    // the weekday. 0 is Sunday and 6 Saturday.
    for (const d of CN_HOLIDAY_CALENDAR.workdays) expect([0, 6]).toContain(new Date(`${d}T00:00:00Z`).getUTCDay());
    // One term for each of the seven holidays in calendar order, 33 days in all. Weekend days
    // inside a holiday are listed too, which is how Spring Festival reaches 9.
    expect(CN_HOLIDAY_CALENDAR.holidays.filter((d) => d.startsWith("2026"))).toHaveLength(3 + 9 + 3 + 5 + 3 + 3 + 7);
  });
});
