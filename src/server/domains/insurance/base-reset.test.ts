// The yearly base reset: last year's average from the payslips (joiners: their first full
// month), within the policy's limits, previewed, corrected, applied from July and undone.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { computeStoredMonth } from "../payroll/month-inputs.js";
import { baseFinding } from "./base-reset-calc.js";
import type { BaseResetAnswer } from "../../../contract/insurance.js";

/**
 * Rounding matters because a product such as 12,666.67 × 100 may carry a floating-point remainder,
 * while the expected averages are compared as whole fen.
 */
const fen = (yuan: number) => Math.round(yuan * 100);
/**
 * Twelve months of 2026 pay, January to June at the first figure and July to December at the
 * second. The zero-padded month keeps string comparison with hire dates in calendar order, and
 * slice(3) starts the list in April.
 */
const year = (first: number, second: number) => Array.from({ length: 12 }, (_, i) => ({ month: `2026-${String(i + 1).padStart(2, "0")}`, gross: fen(i < 6 ? first : second) }));

describe("a person's new base", () => {
  // The fractional case shows the rounding: 11,400,000 fen over 9 months is 1,266,666.67, and
  // half-up rounding gives 1,266,667 fen. A month count of 0 marks a figure that was not averaged
  // from last year.
  it.each<[string, { month: string; gross: number }[], string, number, number, string]>([
    ["on the books all year: 6 × 10,000 and 6 × 14,000 average 12,000", year(10_000, 14_000), "2019-05-01", fen(12_000), 12, "2026 年 12 个月工资平均"],
    // Hired 03-10: March is not a full month; April–June 10,000 and July–December 14,000: 114,000 ÷ 9.
    ["hired in March: the full months only", [{ month: "2026-03", gross: fen(7_000) }, ...year(10_000, 14_000).slice(3)], "2026-03-10", fen(12_666.67), 9, "2026 年 9 个月工资平均"],
    ["joined this year on the 1st: that month", [{ month: "2027-02", gross: fen(11_000) }, { month: "2027-03", gross: fen(12_500) }], "2027-02-01", fen(11_000), 0, "2027-02 首个完整月工资"],
    ["joined this year mid-month: the next month", [{ month: "2027-02", gross: fen(5_000) }, { month: "2027-03", gross: fen(12_500) }], "2027-02-15", fen(12_500), 0, "2027-03 首个完整月工资"],
    ["no payslip yet: the monthly pay on record", [], "2027-06-20", fen(9_000), 0, "当前月薪（暂无工资记录）"],
  ])("%s", (_case, paid, hireDate, average, months, source) => {
    // The 9,000 yuan monthly pay is a fallback that only the case with no payslips reaches; in the
    // other rows a paid month is found first.
    expect(baseFinding(paid, hireDate, 2026, fen(9_000))).toEqual({ average, months, source });
  });
});

/**
 * Both route tests share this one app and its database, so whatever the first leaves behind is
 * still there for the second.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

const reset = (policyId: string, body: object) => t.as("hr", { method: "POST", url: `/api/insurance-policies/${policyId}/base-reset`, payload: body });
/**
 * Yields undefined when the month has no line for the employee, which fails the comparison. The
 * undo below expects 200, and a stored run of July would refuse it, so this computation must leave
 * no run behind.
 */
const socialBaseIn = async (month: string, employeeId: string) => (await t.ctx.db.transaction().execute((trx) => computeStoredMonth(trx, month))).lines.find((l) => l.employeeId === employeeId)?.socialBase;

