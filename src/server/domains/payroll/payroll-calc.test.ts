/*
 * Checks one employee's monthly pay against figures worked out by hand, from the rounding helpers
 * up to a full payslip line. Amounts enter as yuan through toFen, are computed in whole fen, and
 * are often turned back with toYuan or yuanOf to compare. The later groups rest on the earlier
 * ones, since computeLine combines proration, contributions, overtime and withholding. RULES is
 * built from the shipped settings, so changing those defaults can change the expected figures.
 * Cases that span months must pass each result through nextHistory before the next call, because
 * tax is withheld on the year's running totals.
 */
import { describe, expect, it } from "vitest";
import {
  applyRate,
  basisPoints,
  computeLine,
  contributionBase,
  cumulativeTax,
  employeeContributions,
  employerContributions,
  nextHistory,
  NO_HISTORY,
  overtimePay,
  prorate,
  toFen,
  toYuan,
  withhold,
  yuanText,
  type LineInput,
  type PayRules,
  type TaxHistory,
} from "./payroll-calc.js";
import { DEFAULT_PAYROLL_SETTINGS, payrollPolicy, payrollSettingsFrom } from "./payroll-settings.js";

/** The shipped rules without other allowances, so the hand figures below stay short. */
const RULES: PayRules = payrollPolicy(payrollSettingsFrom({ ...DEFAULT_PAYROLL_SETTINGS, otherAllowances: [] })).rules;

describe("fen and basis points", () => {
  it.each([
    [1234.56, 123456],
    // 1234.565 is stored as 1234.56499…; the fen follow the decimal text, half up.
    [1234.565, 123457],
    [0.1 + 0.2, 30],
    [5000, 500000],
    [null, 0],
    [undefined, 0],
    ["abc", 0],
    [Number.NaN, 0],
  ])("toFen(%s) = %i", (yuan, fen) => {
    // The product with 100 is rounded to four decimals first, so a tiny binary shortfall cannot
    // push 123456.5 down to 123456. Text that is no number gives 0 instead of spreading NaN
    // through later sums.
    expect(toFen(yuan)).toBe(fen);
  });

  it.each([
    [0.08, 800],
    [0.005, 50],
    [0.095, 950],
    [0.002, 20],
    [1.5, 15000],
    [-0.1, 0],
    ["x", 0],
  ])("basisPoints(%s) = %i", (rate, bp) => {
    // Rates become whole basis points so that applyRate can multiply integers. A negative rate
    // gives 0, so it cannot turn a deduction into a payment.
    expect(basisPoints(rate)).toBe(bp);
  });

  it.each([
    // 4462 × 8 % = 356.96
    [446200, 800, 35696],
    // 4463 × 0.5 % = 22.315: exactly half a fen, rounded up
    [446300, 50, 2232],
    // 0.99 × 0.5 % = 0.00495 yuan = 0.495 fen: rounds down
    [99, 50, 0],
    [100, 50, 1],
    [0, 800, 0],
    [-500, 800, 0],
  ])("applyRate(%i fen, %i bp) = %i fen", (base, bp, out) => {
    // The half-up division doubles both sides to stay in integers: 446300 × 50 over 10000 is
    // floor((44,630,000 + 10,000) / 20,000) = 2232.
    expect(applyRate(base, bp)).toBe(out);
  });

  it.each([
    // 22,000 × 12/22
    [2_200_000, 12, 22, 1_200_000],
    // 10,000 × 0.5/21 = 238.095… yuan
    [1_000_000, 0.5, 21, 23810],
    [1_000_000, 22, 22, 1_000_000],
    [1_000_000, 25, 22, 1_000_000],
    [1_000_000, 0, 22, 0],
    // No working day in the month at all: the employee is not cut.
    [1_000_000, 0.5, 0, 1_000_000],
  ])("prorate(%i, %s/%s) = %i", (amount, part, whole, out) => {
    // Both day counts are scaled by 100, so 0.5 of 21 is computed as 50 / 2100. The guards run in
    // order: a part of 0 gives 0 before an empty month is considered, and a part beyond the whole
    // is capped at the full amount.
    expect(prorate(amount, part, whole)).toBe(out);
  });

  it("toYuan undoes toFen", () => {
    expect(toYuan(toFen(17668.18))).toBe(17668.18);
  });

  it("writes amounts with the thousands grouped and both decimals", () => {
    expect([1_296_327, 432_109, 5, 0, 100_000_000].map(yuanText)).toEqual(["12,963.27", "4,321.09", "0.05", "0.00", "1,000,000.00"]);
  });
});

