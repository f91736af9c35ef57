// Contributions under a city's policy, worked by hand from the demo policies' figures.
import { describe, expect, it } from "vitest";
import type { RoundingRule } from "../../../contract/insurance.js";
import { payrollPolicy, payrollSettingsFrom } from "../payroll/payroll-settings.js";
import { rulesContributions } from "../payroll/payroll-calc.js";
import { DEMO_POLICIES } from "./demo-policies.js";
import { shippedPolicyItems } from "./defaults.js";
import { contributionsOf, itemFor, policyRulesOf, rateMillionths, roundedShare } from "./insurance-calc.js";

/**
 * Converts a demo policy from yuan and percentages to fen and millionths. An id that is not in the
 * list fails inside policyRulesOf, because the non-null assertion checks nothing at run time.
 */
const rules = (id: string) => policyRulesOf(DEMO_POLICIES.find((p) => p.id === id)!);
/**
 * Rounded because a decimal yuan amount times 100 can land just beside the whole number in binary.
 */
const fen = (yuan: number) => Math.round(yuan * 100);

describe("rounding a share", () => {
  // Columns are the base in fen, the percentage, the rule and the expected fen. A base of 10,000
  // fen is 100 yuan, so there the percentage reads directly as yuan: 12.09 % gives 12.09 yuan.
  // With 100,000 fen, 0.5005 % gives 5.005 yuan.
  it.each<[string, number, number, RoundingRule, number]>([
    ["见角进元: 12.09 has no jiao, the fen are dropped", 10_000, 12.09, "jiao-up", 1200],
    ["见角进元: 12.10 carries its jiao to the next yuan", 10_000, 12.1, "jiao-up", 1300],
    ["见角进元: a whole yuan stays", 10_000, 12, "jiao-up", 1200],
    ["见角进元: 12.199", 10_000, 12.199, "jiao-up", 1300],
    ["to the fen: 5.005 half up to 5.01", 100_000, 0.5005, "fen", 501],
    ["to the fen: 5.004 to 5.00", 100_000, 0.5004, "fen", 500],
    ["to the jiao: 5.05 half up to 5.1", 100_000, 0.505, "jiao", 510],
    ["to the jiao: 5.04 to 5.0", 100_000, 0.504, "jiao", 500],
    ["to the yuan: 12.50 half up to 13", 10_000, 12.5, "yuan", 1300],
    ["to the yuan: 12.49 to 12", 10_000, 12.49, "yuan", 1200],
    ["0.16 % of 36,921 = 59.0736 to the fen", 3_692_100, 0.16, "fen", 5907],
  ])("%s", (_case, base, percent, rule, expected) => {
    // For 12.09 % the rate is 120,900 and the product 1,209,000,000 millionths of a fen. That is
    // 9,000,000 above twelve yuan, short of the 10,000,000 that make a jiao, so the result stays
    // at 1,200 fen.
    expect(roundedShare(base, rateMillionths(percent), rule)).toBe(expected);
  });

  // The first product is 10^16, beyond the range where a double holds each integer. The second is
  // 3,333,330,000.333333 fen before rounding, so the odd last fen of the base must not lift the
  // result.
  it("keeps a base of a hundred million yuan at 100 % exact", () => {
    expect(roundedShare(10_000_000_000, rateMillionths(100), "fen")).toBe(10_000_000_000);
    expect(roundedShare(10_000_000_001, rateMillionths(33.3333), "fen")).toBe(3_333_330_000);
  });
});

