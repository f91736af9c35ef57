// The cost estimate against the payroll calculation itself: for people who work a whole
// month without overtime or deductions, the estimate is what the run would charge.
import { describe, expect, it } from "vitest";
import { computeLine, NO_HISTORY, toFen, toYuan } from "../payroll/payroll-calc.js";
import { DEFAULT_PAYROLL_SETTINGS, payrollPolicy, type PayrollSettings } from "../payroll/payroll-settings.js";
import { baseBounds, estimatedMonthlyCost, type PayTotals } from "./cost-estimate.js";

/**
 * Amounts are in yuan; runCost converts them to fen for computeLine.
 */
interface Person {
  base: number;
  allowance: number;
  type: string;
}

/** The totals the estimate query sums, computed here row by row. */
function totalsOf(people: Person[], s: PayrollSettings): PayTotals {
  const clamp = (pay: number, limits: { floor: number; ceiling: number }) => {
    const b = baseBounds(limits);
    return Math.min(Math.max(pay, b.floor), b.ceiling);
  };
  const contributing = people.filter((p) => !s.noContributionTypes.includes(p.type));
  return {
    people: people.length,
    pay: people.reduce((sum, p) => sum + p.base + p.allowance, 0),
    base: people.reduce((sum, p) => sum + p.base, 0),
    socialBase: contributing.reduce((sum, p) => sum + clamp(p.base + p.allowance, s.socialBase), 0),
    housingBase: contributing.reduce((sum, p) => sum + clamp(p.base + p.allowance, s.housingBase), 0),
  };
}

/**
 * The reference side: every person goes through computeLine with all 22 workdays employed and no
 * overtime, unpaid leave or missed punches. The estimate leaves those out, so any other value here
 * would make the two sides differ for a reason the test is not about.
 */
function runCost(people: Person[], s: PayrollSettings): number {
  const { rules, noContributionTypes } = payrollPolicy(s);
  const fen = people.reduce((sum, p) => {
    const line = computeLine(
      {
        monthlyBase: toFen(p.base),
        monthlyAllowance: toFen(p.allowance),
        monthWorkdays: 22,
        employedWorkdays: 22,
        overtimeWorkdayHours: 0,
        overtimeRestDayHours: 0,
        unpaidLeaveDays: 0,
        missingPunches: 0,
        contributes: !noContributionTypes.includes(p.type),
        history: NO_HISTORY,
      },
      rules,
    );
    return sum + line.companyCost;
  }, 0);
  // Costs are added in fen and turned into yuan once at the end, the unit estimatedMonthlyCost
  // returns.
  return toYuan(fen);
}

/**
 * Each person takes a different path through the clamp or the contribution rule. In the "no
 * ceilings" variant, for example, the first one's 3000 is raised to 4462 for social insurance but
 * stays 3000 for housing, and the third one's 42000 is not cut.
 */
const PEOPLE: Person[] = [
  { base: 3000, allowance: 0, type: "全职" }, // below the floor
  { base: 18000, allowance: 800, type: "全职" },
  { base: 40000, allowance: 2000, type: "全职" }, // above the social ceiling
  { base: 60000, allowance: 2000, type: "外包" }, // above both ceilings
  { base: 4000, allowance: 0, type: "实习" }, // no contributions
];

describe("estimatedMonthlyCost", () => {
  // Each variant replaces whole groups of the default setting and so moves one part of the
  // formula. With the bonus rule the five bases add up to 125000, so the estimate gains 0.1 ×
  // 125000 + 300 × 5 = 14000.
  const variants: [string, PayrollSettings][] = [
    ["the shipped setting", DEFAULT_PAYROLL_SETTINGS],
    ["a bonus rule and no other allowances", { ...DEFAULT_PAYROLL_SETTINGS, bonus: { rateOfBase: 0.1, fixedAmount: 300 }, otherAllowances: [] }],
    ["no ceilings", { ...DEFAULT_PAYROLL_SETTINGS, socialBase: { floor: 4462, ceiling: 0 }, housingBase: { floor: 0, ceiling: 0 } }],
    ["other employer rates", { ...DEFAULT_PAYROLL_SETTINGS, employerRates: { pension: 0.14, medical: 0.099, unemployment: 0.005, injury: 0.004, housing: 0.12 } }],
  ];

  it.each(variants)("with %s equals a full month's run to the fen per person", (_name, settings) => {
    const estimate = estimatedMonthlyCost(totalsOf(PEOPLE, settings), settings);
    // The run rounds each line to the fen; the estimate rounds once.
    expect(Math.abs(estimate - runCost(PEOPLE, settings))).toBeLessThanOrEqual(0.01 * PEOPLE.length);
  });

  // Nobody gives a cost of 0 and a NaN sum fails the finite check; both must end as 0, so the card
  // never shows NaN.
  it("is 0 for nobody and never negative", () => {
    const none: PayTotals = { people: 0, pay: 0, base: 0, socialBase: 0, housingBase: 0 };
    expect(estimatedMonthlyCost(none, DEFAULT_PAYROLL_SETTINGS)).toBe(0);
    expect(estimatedMonthlyCost({ ...none, pay: Number.NaN }, DEFAULT_PAYROLL_SETTINGS)).toBe(0);
  });

  // In order: usable limits stay as they are; a negative floor becomes 0; a ceiling below the
  // floor is lifted to it, so every contributing base is 500; a ceiling of 0 means no cap, not a
  // base of 0.
  it.each([
    [{ floor: 4462, ceiling: 24930 }, { floor: 4462, ceiling: 24930 }],
    [{ floor: -5, ceiling: 100 }, { floor: 0, ceiling: 100 }],
    [{ floor: 500, ceiling: 100 }, { floor: 500, ceiling: 500 }],
    [{ floor: 500, ceiling: 0 }, { floor: 500, ceiling: Number.MAX_SAFE_INTEGER }],
  ])("contribution bounds %j become %j", (limits, bounds) => {
    expect(baseBounds(limits)).toEqual(bounds);
  });
});
