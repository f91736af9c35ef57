// Year-end bonuses through the HTTP API: the entry and its refusals, the preview of both
// methods, the run that pays it (as its own part of the line, inside the gross, with its own
// tax) and the bonus sheet of the paid run.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { toFen } from "./payroll-calc.js";

/**
 * Set once in beforeAll and shared by every block below. The database keeps what each test writes,
 * so the tests must run in the order they stand.
 */
let t: TestApp;
/**
 * Ends up with the 36,000 bonus taxed on its own, the one that must appear on the bonus sheet.
 */
let a: { id: string; empNo: string };
/**
 * Ends up with 36,001 joined to the month's income, the counterpart that must stay off the sheet.
 */
let b: { id: string; empNo: string };

beforeAll(async () => {
  t = await createTestApp();
  const hr = (await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "hr").executeTakeFirstOrThrow()).employeeId;
  // Both were hired before 2025, so 2026-12 falls within their employment. The employee behind the
  // hr account is left out because the requests are made as hr, and ordering by number makes the
  // pick repeatable.
  [a, b] = await t.ctx.db.selectFrom("employees").select(["id", "empNo"]).where("status", "=", "在职").where("hireDate", "<", "2025-01-01").where("id", "!=", hr).orderBy("empNo").limit(2).execute();
});
afterAll(async () => {
  await t.close();
});

const post = (url: string, payload: Record<string, unknown>) => t.as("hr", { method: "POST", url, payload });

describe("entering a bonus", () => {
  // Each case overrides fields of one otherwise valid entry, so the refusal can come only from
  // what it changes. The last case moves the year along with the month to keep the two consistent.
  // An undefined message means the exact wording is not fixed, only that it names 计税方式.
  it.each([
    ["a negative amount", { amount: -1 }, 400, "奖金金额须大于 0"],
    ["a month already paid", { payMonth: "2026-11" }, 409, "2026-11 工资单已发放，奖金不能再计入该月，请选择以后的发放月份"],
    ["an unknown method", { method: "随便" }, 400, undefined],
    ["a month before the person joined", { payMonth: "2000-12", year: 2000 }, 400, "该员工 2000-12 不在职，奖金无法随该月工资发放，请选择其在职的月份"],
  ])("refuses %s and writes nothing", async (_what, over, status, message) => {
    // Compared with the count afterwards rather than with zero, since the table may already hold
    // bonuses.
    const before = (await t.ctx.db.selectFrom("bonuses").selectAll().execute()).length;
    const res = await post("/api/bonuses", { employeeId: a.id, year: 2026, amount: 36000, method: "单独计税", payMonth: "2026-12", ...over });
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json().error).toBe(message);
    else expect(res.json().error).toMatch(/计税方式/);
    expect((await t.ctx.db.selectFrom("bonuses").selectAll().execute()).length).toBe(before);
  });

  // The two accepted entries stay in the database and are what the later run pays. The refused one
  // has another amount, which shows that the limit goes by person, year and method and not by
  // identical entries.
  it("takes one separate bonus per person and year, and refuses a second", async () => {
    expect((await post("/api/bonuses", { employeeId: a.id, year: 2026, amount: 36000, method: "单独计税", payMonth: "2026-12" })).statusCode).toBe(201);
    const second = await post("/api/bonuses", { employeeId: a.id, year: 2026, amount: 5000, method: "单独计税", payMonth: "2026-12" });
    expect(second.statusCode).toBe(400);
    expect(second.json().error).toBe("该员工已有一笔单独计税的全年一次性奖金（2026 年度，2026-12 发放），一个纳税年度只能单独计税一次");
    expect((await post("/api/bonuses", { employeeId: b.id, year: 2026, amount: 36001, method: "并入综合所得", payMonth: "2026-12" })).statusCode).toBe(201);
  });

  it("previews both methods and warns just above a threshold", async () => {
    const res = await t.as("hr", { method: "GET", url: `/api/bonuses/preview?employeeId=${b.id}&amount=36001&payMonth=2026-12` });
    expect(res.statusCode).toBe(200);
    const p = res.json();
    // A twelfth of 36,001 is just over 3,000, so the whole bonus moves from the 3 % rate to 10 %
    // less 210: 3,600.10 - 210 = 3,390.10.
    expect(p.separate).toEqual({ tax: 3390.1, net: 32610.9 });
    // 34,920 after tax at 36,000 against 32,610.90 at 36,001
    expect(p.trap).toEqual({ threshold: 36000, loss: 2309.1 });
    expect(p.merged.tax).toBeGreaterThan(0);
    // The merged tax depends on the person's other income, so only its relation to the net is
    // checked. Whole fen keep the subtraction exact.
    expect(toFen(p.merged.net)).toBe(toFen(36001) - toFen(p.merged.tax));
  });
});

describe("the pay rules", () => {
  // The allowances saved here carry over into the run below: 400 + 200 + 10 gives its 610 of other
  // pay, of which 10 is tax-free.
  it("marks an allowance tax-free and picks the day-rate method, refusing a method it does not know", async () => {
    expect((await t.as("hr", { method: "GET", url: "/api/payroll/rules" })).json()).toMatchObject({ dayRateMethod: "21.75", restDayOvertime: "加班费" });
    const allowances = [{ name: "餐补", amount: 400 }, { name: "交通补贴", amount: 200 }, { name: "独生子女补贴", amount: 10, taxFree: true }];
    // Only the allowances are sent, and the answer must still hold the other two rules, so a
    // partial change keeps what it does not name.
    const res = await t.as("hr", { method: "PUT", url: "/api/payroll/rules", payload: { otherAllowances: allowances } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ dayRateMethod: "21.75", restDayOvertime: "加班费", otherAllowances: allowances });
    const bad = await t.as("hr", { method: "PUT", url: "/api/payroll/rules", payload: { dayRateMethod: "22" } });
    expect(bad.statusCode).toBe(400);
    // The empty payload carries no bad value, which leaves the account's rights as the reason for
    // the refusal.
    expect((await t.as("staff", { method: "PUT", url: "/api/payroll/rules", payload: {} })).statusCode).toBe(403);
  });
});

