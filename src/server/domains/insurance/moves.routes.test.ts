// Moves between cities and employers through the transfer action, and the month's 增减员:
// a transfer 杭州 → 上海 in May computes April under 杭州 and May under 上海, and May's lists
// show it on both sides; a move dated ahead waits for its month; a hire and a leaver are
// listed by the contribution cutoff day.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { computeStoredMonth } from "../payroll/month-inputs.js";
import { applyDueChanges } from "../employees/scheduled-changes.js";
import type { InsuranceChangesAnswer } from "../../../contract/insurance.js";

/**
 * Checks how a change of employer or policy carries through payroll months and the joiner and
 * leaver lists. The tests send actions through the API as the HR user, then read the record, a
 * computed payroll line or a month's list to see where the person was placed. They share one app
 * and database, and transfers made in one test stay for the next. The order therefore matters: the
 * CSV test looks for the transfer made just before it, and later tests pick people who have not
 * yet moved.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

const hr = (method: "GET" | "POST" | "PATCH", url: string, payload?: object) => t.as("hr", { method, url, ...(payload ? { payload } : {}) });
/**
 * The status is not checked here and the cast proves nothing, so a refused request shows up as
 * missing joined or left lists in the caller.
 */
const changes = async (month: string, policyId: string) => (await hr("GET", `/api/insurance-changes?month=${month}&policyId=${policyId}`)).json() as InsuranceChangesAnswer;
/**
 * Computes the whole month afresh on each call, so a line reflects the moves stored so far. An
 * employee without a line gives undefined despite the assertion, and the caller then fails on its
 * first property.
 */
const lineOf = async (month: string, employeeId: string) => (await t.ctx.db.transaction().execute((trx) => computeStoredMonth(trx, month))).lines.find((l) => l.employeeId === employeeId)!;

/**
 * Picks by what the record says now: someone already moved off pol_hz drops out, and skip counts
 * over those who remain. Sorting by empNo keeps the choice repeatable, and the hire date limit
 * keeps out people hired during these tests. Too large a skip throws.
 */
async function headOfficePerson(skip = 0) {
  return t.ctx.db
    .selectFrom("employees")
    .select(["id", "name", "empNo", "deptId", "positionId", "baseSalary", "allowance", "hireDate"])
    .where("policyId", "=", "pol_hz").where("status", "in", ["在职", "试用"]).where("type", "=", "全职").where("hireDate", "<", "2025-06-01")
    .orderBy("empNo").offset(skip).limit(1).executeTakeFirstOrThrow();
}

