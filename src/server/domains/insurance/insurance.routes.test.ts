// Employers of record and policies through the API: bad input refused with a clear message
// and nothing changed, deletes refused while in use, and a month generated under each
// employee's own policy, with everyone lacking one named at once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { creditCodeCheck } from "./credit-code.js";

/**
 * One app and database serve all the tests here, so rows left by one are seen by the next. Tests
 * that count rows or list the demo data rely on the earlier ones having removed what they created.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * The payload key is left out when there is none, so GET and DELETE requests go without a body.
 */
const hr = (method: "GET" | "POST" | "PATCH" | "DELETE", url: string, payload?: unknown) => t.as("hr", { method, url, ...(payload === undefined ? {} : { payload: payload as object }) });
/**
 * Needs 17 characters of the code's alphabet; for others creditCodeCheck gives null, which would
 * be appended as the word "null".
 */
const validCode = (first17: string) => `${first17}${creditCodeCheck(first17)}`;
/**
 * Reads the table directly, so a check that nothing was stored does not rest on the API's own
 * answer.
 */
const count = async (table: "entities" | "insurance_policies") => Number((await t.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow()).n);

/**
 * Acceptable as it stands, in yuan and percentages; the cases below spoil one thing at a time.
 */
const ITEM = { kind: "养老", employeeRate: 8, employerRate: 16, baseFloor: 5000, baseCeiling: 30000, fixedEmployee: 0, fixedEmployer: 0 };
/**
 * Mixes rated items, a fixed amount of 10 yuan and a housing fund with its own limits, so the
 * generated payslip further down exercises each of these paths.
 */
const POLICY = {
  name: "南京方案", city: "南京", fromMonth: "2026-01", rounding: "fen",
  items: [ITEM, { ...ITEM, kind: "医疗", employeeRate: 2, employerRate: 9 }, { ...ITEM, kind: "大病医疗", employeeRate: 0, employerRate: 0, baseFloor: 0, baseCeiling: 0, fixedEmployee: 10, fixedEmployer: 0 }, { ...ITEM, kind: "住房公积金", employeeRate: 8, employerRate: 8, baseFloor: 2500, baseCeiling: 40000 }],
};

describe("the demo company", () => {
  it("has two employers and three policies labelled as demo settings", async () => {
    const entities = (await hr("GET", "/api/entities")).json() as { items: { name: string; creditCode: string }[] };
    expect(entities.items.map((e) => e.name)).toEqual(["杭州启衡科技有限公司", "上海启衡销售有限公司"]);
    // Recomputes the last character from the first 17. A demo code with a character outside the
    // alphabet fails here, since the check is then null.
    for (const e of entities.items) expect(creditCodeCheck(e.creditCode.slice(0, 17))).toBe(e.creditCode[17]);
    const policies = (await hr("GET", "/api/insurance-policies")).json() as { items: { city: string; note: string }[] };
    // Sorted here so that the comparison does not depend on how the database orders Chinese text.
    expect(policies.items.map((p) => p.city).sort()).toEqual(["上海", "成都", "杭州"]);
    for (const p of policies.items) expect(p.note).toContain("演示设置");
  });
});