describe("contribution base", () => {
  const limits = { floor: 446200, ceiling: 2493000 };
  it.each([
    ["below the floor", 300000, 446200],
    ["at the floor", 446200, 446200],
    ["between", 1740000, 1740000],
    ["at the ceiling", 2493000, 2493000],
    ["above the ceiling", 4200000, 2493000],
    ["no pay data", 0, 446200],
  ])("%s", (_name, pay, base) => {
    // The floor applies even to a pay of 0. It is computeLine, not this function, that keeps an
    // employee without pay from being charged on the floor.
    expect(contributionBase(pay, limits)).toBe(base);
  });

  it("a ceiling of 0 means no ceiling", () => {
    // A ceiling of 0 is replaced by infinity; taken literally, it would cut the base of 9,000,000
    // fen to nothing.
    expect(contributionBase(9_000_000, { floor: 0, ceiling: 0 })).toBe(9_000_000);
  });

  // Social insurance and the housing fund take separate bases. Each part is rounded to the fen
  // before the social total is summed, so the total matches the parts printed beside it.
  it("employee and employer shares on a base of 4,462", () => {
    // 356.96 + 89.24 + 22.31; housing on 3,000 × 7 %
    expect(employeeContributions(446200, 300000, RULES.employee)).toEqual({ pension: 35696, medical: 8924, unemployment: 2231, social: 46851, housing: 21000 });
    // 713.92 + 423.89 + 22.31 + 8.92 (0.2 % of 4,462 = 8.924)
    expect(employerContributions(446200, 300000, RULES.employer)).toEqual({ pension: 71392, medical: 42389, unemployment: 2231, injury: 892, social: 116904, housing: 21000 });
  });
});

describe("annual tax table at the bracket boundaries", () => {
  it.each([
    [0, 0],
    [-100, 0],
    [36_000, 1_080],
    // one fen above: 10 % of 36,000.01 less 2,520 = 1,080.001 → 1,080.00
    [36_000.01, 1_080],
    [36_100, 1_090],
    [144_000, 11_880],
    [144_100, 11_900],
    [300_000, 43_080],
    [420_000, 73_080],
    [660_000, 145_080],
    [960_000, 250_080],
    [1_000_000, 268_080],
  ])("cumulative taxable %d yuan → %d yuan", (taxable, tax) => {
    // At a threshold the two neighbouring brackets agree: 36,000 × 3 % and 36,000 × 10 % − 2,520
    // are both 1,080. The rows 100 yuan higher are the ones that show the new rate at work.
    expect(toYuan(cumulativeTax(toFen(taxable)))).toBe(tax);
  });
});

describe("cumulative withholding over the months of a year", () => {
  it("pays 3 % for three months and crosses into 10 % in the fourth", () => {
    // Gross 20,000 with 3,500 social + housing: 11,500 taxable every month.
    const expected = [
      { cumulative: 11_500, tax: 345 },
      { cumulative: 23_000, tax: 345 },
      { cumulative: 34_500, tax: 345 },
      // 46,000 × 10 % − 2,520 = 2,080, less the 1,035 already withheld
      { cumulative: 46_000, tax: 1_045 },
      // 57,500 × 10 % − 2,520 = 3,230, less 2,080
      { cumulative: 57_500, tax: 1_150 },
    ];
    let history: TaxHistory = NO_HISTORY;
    for (const step of expected) {
      // The month number is history.months + 1, so the fourth pass counts four standard
      // deductions: 80,000 − 14,000 − 20,000 = 46,000.
      const w = withhold(toFen(20_000), toFen(3_500), toFen(5_000), history);
      expect(toYuan(w.cumulativeTaxable)).toBe(step.cumulative);
      expect(toYuan(w.tax)).toBe(step.tax);
      expect(toYuan(w.monthTaxable)).toBe(11_500);
      // The 2,100 and 1,400 must add up to the 3,500 given to withhold, or the next month's
      // cumulative income would drift. The tax recorded is what was really withheld, since the
      // next month subtracts it.
      history = nextHistory(history, { gross: toFen(20_000), social: toFen(2_100), housing: toFen(1_400), tax: w.tax });
    }
    expect(history.months).toBe(5);
    // The five months together, 1,035 + 1,045 + 1,150, equal the tax on the cumulative 57,500
    // computed in one go.
    expect(toYuan(history.taxWithheld)).toBe(3_230);
  });

  it("never refunds: a low month after high ones withholds nothing", () => {
    // Two earlier months make this the third, hence the 15,000 of standard deductions. The
    // optional tax-free and special deduction totals are left out and count as 0.
    const history: TaxHistory = { gross: toFen(60_000), socialHousing: toFen(6_000), taxWithheld: toFen(1_500), months: 2 };
    // cumulative 60,000 + 2,000 − 6,000 − 15,000 = 41,000 → 1,580 owed in all; 1,500 withheld
    expect(toYuan(withhold(toFen(2_000), 0, toFen(5_000), history).tax)).toBe(80);
    // a month of nothing: cumulative 36,000 → 1,080 owed, less than withheld → 0, not −420
    expect(withhold(0, 0, toFen(5_000), { ...history, gross: toFen(57_000) }).tax).toBe(0);
  });

  it("the month's own taxable income is never negative", () => {
    // 3,000 − 600 − 5,000 is −2,600; the monthly and the cumulative figure are each held at 0
    // separately.
    expect(withhold(toFen(3_000), toFen(600), toFen(5_000), NO_HISTORY)).toEqual({ tax: 0, monthTaxable: 0, cumulativeTaxable: 0 });
  });
});