describe("a transfer 杭州 → 上海 in May", () => {
  it("computes April under 杭州 and May under 上海, and May's 增减员 lists both sides", async () => {
    const p = await headOfficePerson();
    // The 6th is in mid-month, yet the move counts for the whole of May; there is no split of the
    // month between the two policies.
    const moved = await hr("POST", `/api/employees/${p.id}/action`, {
      type: "transfer", payload: { deptId: "d_east", positionId: "p_sales_e", date: "2026-05-06", reason: "调往上海销售部", entityId: "ent_sh", policyId: "pol_sh" },
    });
    expect(moved.statusCode).toBe(200);
    const record = await t.ctx.db.selectFrom("employees").select(["entityId", "policyId"]).where("id", "=", p.id).executeTakeFirstOrThrow();
    expect(record).toEqual({ entityId: "ent_sh", policyId: "pol_sh" });
    const change = await t.ctx.db.selectFrom("personnel_changes").select("fromTo").where("employeeId", "=", p.id).orderBy("createdAt", "desc").executeTakeFirstOrThrow();
    expect(change.fromTo).toContain("参保 杭州启衡科技有限公司 / 杭州标准方案（演示） → 上海启衡销售有限公司 / 上海标准方案（演示）（自 2026-05 起）");

    // The record already names 上海 at this point, so April can come out under 杭州 only if the month
    // is resolved from the stored assignment and not from the record.
    const april = await lineOf("2026-04", p.id);
    const may = await lineOf("2026-05", p.id);
    expect([april.entityId, april.policyId, may.entityId, may.policyId]).toEqual(["ent_hz", "pol_hz", "ent_sh", "pol_sh"]);
    const pay = Number(p.baseSalary) + Number(p.allowance ?? 0);
    // 杭州 limits 4,462–24,930 to the fen; 上海 7,384–36,921 to the yuan.
    const hz = Math.min(Math.max(pay, 4462), 24930);
    // The same pay gives a different base in each city. Pay of 5,000 stays 5,000 in 杭州 but rises
    // to 7,384 in 上海; pay of 40,000 is cut to 24,930 and 36,921.
    const sh = Math.min(Math.max(pay, 7384), 36921);
    // Base times 8 is 8% expressed in fen, so rounding there and dividing by 100 keeps two
    // decimals: 24,930 gives 1,994.40. The 上海 line below rounds to whole yuan instead: 36,921 ×
    // 0.08 = 2,953.68 becomes 2,954.
    expect(april.pension).toBe(Math.round(hz * 8) / 100);
    expect(may.pension).toBe(Math.round(sh * 0.08));
    expect(may.companyMaternity).toBe(Math.round(sh * 0.01));

    const into = await changes("2026-05", "pol_sh");
    expect(into.joined.find((r) => r.employeeId === p.id)).toMatchObject({ reason: "调入", otherPolicyId: "pol_hz", month: "2026-05", base: sh, entityId: "ent_sh" });
    const out = await changes("2026-05", "pol_hz");
    // A leaver's month is the last one paid under the old policy, so May's list says 2026-04 and
    // carries the old 杭州 base, while the joiner's row says 2026-05 with the new one.
    expect(out.left.find((r) => r.employeeId === p.id)).toMatchObject({ reason: "调出", otherPolicyId: "pol_sh", month: "2026-04", base: hz, entityId: "ent_hz" });
    // Neither list of the months around it names the move.
    for (const [month, policy] of [["2026-04", "pol_sh"], ["2026-06", "pol_sh"], ["2026-06", "pol_hz"]] as const) {
      const other = await changes(month, policy);
      expect([...other.joined, ...other.left].some((r) => r.employeeId === p.id)).toBe(false);
    }
  });

  it("exports the month's list as CSV with the policy above the columns", async () => {
    const res = await hr("GET", "/api/insurance-changes/export?month=2026-05&policyId=pol_sh&format=csv");
    expect(res.statusCode).toBe(200);
    // encodeURIComponent leaves ASCII parentheses alone, so the replacement escapes them as well,
    // "(" becoming %28, to match a header that encodes them.
    expect(res.headers["content-disposition"]).toContain(encodeURIComponent("增减员-上海标准方案（演示）-2026-05.csv").replace(/[()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`));
    // The byte order mark has to go first or it would stick to the first cell. Splitting on commas
    // works only while no cell holds a quoted comma.
    const rows = res.body.replace(/^\uFEFF/, "").split("\r\n").map((r) => r.split(","));
    expect(rows[0].slice(0, 6)).toEqual(["参保方案", "上海标准方案（演示）", "参保城市", "上海", "月份", "2026-05"]);
    expect(rows[1]).toEqual(["增减类型", "工号", "姓名", "证件号码", "原因", "缴费月份", "社保缴费基数", "公积金缴费基数", "法人主体", "调入自 / 调出至"]);
    expect(rows.slice(2).some((r) => r[0] === "增员" && r[4] === "调入" && r[9] === "杭州标准方案（演示）")).toBe(true);
  });
});

describe("moves and the month's joiners and leavers", () => {
  it("leaves the record and this month as they are for a move dated ahead", async () => {
    const p = await headOfficePerson(1);
    // Department, position and employer stay the same, so the policy alone makes this a transfer;
    // naming the current policy too would be refused as no change.
    const res = await hr("POST", `/api/employees/${p.id}/action`, {
      type: "transfer", payload: { deptId: p.deptId, positionId: p.positionId, date: "2027-02-01", entityId: "ent_hz", policyId: "pol_cd" },
    });
    expect(res.statusCode).toBe(200);
    expect((await t.ctx.db.selectFrom("employees").select("policyId").where("id", "=", p.id).executeTakeFirstOrThrow()).policyId).toBe("pol_hz");
    expect((await lineOf("2026-12", p.id)).policyId).toBe("pol_hz");
    // The waiting transfer already counts for months from its start, although the record still
    // names pol_hz.
    expect((await lineOf("2027-02", p.id)).policyId).toBe("pol_cd");
    expect((await changes("2027-02", "pol_cd")).joined.map((r) => [r.employeeId, r.reason])).toContainEqual([p.id, "调入"]);
    // On its day the transfer applies, and the record names the new policy.
    expect(await applyDueChanges(t.ctx, "2027-02-01")).toBeGreaterThan(0);
    expect((await t.ctx.db.selectFrom("employees").select(["entityId", "policyId"]).where("id", "=", p.id).executeTakeFirstOrThrow())).toEqual({ entityId: "ent_hz", policyId: "pol_cd" });
    // Asked again after the record has changed: December must still resolve to the policy that was
    // in force before the move.
    expect((await lineOf("2026-12", p.id)).policyId).toBe("pol_hz");
  });

  it("refuses a move to a policy not yet in force, and a move that changes nothing", async () => {
    const p = await headOfficePerson(2);
    const early = await hr("POST", `/api/employees/${p.id}/action`, { type: "transfer", payload: { deptId: p.deptId, positionId: p.positionId, date: "2023-06-01", policyId: "pol_sh" } });
    expect(early.statusCode).toBe(400);
    // The policy's own start month is matched by pattern, so the test does not depend on the
    // seeded value; 2023-06 comes from the date sent.
    expect(early.json().error).toMatch(/参保方案「上海标准方案（演示）」自 \d{4}-\d{2} 起生效，不能从 2023-06 起参保/);
    const same = await hr("POST", `/api/employees/${p.id}/action`, { type: "transfer", payload: { deptId: p.deptId, positionId: p.positionId, date: "2026-12-01", policyId: "pol_hz" } });
    expect([same.statusCode, same.json().error]).toEqual([409, "调入部门和岗位与当前相同，无需调岗"]);
  });

  it("lists a hire of the month as joining and a leaver before the cutoff day as leaving with the month before", async () => {
    // No employer or policy is named, so finding this person in the pol_hz list below also shows
    // which policy a new record gets by default.
    const hired = await hr("POST", "/api/employees", { name: "新同事", deptId: "d_fe", hireDate: "2026-12-01", baseSalary: 15000, allowance: 0 });
    expect(hired.statusCode).toBe(201);
    const p = await headOfficePerson(3);
    expect((await hr("POST", `/api/employees/${p.id}/action`, { type: "resign", payload: { date: "2026-12-05", reason: "个人发展" } })).statusCode).toBe(200);
    const december = await changes("2026-12", "pol_hz");
    // The base is 15,000 + 0, which lies between the 杭州 limits and so is not clamped.
    expect(december.joined.find((r) => r.employeeId === hired.json().id)).toMatchObject({ reason: "新入职", base: 15000, month: "2026-12" });
    expect(december.left.find((r) => r.employeeId === p.id)).toMatchObject({ reason: "离职", month: "2026-11" });
  });

  it("refuses a month that is not one and a policy that does not exist", async () => {
    // 2026-13 has the right shape for the query schema's digit pattern, so the refusal has to come
    // from the separate month check in the route.
    expect((await hr("GET", "/api/insurance-changes?month=2026-13&policyId=pol_hz")).statusCode).toBe(400);
    expect((await hr("GET", "/api/insurance-changes?month=2026-12&policyId=pol_none")).json().error).toBe("所选参保方案不存在");
  });
});
