/*
 * Runs tables of texts through the day and moment readers, the first expecting true or false, the
 * second the UTC instant, or null where the text is refused.
 */
import { describe, expect, it } from "vitest";
import { isCalendarDay, parseZonedMoment } from "./calendar-day.js";

describe("calendar days", () => {
  // 2100 divides by 100 but not by 400, so it has no 29 February, while 2000 has one.
  it.each<[string, boolean]>([
    ["2027-01-03", true],
    ["2028-02-29", true],
    ["2027-02-29", false],
    ["2027-02-30", false],
    ["2100-02-29", false],
    ["2000-02-29", true],
    ["2027-04-31", false],
    ["2027-13-01", false],
    ["2027-00-10", false],
    ["2027-1-3", false],
    ["2027-01-03T00:00:00Z", false],
    [" 2027-01-03", false],
  ])("%s: %s", (text, ok) => {
    expect(isCalendarDay(text)).toBe(ok);
  });
});

describe("zoned moments", () => {
  it.each<[string, string | null]>([
    ["2027-01-04T08:57:00+08:00", "2027-01-04T00:57:00.000Z"],
    ["2027-01-04T08:57Z", "2027-01-04T08:57:00.000Z"],
    ["2028-02-29T23:59:59.999Z", "2028-02-29T23:59:59.999Z"],
    ["2027-02-30T10:00:00Z", null],
    ["2027-01-04T24:00:00Z", null],
    ["2027-01-04T08:60:00Z", null],
    ["2027-01-04T08:57:00", null],
    ["2027-01-04T08:57:00+25:00", null],
    ["next tuesday", null],
  ])("%s → %s", (text, iso) => {
    // Comparing in UTC shows a lost offset: 08:57 at +08:00 must come out as 00:57Z.
    expect(parseZonedMoment(text)?.toISOString() ?? null).toBe(iso);
  });
});