describe("bad input", () => {
  const first17 = "91320100MA1XY2W3K";
  // Each body has to reach the rule it is meant for. The wrong check digit is "1", or "2" when "1"
  // is the right one, so it can never be correct by chance. The code with the letter O is 18
  // characters long to get past the length check; it also holds a Z, which the alphabet lacks too.
  it.each<[string, "entities" | "insurance-policies", Record<string, unknown>, number, RegExp]>([
    ["a credit code with a wrong check digit", "entities", { name: "南京启衡", creditCode: `${first17}${creditCodeCheck(first17) === "1" ? "2" : "1"}` }, 400, /校验位不正确/],
    ["a credit code of 17 characters", "entities", { name: "南京启衡", creditCode: first17 }, 400, /应为 18 位/],
    ["a credit code with the letter O", "entities", { name: "南京启衡", creditCode: "91320100MA1XY2ZOK1" }, 400, /无效字符/],
    ["a rate above 100", "insurance-policies", { ...POLICY, items: [{ ...ITEM, employerRate: 160 }] }, 400, /「养老」的单位缴费比例不能大于 100%/],
    ["a rate below 0", "insurance-policies", { ...POLICY, items: [{ ...ITEM, employeeRate: -8 }] }, 400, /「养老」的个人缴费比例不能小于 0/],
    ["a floor above the ceiling", "insurance-policies", { ...POLICY, items: [{ ...ITEM, baseFloor: 40000 }] }, 400, /「养老」的缴费基数下限 40000 高于上限 30000/],
    ["an employee share of 工伤", "insurance-policies", { ...POLICY, items: [{ ...ITEM, kind: "工伤", employeeRate: 0.2 }] }, 400, /「工伤」保险由单位缴纳/],
    ["an insurance twice", "insurance-policies", { ...POLICY, items: [ITEM, ITEM] }, 400, /「养老」重复/],
    ["an unknown insurance", "insurance-policies", { ...POLICY, items: [{ ...ITEM, kind: "意外险" }] }, 400, /「险种」取值无效/],
    ["no insurance at all", "insurance-policies", { ...POLICY, items: [] }, 400, /至少需要一个险种/],
    ["an unknown rounding", "insurance-policies", { ...POLICY, rounding: "up" }, 400, /「舍入规则」取值无效/],
  ])("%s is refused and nothing is stored", async (_case, collection, body, status, message) => {
    const table = collection === "entities" ? "entities" : "insurance_policies";
    // Counted before and after the request, so the case holds whatever number of rows the demo
    // data has.
    const before = await count(table);
    const res = await hr("POST", `/api/${collection}`, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(message);
    expect(await count(table)).toBe(before);
  });

  // The code is sent in lower case and comes back in capitals. The second request then conflicts
  // with that stored form, which shows that normalising happens before the lookup.
  it("refuses a second entity with the same credit code, and a wrong check digit on an update", async () => {
    const code = validCode("91320100MA1XY2W3K");
    const created = await hr("POST", "/api/entities", { name: "南京启衡", creditCode: code.toLowerCase() });
    expect(created.statusCode).toBe(201);
    expect(created.json().creditCode).toBe(code);
    const twice = await hr("POST", "/api/entities", { name: "南京启衡二", creditCode: code });
    expect([twice.statusCode, twice.json().error]).toEqual([409, `统一社会信用代码 ${code} 已用于法人主体「南京启衡」`]);
    const wrong = await hr("PATCH", `/api/entities/${created.json().id}`, { creditCode: `${code.slice(0, 17)}${code[17] === "1" ? "2" : "1"}` });
    expect(wrong.statusCode).toBe(400);
    // Read from the table to show that the refused update left the old code in place.
    expect((await t.ctx.db.selectFrom("entities").select("creditCode").where("id", "=", created.json().id).executeTakeFirstOrThrow()).creditCode).toBe(code);
    // Nothing refers to the new entity, so the delete goes through and leaves the shared database
    // as it was.
    expect((await hr("DELETE", `/api/entities/${created.json().id}`)).statusCode).toBe(200);
  });
});

describe("deleting", () => {
  // DEMO_PLACEMENT puts the d_infra department on pol_cd and d_east on ent_sh, so both have
  // employees. The messages are matched with \d+ because the headcount comes from the demo staff.
  it("refuses a policy and an entity in use, naming how many use them", async () => {
    const inUse = await hr("DELETE", "/api/insurance-policies/pol_cd");
    expect(inUse.statusCode).toBe(409);
    expect(inUse.json().error).toMatch(/参保方案「成都标准方案（演示）」正被 \d+ 名员工使用，不能删除/);
    const entity = await hr("DELETE", "/api/entities/ent_sh");
    expect(entity.statusCode).toBe(409);
    expect(entity.json().error).toMatch(/法人主体「上海启衡销售有限公司」下还有 \d+ 名员工/);
    // Three is the demo's own number: the refused delete removed nothing, and no earlier test left
    // a policy behind.
    expect(await count("insurance_policies")).toBe(3);
  });

  // A policy just created has no employees, payroll lines or assignments, so each count in
  // beforeRemove is zero.
  it("deletes a policy nobody uses", async () => {
    const created = await hr("POST", "/api/insurance-policies", { ...POLICY, name: "用完即删" });
    expect(created.statusCode).toBe(201);
    expect((await hr("DELETE", `/api/insurance-policies/${created.json().id}`)).statusCode).toBe(200);
  });
});

describe("a month under each employee's policy", () => {
  const MONTH = "2026-12";
  // Amounts arrive in yuan, whereas the calculation works in fen; the expected values below are
  // therefore in yuan.
  interface Line { employeeId: string; entityId: string; policyId: string; socialBase: number; pension: number; medical: number; illness: number; social: number; housing: number; housingBase: number; companySocial: number }

  // Runs through refusal, repair and generation in that order on the same month. It leaves its
  // policy and payroll behind, so a test added after it starts from changed data.
  it("names everyone without a policy at once, and computes from the policy once they have one", async () => {
    // Ordered by employee number because the refusal lists people in that order, and its text is
    // compared whole.
    const people = await t.ctx.db.selectFrom("employees").select(["id", "name", "empNo", "baseSalary", "allowance"]).where("status", "!=", "已离职").where("type", "=", "全职").orderBy("empNo").limit(2).execute();
    // Cleared directly in the table, which puts both people in the state the check must catch.
    for (const p of people) await t.ctx.db.updateTable("employees").set({ policyId: "" }).where("id", "=", p.id).execute();
    const refused = await hr("POST", "/api/payrolls/generate", { month: MONTH });
    expect(refused.statusCode).toBe(400);
    // The exact text also proves that nobody else on the books lacks a policy and that no one
    // lacks an employer, as either would change the message.
    expect(refused.json().error).toBe(`不能生成 ${MONTH} 工资单，2 名员工没有可用的参保方案：${people.map((p) => `${p.name}（${p.empNo}）`).join("、")}。请先在员工档案中设置`);
    // The refusal must come before anything is written, or a payroll without lines would remain
    // for the month.
    expect(await t.ctx.db.selectFrom("payrolls").select("id").where("month", "=", MONTH).executeTakeFirst()).toBeUndefined();

    const policy = (await hr("POST", "/api/insurance-policies", POLICY)).json() as { id: string };
    const [a, b] = people;
    expect((await hr("PATCH", `/api/employees/${a.id}`, { policyId: policy.id })).statusCode).toBe(200);
    expect((await hr("PATCH", `/api/employees/${b.id}`, { policyId: "pol_sh", entityId: "ent_sh" })).statusCode).toBe(200);
    // An unknown policy is refused, and the employee keeps pol_sh, as the line checked further
    // down confirms.
    expect((await hr("PATCH", `/api/employees/${b.id}`, { policyId: "pol_nowhere" })).json().error).toBe("所选参保方案不存在");
    const generated = await hr("POST", "/api/payrolls/generate", { month: MONTH });
    expect(generated.statusCode).toBe(201);

    // The large page size is meant to bring all the month's lines back in one answer, since both
    // people are looked up in it and each line is checked at the end.
    const lines = (await hr("GET", `/api/payrolls/pr_${MONTH}/lines?size=500`)).json() as { items: Line[] };
    const lineA = lines.items.find((l) => l.employeeId === a.id)!;
    const pay = Number(a.baseSalary) + Number(a.allowance ?? 0);
    // Repeats by hand the limits of ITEM. A pay of 35,000 would give a base of 30,000, a pension
    // share of 2,400, a medical share of 600 and, with the fixed 10, a social total of 3,010.
    const base = Math.min(Math.max(pay, 5000), 30000);
    // Matches the policy's rounding to the fen; applied again to the sum, it removes the binary
    // residue of adding decimals.
    const r2 = (n: number) => Math.round(n * 100) / 100;
    expect(lineA).toMatchObject({ policyId: policy.id, socialBase: base, pension: r2(base * 0.08), medical: r2(base * 0.02), illness: 10, social: r2(r2(base * 0.08) + r2(base * 0.02) + 10) });
    // The housing fund is limited by 2,500 and 40,000, not by the social limits, so a pay of
    // 35,000 would count in full and give 2,800.
    expect(lineA.housing).toBe(r2(Math.min(Math.max(pay, 2500), 40000) * 0.08));
    const lineB = lines.items.find((l) => l.employeeId === b.id)!;
    expect([lineB.entityId, lineB.policyId]).toEqual(["ent_sh", "pol_sh"]);
    // 上海 rounds every share to the yuan.
    expect([lineB.pension, lineB.medical, lineB.housing].every((v) => Number.isInteger(v))).toBe(true);
    // The employer and policy are kept on each line of the month, not just on the two people
    // changed here.
    expect(lines.items.every((l) => l.entityId && l.policyId)).toBe(true);
  });
});
