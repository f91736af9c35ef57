/*
 * Checks dayIn around local midnight in several zones; its last answer is remembered between
 * calls, so the order of inputs matters.
 */
import { describe, expect, it } from "vitest";
import { dayIn } from "./time.js";

// Some neighbouring rows share a second but change zone, so an answer remembered by second alone
// would fail.
describe("dayIn", () => {
  it.each([
    ["2025-01-01T15:59:59.999Z", "Asia/Shanghai", "2025-01-01"],
    ["2025-01-01T16:00:00.000Z", "Asia/Shanghai", "2025-01-02"],
    ["2025-01-01T16:00:00.000Z", "UTC", "2025-01-01"],
    ["2025-01-01T16:00:00.500Z", "Asia/Shanghai", "2025-01-02"],
    ["2025-01-01T16:00:00.500Z", "America/New_York", "2025-01-01"],
    ["2025-03-09T04:59:59.999Z", "America/New_York", "2025-03-08"],
    ["2025-03-09T05:00:00.000Z", "America/New_York", "2025-03-09"],
  ])("%s in %s is %s", (at, zone, day) => {
    expect(dayIn(new Date(at), zone)).toBe(day);
  });

  it("answers the new day from the first instant after midnight, also when asked many times a second", () => {
    const beforeMidnight = Date.parse("2025-06-30T15:59:59.000Z");
    // Shanghai is UTC+8, so index 1000 is local midnight; each half repeats one second and mostly
    // reads the remembered day.
    const days = Array.from({ length: 2000 }, (_, ms) => dayIn(new Date(beforeMidnight + ms), "Asia/Shanghai"));
    expect(days.slice(0, 1000).every((d) => d === "2025-06-30")).toBe(true);
    expect(days.slice(1000).every((d) => d === "2025-07-01")).toBe(true);
  });

  it("refuses an invalid date as before", () => {
    // NaN never equals itself, so no remembered second matches and the formatter throws.
    expect(() => dayIn(new Date(Number.NaN), "Asia/Shanghai")).toThrow(RangeError);
  });
});
