/*
 * Pins the leave arithmetic with fixed dates and plain objects, so no database or clock is
 * involved. The cases go from the parts to the whole: annual leave and time off in lieu first,
 * then the yearly balances built on both, and last the policy read from settings. Expected numbers
 * rest on the default policy, so changing a default quota or tier changes them too.
 */
import { describe, expect, it } from "vitest";
import {
  annualLeaveDays,
  annualLeaveExact,
  availableDays,
  compDays,
  completedYears,
  DEFAULT_LEAVE_POLICY,
  leaveBalances,
  leavePolicyFrom,
  type BalanceLeave,
} from "./leave-balance.js";

const policy = DEFAULT_LEAVE_POLICY;

// No start of working life is given here, so the hire date stands in for it and the year of
// joining earns the lowest tier for its remaining days. Later years count completed years at 31
// December: joined 2016-12-31 makes 10 years and 10 days, joined 2017-01-01 makes 9 years and 5
// days.
describe("annual leave", () => {
  it.each([
    // hireDate, year, days
    ["2027-03-01", 2026, 0], // not yet joined
    ["2026-01-01", 2026, 5], // the whole year ahead: 5 × 365/365
    ["2026-07-01", 2026, 2], // 184 of 365 days: 2.52 → 2
    ["2026-12-01", 2026, 0], // 31 of 365 days: 0.42 → 0
    ["2024-03-01", 2024, 4], // leap year: 306 of 366 days: 4.18 → 4
    ["2025-12-31", 2026, 5], // the first anniversary falls this year
    ["2017-06-01", 2026, 5], // 9 years at the end of 2026
    ["2016-12-31", 2026, 10], // the tenth anniversary on the last day of the year
    ["2017-01-01", 2026, 5],
    ["2006-05-20", 2026, 15],
    ["2007-05-20", 2026, 10],
    ["", 2026, 0],
  ])("joined %s: %i days in %i", (hireDate, year, days) => {
    expect(annualLeaveDays(policy, { hireDate }, year)).toBe(days);
  });

  // An anniversary counts on its own day, not before. Someone hired on 29 February completes the
  // year on 1 March, because the 28th is still below the 29th; a day before the hire date gives 0,
  // not -1.
  it.each([
    ["2020-03-10", "2026-03-09", 5],
    ["2020-03-10", "2026-03-10", 6],
    ["2024-02-29", "2025-02-28", 0],
    ["2024-02-29", "2025-03-01", 1],
    ["2026-05-01", "2026-01-01", 0],
  ])("from %s to %s: %i completed years", (hire, day, years) => {
    expect(completedYears(hire, day)).toBe(years);
  });
});

describe("annual leave around 29 February", () => {
  it.each([
    // First job started on 29 February 2024: twelve months end with 28 February 2025, the
    // leave is owed from 1 March, 306 of 365 days of 2025.
    ["work from 29 February, the year entitlement begins", { hireDate: "2024-02-29", workStartDate: "2024-02-29" }, 2025, (5 * 306) / 365],
    // Joined on 29 February 2028 with years of work behind: 307 days of the leap year ÷ 365.
    ["joined on 29 February of a leap year", { hireDate: "2028-02-29", workStartDate: "2015-07-01" }, 2028, (10 * 307) / 365],
    // Left on 29 February 2028: 60 days of the year.
    ["left on 29 February", { hireDate: "2020-01-01", workStartDate: "2020-01-01", leaveDate: "2028-02-29" }, 2028, (5 * 60) / 365],
  ])("%s", (_name, employee, year, exact) => {
    // Compared before rounding, since whole days would hide an error of one day: 5 × 306/365 and 5
    // × 307/365 both round down to 4.
    expect(annualLeaveExact(policy, employee, year)).toBeCloseTo(exact, 9);
  });
});

describe("time off in lieu", () => {
  // Hours round down to half days: 21 / 8 × 2 is 5.25, cut to 5 halves, so 2.5 days.
  it.each([
    [0, 0],
    [3.5, 0],
    [4, 0.5],
    [7.5, 0.5],
    [8, 1],
    [21, 2.5],
    [-2, 0],
  ])("%s overtime hours make %s days", (hours, days) => {
    expect(compDays(policy, hours)).toBe(days);
  });
});

