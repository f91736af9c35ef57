/*
 * Runs the day and month arithmetic over the places where it most easily slips: leap and common
 * Februaries, year ends and negative steps. The cases share one table of name, call and expected
 * value, which lets results of different types, texts, numbers and booleans, go through the same
 * assertion. Expected values are written out, not computed, so they stand apart from the code they
 * check.
 */
import { describe, expect, it } from "vitest";
import { addDays, addMonths, addMonthsToDay, daysBetween, isMonth, lastDayOfMonth, monthsPeriodEnd, weekday } from "./day-text.js";

// Months are counted from year 0 and split again: 2027-01 less one is 24324 - 1 = 24323, which
// gives year 2026, remainder 11, so month 12.
describe("day-text arithmetic", () => {
  // A period normally ends the day before the matching date, so 28 January gives 27 February; 31
  // January has no match and ends on 28 February itself, with no day taken off.
  it.each([
    ["addDays across 29 February", () => addDays("2028-02-28", 1), "2028-02-29"],
    ["addDays across New Year", () => addDays("2027-12-31", 1), "2028-01-01"],
    ["addDays backwards over a common February", () => addDays("2027-03-01", -1), "2027-02-28"],
    ["addMonths across a year", () => addMonths("2027-11", 3), "2028-02"],
    ["addMonths backwards across a year", () => addMonths("2027-01", -1), "2026-12"],
    ["addMonthsToDay clamps to a leap February", () => addMonthsToDay("2027-08-31", 6), "2028-02-29"],
    ["addMonthsToDay clamps to a common February", () => addMonthsToDay("2028-02-29", 12), "2029-02-28"],
    ["addMonthsToDay from 29 February four years on", () => addMonthsToDay("2028-02-29", 48), "2032-02-29"],
    ["a six-month period from the 1st", () => monthsPeriodEnd("2027-03-01", 6), "2027-08-31"],
    ["a six-month period from 31 August ends on 29 February", () => monthsPeriodEnd("2027-08-31", 6), "2028-02-29"],
    ["a month from 31 January ends with February", () => monthsPeriodEnd("2027-01-31", 1), "2027-02-28"],
    ["a month from 28 January ends the day before 28 February", () => monthsPeriodEnd("2027-01-28", 1), "2027-02-27"],
    ["a year from 29 February ends on 28 February", () => monthsPeriodEnd("2028-02-29", 12), "2029-02-28"],
    ["three years from New Year's Day", () => monthsPeriodEnd("2027-01-01", 36), "2029-12-31"],
    ["daysBetween over 29 February", () => daysBetween("2028-02-28", "2028-03-01"), 2],
    ["daysBetween backwards", () => daysBetween("2027-01-03", "2026-12-31"), -3],
    ["lastDayOfMonth of a leap February", () => lastDayOfMonth("2028-02"), "2028-02-29"],
    ["lastDayOfMonth of a common February", () => lastDayOfMonth("2100-02"), "2100-02-28"],
    ["lastDayOfMonth of December", () => lastDayOfMonth("2027-12"), "2027-12-31"],
    ["weekday of 29 February 2028 (a Tuesday)", () => weekday("2028-02-29"), 2],
    ["weekday of 3 January 2027 (a Sunday)", () => weekday("2027-01-03"), 7],
    ["isMonth of a real month", () => isMonth("2028-02"), true],
    ["isMonth of month 13", () => isMonth("2028-13"), false],
  ])("%s", (_name, run, expected) => {
    // The call is made here and not while the table is built, so one that throws fails its own
    // named case.
    expect(run()).toBe(expected);
  });
});