describe("a month's contributions", () => {
  // The null declared base makes the pay count, here cut from 50,000 to the ceiling. The employee
  // total is 2,954 + 738 + 185 = 3,877 and leaves the housing fund out.
  it("上海, pay above the ceiling: the base is 36,921 and every share rounds to the yuan", () => {
    const c = contributionsOf(rules("pol_sh"), fen(50_000), null);
    // 养老 8 % × 36,921 = 2,953.68 → 2,954; 医疗 2 % = 738.42 → 738; 失业 0.5 % = 184.605 → 185.
    expect([c.socialBase, c.pension, c.medical, c.unemployment, c.maternity, c.social]).toEqual([fen(36_921), fen(2954), fen(738), fen(185), 0, fen(3877)]);
    // 公积金 7 % × 36,921 = 2,584.47 → 2,584.
    expect([c.housingBase, c.housing, c.companyHousing]).toEqual([fen(36_921), fen(2584), fen(2584)]);
    // 单位 养老 16 % = 5,907.36 → 5,907; 医疗 9 % = 3,322.89 → 3,323; 生育 1 % = 369.21 → 369;
    // 失业 0.5 % → 185; 工伤 0.16 % = 59.0736 → 59.
    expect([c.companyPension, c.companyMedical, c.companyMaternity, c.companyUnemployment, c.companyInjury, c.companySocial]).toEqual(
      [fen(5907), fen(3323), fen(369), fen(185), fen(59), fen(9843)],
    );
  });

  // Shows that shares are rounded before they are added. The employer's exact shares sum to
  // 989.318, which 见角进元 would make 990, while the rounded ones give 680 + 276 + 26 + 9 = 991.
  it("成都, pay below the floor: the base is 4,246, 见角进元, and the fixed 大病医疗 of 5 yuan", () => {
    const c = contributionsOf(rules("pol_cd"), fen(3_000), null);
    // 养老 8 % × 4,246 = 339.68 → 340; 医疗 2 % = 84.92 → 85; 失业 0.4 % = 16.984 → 17; 大病医疗 5.
    expect([c.socialBase, c.pension, c.medical, c.unemployment, c.illness, c.social]).toEqual([fen(4246), fen(340), fen(85), fen(17), fen(5), fen(447)]);
    // 公积金: the pay is above its floor of 2,100; 5 % × 3,000 = 150.00.
    expect([c.housingBase, c.housing]).toEqual([fen(3000), fen(150)]);
    // 单位 养老 16 % = 679.36 → 680; 医疗 6.5 % = 275.99 → 276; 失业 0.6 % = 25.476 → 26; 工伤 0.2 % = 8.492 → 9.
    expect([c.companyPension, c.companyMedical, c.companyUnemployment, c.companyInjury, c.companyIllness, c.companySocial]).toEqual([fen(680), fen(276), fen(26), fen(9), 0, fen(991)]);
  });

  // The declared 12,000 lies within both pairs of limits, so it serves for 养老 (8 % = 960) and the
  // housing fund (7 % = 840) alike. A declared 1,000 is lifted to the floor of 4,462.
  it("a declared base replaces the pay, still within the limits", () => {
    const c = contributionsOf(rules("pol_hz"), fen(30_000), fen(12_000));
    expect([c.socialBase, c.pension, c.housingBase, c.housing]).toEqual([fen(12_000), fen(960), fen(12_000), fen(840)]);
    expect(contributionsOf(rules("pol_hz"), fen(30_000), fen(1_000)).socialBase).toBe(fen(4462));
  });

  // Item 2 of the 杭州 policy is 失业. Its variant is appended after the general item, so a search by
  // kind alone would find the general one first. A type without a variant, or none given, pays 0.5
  // % × 10,000 = 50.
  it("an employee's 户籍类型 takes its own variant of an insurance, the others the general item", () => {
    const base = DEMO_POLICIES.find((p) => p.id === "pol_hz")!;
    const policy = policyRulesOf({ ...base, items: [...base.items, { ...base.items[2], hukou: "外地农村", employeeRate: 0 }] });
    expect(itemFor(policy, "失业", "外地农村")?.employeeRate).toBe(0);
    expect(contributionsOf(policy, fen(10_000), null, "外地农村").unemployment).toBe(0);
    expect(contributionsOf(policy, fen(10_000), null, "本地城镇").unemployment).toBe(fen(50));
    expect(contributionsOf(policy, fen(10_000), null).unemployment).toBe(fen(50));
  });

  // The pays are in fen and run from nothing through the 杭州 limits of 4,462 and 24,930 to above
  // the housing ceiling. Whole results are compared, so a difference in a single share fails even
  // if the totals agree.
  it("the shipped policy computes what the company-wide payroll setting computed, to the fen", () => {
    const shipped = policyRulesOf({ id: "p", rounding: "fen", items: shippedPolicyItems() });
    const old = payrollPolicy(payrollSettingsFrom({})).rules;
    for (const pay of [0, 1, 3_000_00, 4_462_00, 12_345_67, 18_888_88, 24_930_00, 33_333_33, 50_000_00]) {
      expect(contributionsOf(shipped, pay, null)).toEqual(rulesContributions(pay, old));
    }
  });
});
