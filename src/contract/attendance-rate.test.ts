/*
 * Pins down how attendance statuses are sorted into normal, abnormal or neither, and how a month's
 * counts become a rate. Tables of cases drive the checks: single statuses first, then the whole
 * vocabulary, then counts passed through normalDays into attendanceRate, and last the inputs that
 * give no rate.
 */
import { describe, expect, it } from "vitest";
import { ATTENDANCE_STATUSES } from "./vocab.js";
import { ABNORMAL_ATTENDANCE, attendanceRate, isNormalAttendance, normalDays } from "./attendance-rate.js";

describe("normal attendance", () => {
  // Leave and an empty status are neither normal nor abnormal, so one flag is not the opposite of
  // the other.
  it.each([
    ["正常", true, false],
    ["加班", true, false],
    ["迟到", false, true],
    ["早退", false, true],
    ["缺卡", false, true],
    ["请假", false, false],
    ["", false, false],
  ])("%j counts as normal: %s, as abnormal: %s", (status, normal, abnormal) => {
    expect(isNormalAttendance(status)).toBe(normal);
    expect((ABNORMAL_ATTENDANCE as readonly string[]).includes(status)).toBe(abnormal);
  });

  it("counts exactly 正常 and 加班 among the statuses of the vocabulary", () => {
    // The comparison is ordered, so it also depends on 正常 preceding 加班 in the vocabulary.
    expect(ATTENDANCE_STATUSES.filter(isNormalAttendance)).toEqual(["正常", "加班"]);
  });

  // Records per status of a month → its normal days and rate.
  it.each([
    ["normal and overtime days, late, leave", [{ status: "正常", n: 3 }, { status: "加班", n: 1 }, { status: "迟到", n: 2 }, { status: "请假", n: 1 }], 4, 57.1],
    ["only overtime days", [{ status: "加班", n: 5 }], 5, 100],
    ["no normal day", [{ status: "缺卡", n: 2 }, { status: "早退", n: 1 }], 0, 0],
    ["two thirds, rounded to one decimal", [{ status: "正常", n: 2 }, { status: "迟到", n: 1 }], 2, 66.7],
    ["one in a thousand", [{ status: "加班", n: 1 }, { status: "迟到", n: 999 }], 1, 0.1],
    ["a month without records", [], 0, null],
  ])("%s", (_name, counts, normal, rate) => {
    expect(normalDays(counts)).toBe(normal);
    // The total includes leave: in the first row 4 of 7 gives 571.4, rounded to 571, hence 57.1.
    expect(attendanceRate(normalDays(counts), counts.reduce((sum, c) => sum + c.n, 0))).toBe(rate);
  });

  // Zero, negative and NaN totals fail the "greater than 0" test; a NaN normal count is stopped by
  // the finite check.
  it.each([
    [0, 0],
    [3, -1],
    [Number.NaN, 4],
    [1, Number.NaN],
  ])("rates %s of %s records as nothing to rate", (normal, records) => {
    expect(attendanceRate(normal, records)).toBeNull();
  });
});
