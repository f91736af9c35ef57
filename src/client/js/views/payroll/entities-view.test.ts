// A run over several employers of record: the totals per entity, one set of files per entity
// with its entityId, and a payslip whose deduction rows are the lines of the employee's policy.
import { describe, expect, it } from "vitest";
import { entityTotalsHTML, exportsHTML, shareNotes } from "./run-view.js";
import { deductionRows, payslipHTML } from "./payslip.js";
import type { EntitySums, InsurancePolicyRecord, PayrollRun } from "./types.js";
import { payslipLine } from "../../testing/payslip-line.js";

/**
 * Net and company cost follow from gross, while tax, social and housing are fixed. For a gross of
 * 600,000 that gives 480,000 net and a cost of 780,000.
 */
const sums = (entityId: string, name: string, count: number, gross: number): EntitySums => ({ entityId, name, count, gross, net: gross * 0.8, tax: 100, social: 500, housing: 300, companyCost: gross * 1.3 });
const ENTITIES = [sums("ent_hz", "杭州启衡科技有限公司", 30, 600_000), sums("ent_sh", "上海启衡销售有限公司", 5, 120_000)];
/**
 * The totals are the sums of the two entities: 30 + 5 people, 600,000 + 120,000 gross, 480,000 +
 * 96,000 net and 780,000 + 156,000 company cost.
 */
const RUN: PayrollRun = { id: "pr_2026-11", month: "2026-11", status: "已发放", headcount: 35, totalGross: 720_000, totalNet: 576_000, totalCompanyCost: 936_000, paidAt: "2026-12-10T02:00:00.000Z", createdAt: "2026-11-28T08:00:00.000Z" };

function dom(markup: unknown): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = String(markup);
  return box;
}
/**
 * A missing element reads as an empty text, so a failed lookup shows up as a wrong text and not as
 * a thrown error.
 */
const text = (el: Element | null) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();

describe("a run over two employers", () => {
  it("offers each entity its own four files, each link naming the entity", () => {
    const box = dom(exportsHTML(RUN, ENTITIES));
    const rows = Array.from(box.querySelectorAll<HTMLElement>("[data-entity]"));
    expect(rows.map((r) => r.dataset.entity)).toEqual(["ent_hz", "ent_sh"]);
    // Four kinds, each as xlsx and then csv, make eight links in this order. The second entity's
    // row is the one checked, since links that all carried the first entity's id would pass on the
    // first row.
    expect(Array.from(rows[1].querySelectorAll("a")).map((a) => a.getAttribute("href"))).toEqual(
      ["tax", "bank", "bonus", "social"].flatMap((k) => [`/api/payrolls/pr_2026-11/export?kind=${k}&entityId=ent_sh&format=xlsx`, `/api/payrolls/pr_2026-11/export?kind=${k}&entityId=ent_sh&format=csv`]),
    );
    expect(text(rows[1])).toContain("上海启衡销售有限公司");
  });

  it("lists the totals per entity, and none for a run of one entity", () => {
    const box = dom(entityTotalsHTML(ENTITIES));
    const rows = Array.from(box.querySelectorAll("tbody tr")).map((tr) => Array.from(tr.querySelectorAll("td")).map(text));
    // After the name come headcount, gross, social and housing together (500 + 300 = 800), tax,
    // net and company cost.
    expect(rows).toEqual([
      ["杭州启衡科技有限公司", "30", "600,000", "800", "100", "480,000", "780,000"],
      ["上海启衡销售有限公司", "5", "120,000", "800", "100", "96,000", "156,000"],
    ]);
    // With a single entity the table would repeat the run's own totals, so null is expected in
    // place of an empty table.
    expect(entityTotalsHTML(ENTITIES.slice(0, 1))).toBeNull();
  });
});