describe("overtime pay", () => {
  it.each([
    // 17,400 / 174 = 100 an hour
    ["4 h on working days", 4, 0, 600],
    ["8 h on a rest day", 0, 8, 1_600],
    ["both", 4, 12, 3_000],
    ["half hours", 0.5, 0, 75],
    ["none", 0, 0, 0],
    ["negative hours count as none", -3, 0, 0],
  ])("%s", (_name, workday, rest, pay) => {
    // Hours are counted in halves to keep integers: 4 h is 8 halves × 15000, and 1,740,000 ×
    // 120,000 / (348 × 10,000) = 60,000 fen.
    expect(toYuan(overtimePay(toFen(17_400), workday, rest, RULES.overtime))).toBe(pay);
  });

  // Rounding the hourly rate to 68.97 first would give 310.365 instead, so the division has to
  // come last.
  it("an odd hourly rate is rounded once, on the total", () => {
    // 12,000 / 174 = 68.9655…; 3 h × 1.5 = 4.5 h → 310.3448… → 310.34
    expect(toYuan(overtimePay(toFen(12_000), 3, 0, RULES.overtime))).toBe(310.34);
  });
});

/**
 * Defaults to a full month with contributions due and no earlier months. With 22 of 22 days and no
 * segments, computeLine takes its single-rate path and pays the monthly amounts uncut. The
 * overrides are spread last so that they win.
 */
function input(over: Partial<LineInput>): LineInput {
  return {
    monthlyBase: 0,
    monthlyAllowance: 0,
    monthWorkdays: 22,
    employedWorkdays: 22,
    overtimeWorkdayHours: 0,
    overtimeRestDayHours: 0,
    unpaidLeaveDays: 0,
    missingPunches: 0,
    contributes: true,
    history: NO_HISTORY,
    ...over,
  };
}

/**
 * Works on the whole line because all its fields are amounts in fen; a field holding a count or a
 * rate would be divided by 100 too.
 */
function yuanOf(line: ReturnType<typeof computeLine>): Record<string, number> {
  return Object.fromEntries(Object.entries(line).map(([k, v]) => [k, toYuan(v)]));
}