const leave = (type: string, startDate: string, days: number, status: string): BalanceLeave => ({ type, startDate, days, status });

describe("balances of a year", () => {
  const woman = { hireDate: "2015-04-01", gender: "女" };
  const leaves = [
    leave("年假", "2026-03-02", 3, "已通过"),
    leave("年假", "2026-08-10", 2.5, "已通过"),
    leave("年假", "2026-12-21", 1, "待审批"),
    leave("年假", "2026-11-02", 2, "已驳回"),
    leave("年假", "2025-12-29", 4, "已通过"), // belongs to 2025
    leave("病假", "2026-05-06", 1.5, "已通过"),
    leave("调休", "2026-06-01", 1, "已通过"),
    leave("调休", "2026-12-28", 0.5, "待审批"),
  ];
  // Eleven completed years give 10 days of 年假, and 20 overtime hours give 2.5 days of 调休. Of the
  // 年假 requests, 3 + 2.5 count as used and 1 as pending; the rejected one counts nowhere.
  const balances = leaveBalances(policy, woman, 2026, leaves, 20);
  const of = (type: string) => balances.find((b) => b.type === type)!;

  it("has one entry per leave type in the order they are offered", () => {
    // The order matters to the cases below that pick balances by index.
    expect(balances.map((b) => b.type)).toEqual(["年假", "事假", "病假", "调休", "婚假", "产假", "陪产假", "丧假"]);
  });

  it.each([
    ["年假", { total: 10, used: 5.5, remain: 4.5, pending: 1 }],
    ["事假", { total: null, used: 0, remain: null, pending: 0 }],
    ["病假", { total: null, used: 1.5, remain: null, pending: 0 }],
    ["调休", { total: 2.5, used: 1, remain: 1.5, pending: 0.5 }],
    ["婚假", { total: 13, used: 0, remain: 13, pending: 0 }],
    ["产假", { total: 158, used: 0, remain: 158, pending: 0 }],
    ["陪产假", { total: 0, used: 0, remain: 0, pending: 0 }],
    ["丧假", { total: 3, used: 0, remain: 3, pending: 0 }],
  ])("%s: %j", (type, expected) => {
    expect(of(type)).toEqual({ type, ...expected });
  });

  it("leaves a request only what is neither taken nor pending", () => {
    // 10 granted less 5.5 taken and 1 pending; null for 事假 means no quota, not zero days.
    expect(availableDays(of("年假"))).toBe(3.5);
    expect(availableDays(of("事假"))).toBeNull();
  });

  it("never shows a negative remainder when more was taken than granted", () => {
    // 92 days of the year remain from 1 October: 5 × 92/365 is 1.26, so 1 day is granted against 3
    // taken.
    const b = leaveBalances(policy, { hireDate: "2026-10-01", gender: "男" }, 2026, [leave("年假", "2026-11-02", 3, "已通过")], 0);
    expect(b[0]).toEqual({ type: "年假", total: 1, used: 3, remain: 0, pending: 0 });
    expect(availableDays(b[0])).toBe(0);
  });

  it("grants both parental leaves when no gender is recorded", () => {
    const b = leaveBalances(policy, { hireDate: "2020-01-01", gender: "" }, 2026, [], 0);
    expect([b[5].total, b[6].total]).toEqual([158, 15]);
  });
});

describe("policy from settings", () => {
  it("takes the company's values and falls back part by part", () => {
    const p = leavePolicyFrom({ statutoryDays: { 婚假: 3, 丧假: "x" }, annualTiers: "broken", compHoursPerDay: 0 });
    // A usable object replaces the default quotas as a whole: the damaged 丧假 is dropped, not
    // refilled with 3.
    expect(p.statutoryDays).toEqual({ 婚假: 3 });
    expect(p.annualTiers).toEqual(DEFAULT_LEAVE_POLICY.annualTiers);
    expect(p.compHoursPerDay).toBe(8);
    expect(leavePolicyFrom(undefined)).toEqual(DEFAULT_LEAVE_POLICY);
  });
});