describe("the run that pays it", () => {
  it("pays the bonus inside the gross with its own tax, and the run's totals are its lines'", async () => {
    expect((await post("/api/payrolls/generate", { month: "2026-12" })).statusCode).toBe(201);
    // The page is made large enough for the whole run, because the totals below are compared with
    // the sum of these lines. The cast lets a field serve as a number or a string without
    // converting it.
    const lines = (await t.as("hr", { method: "GET", url: "/api/payrolls/pr_2026-12/lines?size=500" })).json().items as Record<string, number & string>[];
    const la = lines.find((l) => l.employeeId === a.id)!;
    const lb = lines.find((l) => l.employeeId === b.id)!;
    // 36,000 / 12 is exactly 3,000, still inside the 3 % bracket, hence 1,080.
    expect(la).toMatchObject({ annualBonus: 36000, annualBonusTax: 1080, annualBonusMethod: "单独计税" });
    expect(lb).toMatchObject({ annualBonus: 36001, annualBonusTax: 0, annualBonusMethod: "并入综合所得" });
    // the tax-free allowance is paid and left out of the taxable income
    expect(la).toMatchObject({ other: 610, taxFree: 10 });
    for (const l of lines) {
      // The bonus is not added here because the gross already contains it, while its own tax is a
      // deduction beside the monthly tax. For b that part is 0, as the bonus is taxed within the
      // month's tax.
      expect(toFen(l.net)).toBe(toFen(l.gross) - toFen(l.social) - toFen(l.housing) - toFen(l.tax) - toFen(l.annualBonusTax));
    }
    const run = (await t.as("hr", { method: "GET", url: "/api/payrolls?month=2026-12" })).json().items[0];
    expect(toFen(run.totalNet)).toBe(lines.reduce((s, l) => s + toFen(l.net), 0));
    expect(toFen(run.totalGross)).toBe(lines.reduce((s, l) => s + toFen(l.gross), 0));
  });

  it("writes the bonus sheet of the paid run, one row per separately taxed bonus", async () => {
    // Marks the run made by the test above as paid straight in the database, without going through
    // the approval. The last refusal below depends on this status.
    await t.ctx.db.updateTable("payrolls").set({ status: "已发放", paidAt: "2026-12-20T02:00:00.000Z" }).where("id", "=", "pr_2026-12").execute();
    const lines = (await t.as("hr", { method: "GET", url: "/api/payrolls/pr_2026-12/lines?size=500" })).json().items as { empNo: string; employeeId: string; entityId: string; annualBonus: number; annualBonusTax: number; annualBonusMethod: string }[];
    // one sheet per employer of record: a's
    const entityId = lines.find((l) => l.employeeId === a.id)!.entityId;
    const res = await t.as("hr", { method: "GET", url: `/api/payrolls/pr_2026-12/export?kind=bonus&format=csv&entityId=${entityId}` });
    expect(res.statusCode).toBe(200);
    // Drops the byte order mark and blank lines, then splits on bare commas, which holds only
    // while no cell contains a quoted comma.
    const all = res.body.replace(/^\uFEFF/, "").split("\r\n").filter(Boolean).map((r) => r.split(","));
    // Rows may stand above the header, so it is found by its first cell. If it were missing, -1
    // would leave just the last row and the header check would fail.
    const head = all.findIndex((r) => r[0] === "工号");
    const rows = all.slice(head);
    expect(rows[0]).toEqual(["工号", "姓名", "证件类型", "证件号码", "全年一次性奖金额", "免税收入", "其他", "准予扣除的捐赠额", "减免税额", "应扣缴税额", "备注"]);
    // The expected rows come from the run's lines in their own order, and toEqual compares order
    // too, so the sheet must list people as the lines do.
    const separate = lines.filter((l) => l.entityId === entityId && l.annualBonusMethod === "单独计税").map((l) => [l.empNo, l.annualBonus.toFixed(2), l.annualBonusTax.toFixed(2)]);
    expect(rows.slice(1).map((r) => [r[0], r[4], r[9]])).toEqual(separate);
    // Without this, two empty lists would also pass the comparison above.
    expect(separate).toContainEqual([a.empNo, "36000.00", "1080.00"]);
    // b's bonus joined to the month's income is not on the sheet
    expect(rows.some((r) => r[0] === b.empNo)).toBe(false);
    // the paid month's bonus can no longer change
    const bonus = (await t.as("hr", { method: "GET", url: `/api/bonuses?employeeId=${a.id}` })).json().items[0];
    // An amount of 1 is valid in itself, so the 409 comes from the paid month.
    const res2 = await t.as("hr", { method: "PATCH", url: `/api/bonuses/${bonus.id}`, payload: { amount: 1 } });
    expect(res2.statusCode).toBe(409);
    expect(res2.json().error).toBe("2026-12 工资单已发放，该月的奖金已随工资发放，不能修改");
  });
});