describe("the payslip's social insurance lines", () => {
  // The gross of 3,000 used below lies under the insurance floor of 4,246 but above the housing
  // fund's 2,100, so the two bases differ. 大病医疗 has no rates, just a fixed 5 yuan from the
  // employee.
  const CHENGDU: InsurancePolicyRecord = {
    id: "pol_cd", name: "成都标准方案（演示）", city: "成都", fromMonth: "2025-01", rounding: "jiao-up", note: "", createdAt: "", updatedAt: "",
    items: [
      { kind: "养老", employeeRate: 8, employerRate: 16, baseFloor: 4246, baseCeiling: 21228, fixedEmployee: 0, fixedEmployer: 0 },
      { kind: "医疗", employeeRate: 2, employerRate: 6.5, baseFloor: 4246, baseCeiling: 21228, fixedEmployee: 0, fixedEmployer: 0 },
      { kind: "失业", employeeRate: 0.4, employerRate: 0.6, baseFloor: 4246, baseCeiling: 21228, fixedEmployee: 0, fixedEmployer: 0 },
      { kind: "大病医疗", employeeRate: 0, employerRate: 0, baseFloor: 0, baseCeiling: 0, fixedEmployee: 5, fixedEmployer: 0 },
      { kind: "住房公积金", employeeRate: 5, employerRate: 5, baseFloor: 2100, baseCeiling: 28000, fixedEmployee: 0, fixedEmployer: 0 },
    ],
  };
  // The amounts agree with each other: 340 + 85 + 17 + 5 is the social 447, 5% of 3,000 is the
  // housing 150, and 3,000 - 447 - 150 leaves 2,403. The company's cost is 3,000 + 991 + 150 =
  // 4,141.
  const line = payslipLine({
    employeeId: "e1", entityId: "ent_hz", policyId: "pol_cd", name: "王五", empNo: "QH00020", deptId: "d_infra", base: 3000, allowance: 0, bonus: 0, overtime: 0, other: 0,
    gross: 3000, socialBase: 4246, housingBase: 3000, pension: 340, medical: 85, unemployment: 17, injury: 0, maternity: 0, illness: 5, social: 447, housing: 150, tax: 0, net: 2403,
    taxable: 0, companySocial: 991, companyHousing: 150, companyCost: 4141,
  });

  // Amounts are those stored on the line, 340 yuan becoming 34,000, while the policy gives the
  // names and rates. Injury and maternity are not in this policy and get no row; the income tax
  // keeps its row even at 0.
  it("shows each insurance of the policy with its rate, the fixed 大病医疗 included", () => {
    // (in fen)
    expect(deductionRows(line, CHENGDU)).toEqual([
      ["养老保险（个人 8%）", 34_000], ["医疗保险（个人 2%）", 8_500], ["失业保险（个人 0.4%）", 1_700], ["大病医疗（个人）", 500], ["住房公积金（个人 5%）", 15_000], ["个人所得税", 0],
    ]);
    const box = dom(payslipHTML(line, CHENGDU, "杭州启衡科技有限公司"));
    expect(text(box)).toContain("参保方案成都标准方案（演示）");
    expect(text(box)).toContain("社保缴费基数4,246.00");
    expect(text(box)).toContain("发薪主体杭州启衡科技有限公司");
  });

  it("splits a line stored without its parts 8 : 2 : 0.5 as before", () => {
    // Leaves nothing but the total to split, and no policy is passed below. The shares add up to
    // 10.5, so 21 yuan divides into 16, 4 and 1.
    const old = { ...line, pension: 0, medical: 0, unemployment: 0, illness: 0, social: 21 };
    expect(deductionRows(old).slice(0, 3)).toEqual([["养老保险（个人 8%）", 1_600], ["医疗保险（个人 2%）", 400], ["失业保险（个人 0.5%）", 100]]);
  });
});

describe("the strip's notes on the employee's shares", () => {
  // Fills in what the type demands; the expected notes depend on the number of policies and on the
  // kinds and employee rates.
  const policy = (id: string, rates: [string, number][]) => ({ id, name: id, city: "", fromMonth: "", rounding: "fen", note: "", createdAt: "", updatedAt: "", items: rates.map(([kind, employeeRate]) => ({ kind, employeeRate, employerRate: 0, baseFloor: 0, baseCeiling: 0, fixedEmployee: 0, fixedEmployer: 0 })) }) as InsurancePolicyRecord;
  // Covers none, one and several. The two policies of the last case have no items, since its note
  // names no rate.
  it.each<[string, InsurancePolicyRecord[], { social: string; housing: string }]>([
    ["no policies known: the shipped rates", [], { social: "养老 8% / 医疗 2% / 失业 0.5%", housing: "按 7% 缴纳" }],
    ["one policy: its own rates", [policy("成都", [["养老", 8], ["医疗", 2], ["失业", 0.4], ["住房公积金", 5]])], { social: "养老 8% / 医疗 2% / 失业 0.4%", housing: "按 5% 缴纳" }],
    ["several: each employee's city", [policy("a", []), policy("b", [])], { social: "按各员工所在城市的参保方案", housing: "按参保方案比例缴纳" }],
  ])("%s", (_case, policies, notes) => {
    expect(shareNotes(policies)).toEqual(notes);
  });
});
