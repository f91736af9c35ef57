// Erasure after the retention period: a leaver whose period ended is replaced by a pseudonym
// by the day's job, with the amounts kept; a legal hold stops it; HR see who is due in the
// next 30 days and may run it early; every erasure is in the change log.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { DEFAULT_RETENTION } from "../../../contract/retention.js";
import { anonymiseDue, pseudonymOf } from "./retention.js";

let t: TestApp;
/** Leavers of the demo company: one whose period ended, one held, one due in ten days. */
let ended: string, held: string, soon: string;
const TODAY = "2026-12-16";

beforeAll(async () => {
  t = await createTestApp();
  const leavers = (await t.ctx.db.selectFrom("employees").select("id").where("status", "=", "已离职").orderBy("empNo").execute()).map((l) => l.id);
  expect(leavers.length).toBeGreaterThanOrEqual(3);
  // The ended one with pay lines from before leaving, to be kept under the pseudonym.
  const paid = new Set((await t.ctx.db.selectFrom("payroll_lines").select("employeeId").distinct().where("employeeId", "in", leavers).execute()).map((r) => r.employeeId));
  expect(paid.size).toBeGreaterThan(0);
  ended = leavers.find((l) => paid.has(l))!;
  [held, soon] = leavers.filter((l) => l !== ended);
  // The default schedule keeps three years after leaving.
  await t.ctx.db.updateTable("employees").set({ leaveDate: "2023-12-01" }).where("id", "in", [ended, held]).execute();
  await t.ctx.db.updateTable("employees").set({ leaveDate: "2023-12-26" }).where("id", "=", soon).execute();
  // Their contracts ended with the departure.
  await t.ctx.db.updateTable("contracts").set({ terminateDate: "2023-12-01" }).where("employeeId", "in", [ended, held]).execute();
  await t.ctx.db.updateTable("contracts").set({ terminateDate: "2023-12-26" }).where("employeeId", "=", soon).execute();
  await t.ctx.db.updateTable("employees").set({ leaveDate: "2026-06-30" }).where("status", "=", "已离职").where("id", "not in", [ended, held, soon]).execute();
  // Held before the day's job runs (after the day's first answer).
  await t.ctx.db.updateTable("employees").set({ legalHold: 1, legalHoldReason: "劳动争议仲裁中" }).where("id", "=", held).execute();
});
afterAll(async () => {
  await t.close();
});