describe("one payslip line", () => {
  it("pay below the contribution floor: contributions on the floor, no tax", () => {
    // The social base is raised to 4,462 while the housing base stays at 3,000, so the two
    // deductions rest on different amounts. Net is 3,000 − 468.51 − 210.
    const line = yuanOf(computeLine(input({ monthlyBase: toFen(3_000) }), RULES));
    expect(line).toMatchObject({
      base: 3_000,
      gross: 3_000,
      pension: 356.96,
      medical: 89.24,
      unemployment: 22.31,
      social: 468.51,
      // the housing fund's floor is 2,490, so 3,000 is its base
      housing: 210,
      tax: 0,
      taxable: 0,
      net: 2_321.49,
      companySocial: 1_169.04,
      companyHousing: 210,
      companyCost: 4_379.04,
    });
  });

  it("pay above both ceilings: contributions on the ceilings, 3 % in the first month, 10 % from the second", () => {
    const first = computeLine(input({ monthlyBase: toFen(40_000), monthlyAllowance: toFen(2_000) }), RULES);
    // social on 24,930: 1,994.40 + 498.60 + 124.65; housing on 39,530 × 7 % = 2,767.10
    // taxable 42,000 − 2,617.65 − 2,767.10 − 5,000 = 31,615.25 → 3 % = 948.4575
    expect(yuanOf(first)).toMatchObject({ gross: 42_000, social: 2_617.65, housing: 2_767.1, taxable: 31_615.25, tax: 948.46, net: 35_666.79 });
    // The first line is kept in fen for this call: nextHistory adds its gross, contributions and
    // tax to the running totals, and yuan there would corrupt them.
    const second = computeLine(input({ monthlyBase: toFen(40_000), monthlyAllowance: toFen(2_000), history: nextHistory(NO_HISTORY, first) }), RULES);
    // cumulative 63,230.50 × 10 % − 2,520 = 3,803.05, less 948.46
    expect(yuanOf(second)).toMatchObject({ tax: 2_854.59, net: 33_760.66 });
  });

  it("a half month without contributions (joined after the cutoff day)", () => {
    // Only the pay is halved; the standard deduction of 5,000 comes off whole. Had contributions
    // been due, they would rest on the full monthly 13,000, not on the prorated 6,500.
    const line = yuanOf(computeLine(input({ monthlyBase: toFen(12_000), monthlyAllowance: toFen(1_000), employedWorkdays: 11, contributes: false }), RULES));
    // 6,000 + 500; taxable 1,500 → 45
    expect(line).toMatchObject({ base: 6_000, allowance: 500, gross: 6_500, social: 0, housing: 0, taxable: 1_500, tax: 45, net: 6_455, companySocial: 0, companyCost: 6_500 });
  });

  it("overtime, unpaid leave and a missing clock-in", () => {
    // The nested spread replaces the free count alone and leaves the shared RULES unchanged for
    // the other tests.
    const rules: PayRules = { ...RULES, deduction: { ...RULES.deduction, missingPunchFree: 1 } };
    const line = yuanOf(
      computeLine(input({ monthlyBase: toFen(22_000), overtimeWorkdayHours: 2, unpaidLeaveDays: 2.5, missingPunches: 3 }), rules),
    );
    // overtime 22,000 / 174 × 3 = 379.31; leave 22,000 × 2.5 / 22 = 2,500; punches (3 − 1) × 50
    expect(line).toMatchObject({ overtime: 379.31, attendanceDeduct: 2_600, gross: 19_779.31 });
  });

  it("a whole month of unpaid leave takes the fixed pay and no more", () => {
    // The 30 days are first limited to the 22 employed, which already costs the full 8,500. The
    // cap at the fixed pay then stops the missing punches from pushing the deduction higher.
    const line = computeLine(input({ monthlyBase: toFen(8_000), monthlyAllowance: toFen(500), unpaidLeaveDays: 30, missingPunches: 4 }), RULES);
    expect(toYuan(line.attendanceDeduct)).toBe(8_500);
    expect(line.gross).toBe(0);
  });

  it("the bonus rule: a share of the month's basic pay plus a fixed amount", () => {
    // The share applies to the basic pay after proration: 10,000 × 10 % + 300 = 1,300. An override
    // replaces both terms, and one of 0 would too, because only null or undefined falls back to
    // the rule.
    const rules: PayRules = { ...RULES, bonus: { rateOfBase: basisPoints(0.1), fixed: toFen(300) } };
    expect(toYuan(computeLine(input({ monthlyBase: toFen(10_000) }), rules).bonus)).toBe(1_300);
    // a bonus set for the employee replaces the rule
    expect(toYuan(computeLine(input({ monthlyBase: toFen(10_000), bonusOverride: toFen(5_000) }), rules).bonus)).toBe(5_000);
  });

  it("no pay on record: no contributions on the floor, no negative net", () => {
    // Without the check for pay above 0, the floor would still charge 468.51 of social insurance
    // and leave the net negative.
    const line = computeLine(input({ monthlyBase: 0, monthlyAllowance: 0 }), RULES);
    expect(line).toMatchObject({ gross: 0, social: 0, housing: 0, companySocial: 0, net: 0 });
  });

  it("other allowances are prorated like the basic pay", () => {
    const rules: PayRules = { ...RULES, other: toFen(600) };
    expect(toYuan(computeLine(input({ monthlyBase: toFen(11_000), employedWorkdays: 11 }), rules).other)).toBe(300);
  });

  it.each([
    ["below floor", { monthlyBase: toFen(3_000) }],
    ["above ceiling", { monthlyBase: toFen(40_000), monthlyAllowance: toFen(2_000) }],
    ["deductions", { monthlyBase: toFen(9_876.54), unpaidLeaveDays: 1.5, missingPunches: 2, overtimeRestDayHours: 7.5 }],
    ["history", { monthlyBase: toFen(30_000), history: { gross: toFen(300_000), socialHousing: toFen(45_000), taxWithheld: toFen(30_000), months: 10 } }],
  ])("the parts add up exactly (%s)", (_name, over) => {
    const a = computeLine(input(over), { ...RULES, other: toFen(600) });
    // Compared in fen, where sums are exact. Terms absent from these inputs, such as back pay or a
    // year-end bonus, are left out; a case that sets them needs them added here.
    expect(a.gross).toBe(a.base + a.allowance + a.bonus + a.overtime + a.other - a.attendanceDeduct);
    expect(a.social).toBe(a.pension + a.medical + a.unemployment);
    expect(a.net).toBe(a.gross - a.social - a.housing - a.tax);
    expect(a.companyCost).toBe(a.gross + a.companySocial + a.companyHousing);
    // Half days, half hours and 9,876.54 would leave fractions if a rounding step were dropped.
    // The check also rejects NaN and infinity.
    for (const v of Object.values(a)) expect(Number.isInteger(v)).toBe(true);
  });
});

