/*
 * Pins down how days to a last day are counted, worded and withheld. A table feeds each pair of
 * days to the count and that count to the wording, so month ends and leap years are checked once
 * for both; separate cases cover input that names no day and the statuses that stop the count.
 */
import { describe, expect, it } from "vitest";
import { CONTRACT_STATUSES } from "./vocab.js";
import { daysLeft, daysLeftText, isSettledContract } from "./days-left.js";

describe("days left", () => {
  // Today, the last day → days left and how the lists word them.
  it.each([
    ["the last day itself", "2027-01-03", "2027-01-03", 0, "0 天"],
    ["the day before", "2027-01-02", "2027-01-03", 1, "1 天"],
    ["over New Year", "2026-12-31", "2027-01-03", 3, "3 天"],
    ["over 29 February", "2028-02-28", "2028-03-01", 2, "2 天"],
    ["over a common February", "2027-02-28", "2027-03-01", 1, "1 天"],
    ["a day after the end", "2027-01-04", "2027-01-03", -1, "已过期 1 天"],
    ["a probation that ended on 29 February", "2028-03-31", "2028-02-29", -31, "已过期 31 天"],
    ["a three-year term", "2027-01-03", "2030-01-02", 1095, "1095 天"],
    ["five days after the end", "2026-12-16", "2026-12-11", -5, "已过期 5 天"],
    ["the edge of the 90-day alert window", "2026-12-16", "2027-03-16", 90, "90 天"],
  ])("%s", (_name, today, lastDay, days, text) => {
    // The table lists today first but the function takes the last day first; swapping them would
    // flip every sign except 0's.
    expect(daysLeft(lastDay, today)).toBe(days);
    expect(daysLeftText(days)).toBe(text);
  });

  // The first three values stop at the falsy check; the other two reach the day arithmetic and
  // become null because its result is not finite.
  it.each([null, undefined, "", "无固定期限", "2027-13-01"])("has no days left without a last day (%j)", (lastDay) => {
    expect(daysLeft(lastDay, "2027-01-03")).toBeNull();
  });

  it("counts none for a renewed or ended contract, and on for one in force or past its end", () => {
    expect(CONTRACT_STATUSES.filter(isSettledContract)).toEqual(["已续签", "已终止"]);
    expect(isSettledContract("")).toBe(false);
  });
});
