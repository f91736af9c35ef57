// Personnel changes dated ahead through the routes: a raise dated next month leaves today's
// record and this month's payslip alone, waits as 待生效, takes effect on its day in the
// company's time zone and can be withdrawn until then; one dated back into a month already
// run is paid as 补发 with the next run.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";

let t: TestApp;
let id: string;
let other: string;

beforeAll(async () => {
  // Sunday 31 January 2027, 23:30 in Shanghai (15:30 UTC).
  t = await createTestApp({ now: new Date("2027-01-31T15:30:00.000Z") });
  const hr = (await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "hr").executeTakeFirstOrThrow()).employeeId;
  [id, other] = (await t.ctx.db.selectFrom("employees").select("id").where("status", "=", "在职").where("hireDate", "<", "2025-01-01").where("id", "!=", hr).orderBy("empNo").limit(2).execute()).map((e) => e.id);
  await t.ctx.db.updateTable("employees").set({ baseSalary: 22000, allowance: 0 }).where("id", "in", [id, other]).execute();
});
afterAll(async () => {
  await t.close();
});

// A fresh login for each request: the clock moves by days, past any session's life.
const as = async (user: string, options: Parameters<TestApp["as"]>[1]) => t.app.inject({ ...options, headers: { cookie: await t.login(user) } });
const act = (payload: object) => as("admin", { method: "POST", url: `/api/employees/${id}/action`, payload: { type: "promote", payload } });
const record = () => t.ctx.db.selectFrom("employees").select(["baseSalary", "level"]).where("id", "=", id).executeTakeFirstOrThrow();
const profileChanges = async () => (await as("admin", { method: "GET", url: `/api/employees/${id}/profile` })).json().changes as { id: string; type: string; status: string; effectiveDate: string; fromTo: string }[];
const lineOf = async (month: string) =>
  ((await as("hr", { method: "GET", url: `/api/payrolls/pr_${month}/lines?size=500` })).json().items as Record<string, number & string>[]).find((l) => l.employeeId === id)!;

describe("a raise dated next month", () => {
  it("waits as 待生效, leaves the record and January's payslip at 22,000, and is withdrawable", async () => {
    const res = await act({ baseSalary: 25000, date: "2027-02-01", reason: "年度调薪" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ok: true, scheduled: "2027-02-01" });
    expect((await record()).baseSalary).toBe(22000);
    const [waiting] = await profileChanges();
    expect(waiting).toMatchObject({ type: "调薪", status: "待生效", effectiveDate: "2027-02-01", fromTo: "基本工资 22,000 元 → 25,000 元（2027-02-01 生效）" });
    // a second change of the pay while one waits is refused
    const second = await act({ baseSalary: 26000, date: "2027-03-01" });
    expect(second.statusCode).toBe(409);
    expect(second.json().error).toBe("已有 2027-02-01 生效的调薪待生效，请先撤回后再调整");

    expect((await as("hr", { method: "POST", url: "/api/payrolls/generate", payload: { month: "2027-01" } })).statusCode).toBe(201);
    expect((await lineOf("2027-01")).base).toBe(22000);

    // withdrawn, it is nothing; entered again, it waits again
    const withdrawn = await as("admin", { method: "POST", url: `/api/employees/${id}/changes/${waiting.id}/withdraw`, payload: {} });
    expect(withdrawn.statusCode).toBe(200);
    expect((await profileChanges())[0].status).toBe("已撤回");
    const again = await as("admin", { method: "POST", url: `/api/employees/${id}/changes/${waiting.id}/withdraw`, payload: {} });
    expect(again.statusCode).toBe(409);
    expect((await act({ baseSalary: 25000, date: "2027-02-01", reason: "年度调薪" })).statusCode).toBe(200);
  });

  it("takes effect on its day in Shanghai: the first request after midnight applies it", async () => {
    // 00:05 on 1 February in Shanghai is still 31 January in UTC
    t.setNow(new Date("2027-01-31T16:05:00.000Z"));
    await as("admin", { method: "GET", url: "/api/me" });
    expect((await record()).baseSalary).toBe(25000);
    const [inForce] = await profileChanges();
    expect(inForce).toMatchObject({ status: "", effectiveDate: "2027-02-01" });
    const refused = await as("admin", { method: "POST", url: `/api/employees/${id}/changes/${inForce.id}/withdraw`, payload: {} });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe("该异动已生效，不能撤回；如需改回请重新办理");
  });
});

describe("a raise dated back into a month already run", () => {
  it("is paid as 补发 with the next run, on a line naming the month", async () => {
    // January was run at 22,000; on 10 February a raise to 23,000 from 1 January is recorded
    t.setNow(new Date("2027-02-10T02:00:00.000Z"));
    await t.ctx.db.updateTable("payrolls").set({ status: "已发放" }).where("id", "=", "pr_2027-01").execute();
    const res = await as("admin", { method: "POST", url: `/api/employees/${other}/action`, payload: { type: "promote", payload: { baseSalary: 23000, date: "2027-01-01", reason: "补调" } } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).not.toHaveProperty("scheduled");
    expect((await as("hr", { method: "POST", url: "/api/payrolls/generate", payload: { month: "2027-02" } })).statusCode).toBe(201);
    const lines = (await as("hr", { method: "GET", url: "/api/payrolls/pr_2027-02/lines?size=500" })).json().items as Record<string, number & string>[];
    const line = lines.find((l) => l.employeeId === other)!;
    expect(line).toMatchObject({ base: 23000, backPay: 1000 });
    expect(JSON.parse(line.backPayDetail)).toEqual([{ month: "2027-01", amount: 1000 }]);
    // the raise from February that was dated ahead was paid in February's own pay, not as back pay
    expect(lines.find((l) => l.employeeId === id)).toMatchObject({ base: 25000, backPay: 0 });
  });
});