describe("payroll setting", () => {
  it("falls back field by field on damaged values", () => {
    const s = payrollSettingsFrom({
      socialBase: { floor: "4000", ceiling: 30000 },
      employeeRates: { pension: -1 },
      contributionCutoffDay: 99,
      otherAllowances: [{ name: "餐补", amount: 300 }, { name: 7, amount: "x" }],
      attendanceDeduction: "none",
    });
    // A number written as text is not accepted, yet the valid ceiling beside it is kept.
    expect(s.socialBase).toEqual({ floor: 4462, ceiling: 30000 });
    expect(s.employeeRates).toEqual(DEFAULT_PAYROLL_SETTINGS.employeeRates);
    expect(s.contributionCutoffDay).toBe(31);
    // A damaged entry keeps its place with an empty name and amount 0, so it adds nothing to the
    // 300 yuan total checked below.
    expect(s.otherAllowances).toEqual([{ name: "餐补", amount: 300 }, { name: "", amount: 0 }]);
    expect(s.attendanceDeduction).toEqual(DEFAULT_PAYROLL_SETTINGS.attendanceDeduction);
    expect(payrollPolicy(s).rules.other).toBe(30000);
  });

  it("an empty record gives the shipped policy", () => {
    const p = payrollPolicy(payrollSettingsFrom(undefined));
    expect(p.rules.employee).toEqual({ pension: 800, medical: 200, unemployment: 50, housing: 700 });
    expect(p.rules.standardDeduction).toBe(500000);
    // 600 yuan of allowances, which RULES leaves out at the top.
    expect(p.rules.other).toBe(60000);
    expect(p.noContributionTypes).toEqual(["实习"]);
  });
});

describe("severance on the last payslip", () => {
  it("pays it with the net and the company's cost, outside the gross and the month's wage tax", () => {
    const plain = computeLine(input({ monthlyBase: toFen(20_000) }), RULES);
    const leaver = computeLine(input({ monthlyBase: toFen(20_000), severance: { pay: toFen(80_000), tax: toFen(1_200) } }), RULES);
    expect([leaver.gross, leaver.tax, leaver.social]).toEqual([plain.gross, plain.tax, plain.social]);
    // The severance tax is taken from the leaver's payment, 80,000 − 1,200, so it lowers the net
    // but adds nothing to the company's cost, which rises by the full 80,000.
    expect(leaver.net - plain.net).toBe(toFen(78_800));
    expect(leaver.companyCost - plain.companyCost).toBe(toFen(80_000));
    expect([leaver.severancePay, leaver.severanceTax]).toEqual([toFen(80_000), toFen(1_200)]);
  });
});
