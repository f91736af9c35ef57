/*
 * Pins the exact results of the deduction rules and the opening-balance checks by calling their
 * functions directly on literal facts, with no database or shared state between cases. Deduction
 * cases go through `deductionProblem`, which judges one entry against others, and through
 * `deductionsOfMonth` and `appliesIn`, which decide what a month counts. Problems are compared as
 * whole Chinese messages, so rewording one in the rules breaks its case here; null means the entry
 * is accepted.
 */
import { describe, expect, it } from "vitest";
import { appliesIn, deductionProblem, deductionsOfMonth, type DeductionFact } from "./tax-deductions.js";
import { openingMonths, openingProblem } from "./opening-balance.js";

/**
 * Leaving out `toMonth` gives an open-ended entry, which the overlap check treats as running to
 * 9999-12.
 */
const entry = (category: string, amount: number, fromMonth: string, toMonth = ""): DeductionFact => ({ employeeId: "e1", category, amount, fromMonth, toMonth });

describe("an entry next to the employee's others", () => {
  // Each row holds a label, the new entry, the existing ones and the expected message. The first
  // failing check wins, so a row must pass the earlier ones: rent of 900 is under the 1,500
  // ceiling and so reaches the tier check. 3,600 over several months is no certificate, so the
  // ceiling of 400 applies.
  it.each([
    ["a child at the ceiling", entry("子女教育", 2000, "2026-01"), [], null],
    ["a second child over the same months", entry("子女教育", 2000, "2026-01"), [entry("子女教育", 2000, "2025-09")], null],
    ["a child above the ceiling", entry("子女教育", 2500, "2026-01"), [], "子女教育每月最多扣除 2000 元"],
    ["rent while a housing loan runs", entry("住房租金", 800, "2026-03", "2026-05"), [entry("住房贷款利息", 1000, "2025-01", "2026-03")], "与已有的住房贷款利息（2025-01 至 2026-03）月份重叠"],
    ["rent after the loan ended", entry("住房租金", 800, "2026-04"), [entry("住房贷款利息", 1000, "2025-01", "2026-03")], null],
    ["elderly support of an only child", entry("赡养老人", 3000, "2026-01"), [], null],
    ["two elderly support entries at once", entry("赡养老人", 1500, "2026-06"), [entry("赡养老人", 1500, "2026-01")], "与已有的赡养老人（2026-01 至 长期）月份重叠"],
    ["a certificate of 3,600 in its month", entry("继续教育", 3600, "2026-09", "2026-09"), [entry("继续教育", 400, "2026-01")], null],
    ["a second certificate in the same year", entry("继续教育", 3600, "2026-11", "2026-11"), [entry("继续教育", 3600, "2026-09", "2026-09")], "与已有的继续教育（2026-09 至 2026-09）月份重叠"],
    ["3,600 spread over months", entry("继续教育", 3600, "2026-09", "2026-12"), [], "继续教育每月最多扣除 400 元（学历教育），取得职业资格证书的当月一次扣除 3600 元"],
    ["a degree of 49 months", entry("继续教育", 400, "2026-01", "2030-01"), [], "学历（学位）继续教育最多扣除 48 个月"],
    ["a pension above 12,000 a year", entry("个人养老金", 1001, "2026-01"), [], "个人养老金每月最多扣除 1000 元"],
    ["a negative amount", entry("婴幼儿照护", -1, "2026-01"), [], "每月金额须大于 0"],
    ["three decimals", entry("婴幼儿照护", 100.005, "2026-01"), [], "每月金额最多两位小数"],
    ["rent of 900, off the three city tiers", entry("住房租金", 900, "2026-01"), [], "住房租金每月扣除标准为 1500 / 1100 / 800 元（按工作城市规模），不能填 900 元"],
    ["rent of 1,100, a city of more than a million", entry("住房租金", 1100, "2026-01"), [], null],
  ])("%s", (_what, d, others, problem) => {
    expect(deductionProblem(d, others)).toBe(problem);
  });
});

describe("what a month deducts", () => {
  it("sums the entries that cover it, a degree for its 48 months and a certificate in its month", () => {
    // The degree from 2022-03 has its 48th month in 2026-02, so it adds nothing in June or July
    // although it is open-ended.
    const entries = [entry("子女教育", 2000, "2026-01"), entry("继续教育", 400, "2022-03"), entry("继续教育", 3600, "2026-07", "2026-07"), entry("住房租金", 1500, "2026-01", "2026-06")];
    // Totals are in fen: 2,000 + 1,500 yuan gives 350000. An entry that does not apply leaves no
    // key in `byCategory`, not even a zero.
    expect(deductionsOfMonth(entries, "2026-06")).toEqual({ total: 350000, byCategory: { 子女教育: 200000, 住房租金: 150000 } });
    // Rent ended in June and the certificate counts in July alone: 2,000 + 3,600 yuan gives
    // 560000.
    expect(deductionsOfMonth(entries, "2026-07")).toEqual({ total: 560000, byCategory: { 子女教育: 200000, 继续教育: 360000 } });
    expect(appliesIn(entry("继续教育", 400, "2022-03"), "2026-02")).toBe(true);
    expect(appliesIn(entry("继续教育", 400, "2022-03"), "2026-03")).toBe(false);
  });
});

describe("opening balances", () => {
  // Both end months count, so March through June is 4; a hire after the covered months gives 0,
  // and an empty hire date counts from January.
  it.each([
    ["employed all year", "2026-06", "2018-04-01", 6],
    ["joined in March", "2026-06", "2026-03-15", 4],
    ["joined after the months covered", "2026-06", "2026-08-01", 0],
    ["no hire date", "2026-06", "", 6],
  ])("%s: %s counts %i standard deductions", (_what, through, hire, months) => {
    expect(openingMonths(String(through), String(hire))).toBe(months);
  });

  it.each([
    [{ throughMonth: "2026-06" }, null],
    [{ throughMonth: "2025-06" }, "截至月份应在 2026 年内"],
    [{ throughMonth: "2026-12" }, "截至 12 月的期初数据已是全年，无需导入"],
    [{ taxWithheld: -1 }, "累计已预扣税额不能为负数"],
    [{ taxFree: 200_000 }, "累计免税收入不能大于累计收入"],
  ])("%j → %s", (over, problem) => {
    // `over` is spread last so that a row replaces just the field it tests in an otherwise
    // accepted balance; tax-free 200,000 fails against the income of 120,000 set here.
    expect(openingProblem({ year: 2026, throughMonth: "2026-06", income: 120_000, taxFree: 0, social: 0, housing: 0, specialDeductions: 0, taxWithheld: 0, ...over })).toBe(problem);
  });
});
