/*
 * Checks how a value on any day follows from the value on record now and a list of dated changes,
 * each holding the value before and after it. The first tests ask for single days, the last for a
 * span cut into periods.
 */
import { describe, expect, it } from "vitest";
import { periodsInForce, valueOn, type DatedChange } from "./in-force.js";

/**
 * Builds a salary change for one employee; the pair is the value before and the value after.
 */
const change = (effectiveDate: string, status: string, before: number, after: number, writeSeq = 0): DatedChange => ({ employeeId: "e", effectiveDate, status, fields: { baseSalary: [before, after] }, writeSeq });

describe("the value in force on a day", () => {
  // On record today (say 2027-01-03): 22,000, after a raise from 20,000 on 2026-07-01; a raise
  // to 25,000 is scheduled for 2027-02-01.
  const changes = [change("2026-07-01", "", 20_000, 22_000), change("2027-02-01", "待生效", 22_000, 25_000)];

  it.each([
    ["before the raise in force", "2026-06-30", 20_000],
    ["on its day", "2026-07-01", 22_000],
    ["today", "2027-01-03", 22_000],
    ["the day before the scheduled raise", "2027-01-31", 22_000],
    ["on the scheduled day", "2027-02-01", 25_000],
  ])("%s", (_what, day, value) => {
    // A change counts from its own day: 2027-01-31 still gives 22,000 and 2027-02-01 gives 25,000.
    expect(valueOn(22_000, changes, "baseSalary", day)).toBe(value);
  });

  it("ignores withdrawn changes and fields a change does not set", () => {
    expect(valueOn(22_000, [change("2027-02-01", "已撤回", 22_000, 25_000)], "baseSalary", "2027-03-01")).toBe(22_000);
    expect(valueOn("d_a", changes, "deptId", "2026-01-01")).toBe("d_a");
  });

  it("cuts a span where the value changes", () => {
    expect(periodsInForce({ baseSalary: 22_000 }, changes, ["baseSalary"], "2027-01-01", "2027-02-28")).toEqual([
      { from: "2027-01-01", to: "2027-01-31", values: { baseSalary: 22_000 } },
      { from: "2027-02-01", to: "2027-02-28", values: { baseSalary: 25_000 } },
    ]);
    // August 2026 lies between the two raises, so nothing cuts it.
    expect(periodsInForce({ baseSalary: 22_000 }, changes, ["baseSalary"], "2026-08-01", "2026-08-31")).toHaveLength(1);
  });
});