describe("erasing leavers", () => {
  it("the day's job, after the first answer, erases an ended leaver: a pseudonym, the amounts kept, the held and the not yet due left", async () => {
    const before = await t.ctx.db.selectFrom("payroll_lines").select(["runId", "net", "gross"]).where("employeeId", "=", ended).orderBy("runId").execute();
    expect(before.length).toBeGreaterThan(0);
    expect((await t.ctx.db.selectFrom("employees").select("anonymisedAt").where("id", "=", ended).executeTakeFirstOrThrow()).anonymisedAt).toBe("");
    const res = await t.as("hr", { method: "GET", url: "/api/retention" });
    expect(res.statusCode).toBe(200);
    const e = await t.ctx.db.selectFrom("employees").selectAll().where("id", "=", ended).executeTakeFirstOrThrow();
    expect(e).toMatchObject({ name: pseudonymOf(ended), idCard: "", phone: "", email: "", address: "", bankAccount: "", emergencyName: "", emergencyPhone: "", note: "" });
    expect(e.anonymisedAt).toBe(t.ctx.now().toISOString());
    const after = await t.ctx.db.selectFrom("payroll_lines").select(["runId", "net", "gross", "name"]).where("employeeId", "=", ended).orderBy("runId").execute();
    expect(after.map(({ name: _n, ...r }) => r)).toEqual(before);
    expect(after.some((l) => l.name === pseudonymOf(ended))).toBe(false);
    for (const id of [held, soon]) expect((await t.ctx.db.selectFrom("employees").select("anonymisedAt").where("id", "=", id).executeTakeFirstOrThrow()).anonymisedAt).toBe("");
    const log = await t.ctx.db.selectFrom("audits").select(["action", "detail", "userName"]).where("action", "=", "匿名化离职员工").execute();
    expect(log).toEqual([{ action: "匿名化离职员工", detail: expect.stringContaining("保存期限届满（2026-12-01）"), userName: "系统" }]);
    // Every kind with the default three years went that day; pay, kept thirty years, still names them.
    const kinds = (await t.ctx.db.selectFrom("retention_erasures").select("kind").where("employeeId", "=", ended).orderBy("kind").execute()).map((k) => k.kind);
    expect(kinds).toEqual(["attendance", "contracts", "leaves", "person", "reviews", "trainings"]);
    // What is left to decide: the held one, overdue, and the one due in ten days.
    const body = res.json();
    expect(body).toMatchObject({ today: TODAY, until: "2027-01-15", days: 30, schedule: DEFAULT_RETENTION });
    expect(body.items.map((i: { employeeId: string; dueDate: string; legalHold: boolean }) => [i.employeeId, i.dueDate, i.legalHold])).toEqual([
      [held, "2026-12-01", true],
      [soon, "2026-12-26", false],
    ]);
    expect(body.kinds.find((k: { kind: string }) => k.kind === "person").erased).toContain("身份证号");
    expect(body.kinds.find((k: { kind: string }) => k.kind === "contracts")).toMatchObject({ key: "contractYears", years: 3, min: 2, label: "劳动合同" });
    expect((await t.as("manager", { method: "GET", url: "/api/retention" })).statusCode).toBe(403);
  });

  it("refuses a hold without a reason", async () => {
    const blank = await t.as("hr", { method: "PUT", url: `/api/employees/${soon}/legal-hold`, payload: { hold: true, reason: " " } });
    expect(blank.statusCode).toBe(400);
    expect(blank.json().error).toBe("请填写保留原因，如劳动争议或审计");
  });

  it("runs early for one due within 30 days, and refuses one under legal hold", async () => {
    const res = await t.as("hr", { method: "POST", url: "/api/retention/run", payload: { employeeIds: [soon, held, "nobody"] } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      anonymised: 1,
      erased: [{ employeeId: soon, kinds: ["person", "contracts", "attendance", "leaves", "reviews", "trainings"] }],
      skipped: [
        { employeeId: held, reason: "处于法律保留，不能匿名化" },
        { employeeId: "nobody", reason: "不在未来 30 天内到期的名单中" },
      ],
    });
    expect((await t.ctx.db.selectFrom("employees").select("name").where("id", "=", soon).executeTakeFirstOrThrow()).name).toBe(pseudonymOf(soon));
    expect((await t.ctx.db.selectFrom("employees").select("anonymisedAt").where("id", "=", held).executeTakeFirstOrThrow()).anonymisedAt).toBe("");
    const log = await t.ctx.db.selectFrom("audits").select("detail").where("action", "=", "匿名化离职员工").orderBy("seq").execute();
    expect(log[1].detail).toContain("提前执行（原定 2026-12-26）");
  });

  it("lifts the hold, after which the held leaver goes with the day's job", async () => {
    const res = await t.as("hr", { method: "PUT", url: `/api/employees/${held}/legal-hold`, payload: { hold: false, reason: "" } });
    expect(res.json()).toEqual({ employeeId: held, legalHold: false, legalHoldReason: "" });
    expect(await anonymiseDue(t.ctx, TODAY)).toBe(6);
    expect((await t.ctx.db.selectFrom("employees").select("name").where("id", "=", held).executeTakeFirstOrThrow()).name).toBe(pseudonymOf(held));
    // Their pay records are still kept under their name: a hold may still stop those.
    expect((await t.as("hr", { method: "PUT", url: `/api/employees/${held}/legal-hold`, payload: { hold: true, reason: "审计" } })).statusCode).toBe(200);
  });

  it("lets only the super administrator change the schedule, each kind within its floor", async () => {
    const schedule = { employeeYears: 5, contractYears: 2, attendanceYears: 2, leaveYears: 4, payYears: 10, reviewYears: 3, trainingYears: 2 };
    expect((await t.as("hr", { method: "PUT", url: "/api/retention/settings", payload: schedule })).statusCode).toBe(403);
    const res = await t.as("admin", { method: "PUT", url: "/api/retention/settings", payload: schedule });
    expect(res.json()).toEqual({ schedule });
    expect((await t.as("hr", { method: "GET", url: "/api/retention" })).json().schedule).toEqual(schedule);
    const audit = await t.ctx.db.selectFrom("audits").select("detail").where("action", "=", "修改保存期限").executeTakeFirstOrThrow();
    expect(audit.detail).toContain("劳动合同 2 年");
    // Contracts below two years after they end (劳动合同法 第五十条), pay below the ten years of the tax rules, a missing kind.
    for (const wrong of [{ ...schedule, contractYears: 1 }, { ...schedule, payYears: 9 }, { ...schedule, employeeYears: 51 }, { ...schedule, reviewYears: 2.5 }, { employeeYears: 5, attendanceYears: 2 }]) {
      const refused = await t.as("admin", { method: "PUT", url: "/api/retention/settings", payload: wrong });
      expect(refused.statusCode, JSON.stringify(wrong)).toBe(400);
    }
    expect((await t.as("hr", { method: "GET", url: "/api/retention" })).json().schedule).toEqual(schedule);
  });
});
