/*
 * Checks formatDays and readDays with two tables of cases: one writes days as text and reads that
 * text back, the other reads typed text, both readable and unreadable.
 */
import { describe, expect, it } from "vitest";
import { formatDays, readDays } from "./calendar-days.js";

describe("days in one text box", () => {
  it.each([
    [["2027-01-01"], "2027-01-01"],
    [["2027-02-07", "2027-02-05", "2027-02-06"], "2027-02-05 至 2027-02-07"],
    [["2027-01-31", "2027-02-01", "2027-02-20"], "2027-01-31 至 2027-02-01、2027-02-20"],
    [[], ""],
  ])("writes %j as %j, and reads it back", (days, text) => {
    expect(formatDays(days)).toBe(text);
    // The input may be out of order, as 07, 05, 06 is, while readDays returns sorted days without
    // repeats.
    expect(readDays(text)).toEqual({ days: [...new Set(days)].sort(), bad: [] });
  });

  it.each([
    ["2027-02-05~2027-02-06, 2027-03-01", ["2027-02-05", "2027-02-06", "2027-03-01"], []],
    ["2027-02-30", [], ["2027-02-30"]],
    ["2027-13-45", [], ["2027-13-45"]],
    ["2027-01-01 至 2027-13-45", [], ["2027-01-01至2027-13-45"]],
    ["2027-03-05 至 2027-03-01", [], ["2027-03-05至2027-03-01"]],
    ["明天", [], ["明天"]],
    ["2027-01-01 至 2027-12-31", [], ["2027-01-01至2027-12-31"]],
  ])("reads %j", (text, days, bad) => {
    const read = readDays(text);
    expect(read.bad).toEqual(bad);
    if (bad.length === 0) expect(read.days).toEqual(days);
  });
});
