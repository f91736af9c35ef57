/*
 * Runs both pure calendar checks over tables of cases, handing them plain year records so that no
 * database is needed. Each row ends in null for silence or in the opening words of the expected
 * message.
 */
import { describe, expect, it } from "vitest";
import { calendarCaveat, calendarWarning } from "./calendar-warning.js";

/**
 * The null rows pass only while this text equals CALENDAR_CONFIRMED.
 */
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
    // 2026-10-31 looks at 2026 alone; 2026-11-01 reaches month 11, so 2027 is looked up too and
    // found missing.
    const warning = calendarWarning(today, years);
    // Only the start is compared, leaving the advice after it free to change; an unexpected null
    // still fails, as undefined is not true.
    if (start === null) expect(warning).toBeNull();
    else expect(warning?.startsWith(start)).toBe(true);
  });
});

describe("what a count over days says of its calendar", () => {
  it.each([
    ["a leave inside a confirmed year", "2027-03-01", "2027-03-05", [confirmed(2027)], null],
    ["a leave in a year still 待确认", "2027-03-01", "2027-03-05", [pending(2027)], "2027 年工作日历待确认，请假天数按暂定的节假日安排计算"],
    ["a leave across New Year into a year not set", "2027-12-30", "2028-01-04", [confirmed(2027)], "2028 年工作日历尚未设置，请假天数按周一至周五计算，法定节假日未扣除"],
    ["a leave on 29 February of a confirmed leap year", "2028-02-29", "2028-02-29", [confirmed(2028)], null],
    ["the first missing year of several", "2027-12-30", "2029-01-02", [pending(2027), confirmed(2028)], "2027 年工作日历待确认"],
  ])("%s", (_label, from, to, years, start) => {
    // 2027-12-30 to 2029-01-02 spans three years; pending 2027 returns first, so missing 2029 is
    // never reached.
    const caveat = calendarCaveat("请假天数", from, to, years);
    if (start === null) expect(caveat).toBeNull();
    else expect(caveat?.startsWith(start)).toBe(true);
  });
});
