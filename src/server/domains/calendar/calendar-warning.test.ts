/*
 * Runs calendarWarning over a table of dates and stored years; today is passed in as text, so
 * neither clock nor database matters. The first two rows stand on either side of the November
 * boundary.
 */
import { describe, expect, it } from "vitest";
import { calendarWarning } from "./calendar-warning.js";

const confirmed = (year: number) => ({ year, status: "已确认" });
const pending = (year: number) => ({ year, status: "待确认" });

describe("the workbench's calendar warning", () => {
  it.each([
    ["this year confirmed, before November", "2026-10-31", [confirmed(2026)], null],
    ["next year missing in November", "2026-11-01", [confirmed(2026)], "2027 年工作日历尚未设置"],
    ["next year waiting in December", "2026-12-16", [confirmed(2026), pending(2027)], "2027 年工作日历待确认"],
    ["both confirmed in December", "2026-12-16", [confirmed(2026), confirmed(2027)], null],
    ["this year missing", "2027-03-01", [confirmed(2026)], "2027 年工作日历尚未设置"],
    ["this year waiting", "2027-03-01", [pending(2027)], "2027 年工作日历待确认"],
  ])("%s", (_label, today, years, start) => {
    const warning = calendarWarning(today, years);
    // Only the opening is compared: it names the year and the problem, while the advice after it
    // may be reworded.
    if (start === null) expect(warning).toBeNull();
    else expect(warning?.startsWith(start)).toBe(true);
  });
});