describe("a July base reset of the 上海 policy", () => {
  it("previews last year's averages within the limits, applies them from July with a correction, and is undone", async () => {
    const preview = (await reset("pol_sh", { fromMonth: "2027-07", preview: true })).json() as BaseResetAnswer;
    expect(preview.rows.length).toBeGreaterThan(2);
    const [first, second] = preview.rows;
    // The first row by hand: the mean of its 2026 payslips, within 7,384–36,921.
    const lines = await t.ctx.db.selectFrom("payroll_lines as l").innerJoin("payrolls as r", "r.id", "l.runId").select(["l.gross"]).where("l.employeeId", "=", first.employeeId).where("r.month", "like", "2026-%").execute();
    // Rounds to whole fen before going back to yuan, as the calculation under test does.
    const mean = Math.round((lines.reduce((s, l) => s + fen(Number(l.gross)), 0) / lines.length)) / 100;
    expect(first).toMatchObject({ months: lines.length, averagePay: mean, newBase: Math.min(Math.max(mean, 7384), 36921) });
    expect(first.source).toBe(`2026 年 ${lines.length} 个月工资平均`);

    // 50,000 lies above the upper limit of 36,921. The refusal comes before any insert, so the
    // valid request below does not meet a reset already stored for July.
    const outside = await reset("pol_sh", { fromMonth: "2027-07", preview: false, rows: [{ employeeId: second.employeeId, newBase: 50_000 }] });
    expect([outside.statusCode, outside.json().error]).toEqual([400, `「${second.name}」的新缴费基数 50000 超出参保方案的基数上下限`]);
    const paidMonth = await reset("pol_sh", { fromMonth: "2026-11", preview: false });
    expect([paidMonth.statusCode, paidMonth.json().error]).toEqual([409, "2026-11 工资单已发放，不能再从 2026-11 起调整缴费基数"]);

    const applied = (await reset("pol_sh", { fromMonth: "2027-07", preview: false, rows: [{ employeeId: second.employeeId, newBase: 20_000 }] })).json() as BaseResetAnswer;
    expect(applied.resetId).toMatch(/^br_/);
    expect(applied.rows.find((r) => r.employeeId === second.employeeId)).toMatchObject({ newBase: 20_000, source: "人工调整" });
    // The first person keeps the computed base and the second gets the corrected one. June still
    // shows the old base because the new row applies from 2027-07 on.
    expect(await socialBaseIn("2027-07", first.employeeId)).toBe(first.newBase);
    expect(await socialBaseIn("2027-07", second.employeeId)).toBe(20_000);
    expect(await socialBaseIn("2027-06", second.employeeId)).toBe(second.oldBase);
    // Takes whichever matching audit comes first, so it relies on no other reset having been
    // applied earlier in this database.
    const audit = await t.ctx.db.selectFrom("audits").select("detail").where("action", "=", "社保基数年度调整").executeTakeFirstOrThrow();
    expect(audit.detail).toMatch(/^上海标准方案（演示） · 自 2027-07 起 · \d+ 人/);
    expect((await reset("pol_sh", { fromMonth: "2027-07", preview: false })).statusCode).toBe(409);

    const resets = (await t.as("hr", { method: "GET", url: "/api/insurance-policies/pol_sh/base-resets" })).json() as { items: { id: string }[] };
    expect(resets.items.map((r) => r.id)).toEqual([applied.resetId]);
    const undone = await t.as("hr", { method: "DELETE", url: `/api/insurance-policies/pol_sh/base-resets/${applied.resetId}` });
    expect(undone.statusCode).toBe(200);
    expect(await socialBaseIn("2027-07", second.employeeId)).toBe(second.oldBase);
  });

  it("cannot be undone once a run of its month uses it", async () => {
    // The reset has to precede the run, so that the December payslips are calculated from the new
    // bases and the undo has something to refuse.
    const applied = (await reset("pol_cd", { fromMonth: "2026-12", preview: false })).json() as BaseResetAnswer;
    expect((await t.as("hr", { method: "POST", url: "/api/payrolls/generate", payload: { month: "2026-12" } })).statusCode).toBe(201);
    const refused = await t.as("hr", { method: "DELETE", url: `/api/insurance-policies/pol_cd/base-resets/${applied.resetId}` });
    expect([refused.statusCode, refused.json().error]).toEqual([409, "2026-12 工资单（待审批）已按本次调整后的基数计算，不能撤销；如需撤销请先撤回该工资单"]);
    // The payslip carries the new base, which is the reason the undo was refused.
    const line = (await t.as("hr", { method: "GET", url: "/api/payrolls/pr_2026-12/lines?size=500" })).json().items.find((l: { employeeId: string }) => l.employeeId === applied.rows[0].employeeId);
    expect(line.socialBase).toBe(applied.rows[0].newBase);
  });
});
