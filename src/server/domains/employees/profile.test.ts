// The profile payload: the record with names added, the lists of the employee's records, the
// attendance figures over the recent working days, paid months only without payroll read,
// and the data scope (a profile outside it is 404) for each of the four scopes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { addAccount } from "../../testing/scoped-accounts.js";

/**
 * Both are filled by the outer beforeAll and shared by every test below, so a test that changes
 * existing rows has to put them back.
 */
let t: TestApp;
let newcomer: { id: string; name: string };

const profile = (id: string, user = "admin") => t.as(user, { method: "GET", url: `/api/employees/${id}/profile` });
/**
 * The inner join finds a head only where managerId points to an employee; a department without one
 * makes the helper throw instead of letting a test compare with undefined.
 */
const headOf = async (deptId: string) =>
  (await t.ctx.db.selectFrom("departments as d").innerJoin("employees as e", "e.id", "d.managerId").select(["e.id", "e.name"]).where("d.id", "=", deptId).executeTakeFirstOrThrow());

// The newcomer is created through the API, which also writes the 入职 change one test expects. The
// other records go straight into the tables, so their dates and statuses can be chosen freely.
beforeAll(async () => {
  t = await createTestApp();
  const res = await t.as("admin", {
    method: "POST",
    url: "/api/employees",
    payload: { name: "程一诺", deptId: "d_fe", positionId: "p_fe", hireDate: "2026-06-01", idCard: "999999199001011234", note: "测试员工" },
  });
  newcomer = res.json();
  const db = t.ctx.db;
  const att = (date: string, status: string) => ({ id: `att_t_${date}`, employeeId: newcomer.id, date, checkIn: "09:00", checkOut: "18:00", hours: 8, overtime: 0, status, remark: "" });
  // One late day, 11-17, lies just before the window. Were the window a day too long, the figures
  // would be 7 records and 4 abnormal ones instead of 6 and 3.
  await db
    .insertInto("attendance")
    .values([att("2026-11-17", "迟到"), att("2026-11-18", "正常"), att("2026-12-01", "迟到"), att("2026-12-02", "缺卡"), att("2026-12-03", "早退"), att("2026-12-04", "请假"), att("2026-12-16", "正常")])
    .execute();
  const leave = (id: string, startDate: string, status: string) => ({
    id, employeeId: newcomer.id, type: "年假", startDate, endDate: startDate, days: 1, reason: "", status, approverId: null, createdAt: `${startDate}T01:00:00.000Z`, decidedAt: null, comment: "",
  });
  // The older leave is inserted first, so rows returned in insertion order would fail the
  // newest-first check. One request is approved and one pending, since the leave figure counts
  // both.
  await db.insertInto("leaves").values([leave("lv_t1", "2026-09-01", "已通过"), leave("lv_t2", "2026-12-20", "待审批")]).execute();
  // The remark is filled in although the profile leaves it out: the exact comparison in the
  // contracts test fails if it ever reaches the payload. The term and probationEnd are not given
  // here, so the values expected there come from the table's defaults.
  await db.insertInto("contracts").values({
    id: "ct_t1", employeeId: newcomer.id, type: "劳动合同", no: "HT-T-001", startDate: "2026-06-01", endDate: "2029-05-31", signDate: "2026-06-01",
    status: "履行中", remark: "内部备注", renewedFromId: "", terminateDate: "", terminateReason: "", createdAt: "2026-06-01T01:00:00.000Z", entityId: "ent_sh",
  }).execute();
  // The phase has to be 已发布, because the profile drops reviews of cycles in another phase.
  await db.insertInto("cycles").values({ id: "cyc_t1", name: "2026 Q3 绩效", period: "2026-Q3", type: "KPI", status: "已结束", phase: "已发布", startDate: "2026-07-01", endDate: "2026-09-30", createdAt: "2026-07-01T01:00:00.000Z" }).execute();
  // Goals are stored as JSON text, while the test expects the parsed list, so this row also
  // exercises the parsing.
  await db.insertInto("reviews").values({
    id: "rev_t1", cycleId: "cyc_t1", employeeId: newcomer.id, selfScore: 90, managerScore: 88, finalScore: 88.5, grade: "A",
    goals: JSON.stringify([{ name: "交付", score: 120, weight: 60 }]), comment: "表现稳定", createdAt: "2026-10-08T01:00:00.000Z",
  }).execute();
  // One paid run and one awaiting approval are enough to tell a viewer with payroll read from one
  // without.
  const run = (id: string, month: string, status: string) => ({ id, month, status, totalGross: 0, totalNet: 0, totalCompanyCost: 0, headcount: 1, paidAt: "", createdAt: `${month}-25T01:00:00.000Z` });
  await db.insertInto("payrolls").values([run("pr_t_paid", "2001-01", "已发放"), run("pr_t_open", "2001-02", "待审批")]).execute();
  // Only the run and the net pay vary. 18000 − 1890 − 1260 − 300 gives the 14550 of the paid
  // month; the open month has 14551, so a line attached to the wrong month shows.
  const line = (runId: string, net: number) => ({
    runId, employeeId: newcomer.id, name: newcomer.name, empNo: "", deptId: "d_fe", positionName: "前端工程师", base: 18000, allowance: 0, bonus: 0,
    overtime: 0, other: 0, attendanceDeduct: 0, gross: 18000, social: 1890, housing: 1260, tax: 300, net, taxable: 0, companySocial: 0, companyHousing: 0, companyCost: 0,
  });
  await db.insertInto("payroll_lines").values([line("pr_t_paid", 14550), line("pr_t_open", 14551)]).execute();
});
afterAll(async () => {
  await t.close();
});

describe("payload", () => {
  // The newcomer does not head d_fe, so the direct superior is simply that department's own head.
  it("carries the record with department, position and direct superior named", async () => {
    const res = await profile(newcomer.id);
    expect(res.statusCode).toBe(200);
    const feHead = await headOf("d_fe");
    expect(res.json().employee).toMatchObject({
      id: newcomer.id, name: "程一诺", deptName: "前端开发部", positionName: "前端工程师", managerName: feHead.name, idCard: "999999199001011234", note: "测试员工",
    });
  });

  // The cases hold functions, not values, because the table is built while tests are collected,
  // before beforeAll has created the app and its database.
  it.each<[string, () => Promise<string>, () => Promise<string>]>([
    ["the head of a department reports to the head above", async () => (await headOf("d_fe")).id, async () => (await headOf("d_tech")).name],
    ["the top head has no superior", async () => (await headOf("d_tech")).id, async () => ""],
  ])("managerName: %s", async (_name, who, expected) => {
    expect((await profile(await who())).json().employee.managerName).toBe(await expected());
  });

  it("managerName passes over a head who has left, like the approval chains", async () => {
    const feHead = await headOf("d_fe");
    // The status is read first so that the cleanup restores what was there instead of assuming a
    // value.
    const { status } = await t.ctx.db.selectFrom("employees").select("status").where("id", "=", feHead.id).executeTakeFirstOrThrow();
    await t.ctx.db.updateTable("employees").set({ status: "已离职" }).where("id", "=", feHead.id).execute();
    // Restoring in finally matters because the database is shared: after a failed expectation the
    // head would otherwise stay marked as left, and later tests would look up a different
    // superior.
    try {
      expect((await profile(newcomer.id)).json().employee.managerName).toBe((await headOf("d_tech")).name);
    } finally {
      await t.ctx.db.updateTable("employees").set({ status }).where("id", "=", feHead.id).execute();
    }
  });

  it("lists contracts, changes, leaves and reviews of the employee, newest first", async () => {
    const p = (await profile(newcomer.id)).json();
    // toEqual compares the whole object, so a column added to the contract query breaks this test
    // until it is listed here.
    expect(p.contracts).toEqual([{ id: "ct_t1", type: "劳动合同", no: "HT-T-001", startDate: "2026-06-01", endDate: "2029-05-31", status: "履行中", term: "固定期限", probationEnd: "", entityId: "ent_sh", entityName: "上海启衡销售有限公司" }]);
    expect(p.changes).toMatchObject([{ type: "入职", effectiveDate: "2026-06-01", fromTo: "入职 前端开发部 / 前端工程师", reason: "新增员工档案" }]);
    expect(p.leaves.map((l: { id: string }) => l.id)).toEqual(["lv_t2", "lv_t1"]);
    expect(p.reviews).toMatchObject([{ cycleName: "2026 Q3 绩效", grade: "A", finalScore: 88.5, comment: "表现稳定", goals: [{ name: "交付", score: 120, weight: 60 }] }]);
  });

  // The window counts today: the four weeks from 11-18 to 12-15 hold 20 weekdays, and 12-16 is the
  // 21st. The three abnormal days are 迟到, 缺卡 and 早退 on 12-01 to 12-03; a day of 请假 counts in the
  // total only. The leave figure ignores the window, so the September leave and the one still to
  // come both count.
  it("counts attendance over the last 21 working days and every leave request", async () => {
    // From Wednesday 2026-11-18 to today, 2026-12-16: the record of 11-17 is outside.
    expect((await profile(newcomer.id)).json().attendance).toEqual({ total: 6, abnormal: 3, leaves: 2 });
  });

  it("shows every payroll month to payroll readers and only paid months to others", async () => {
    const admin = (await profile(newcomer.id)).json().payrolls;
    expect(admin.map((m: { month: string }) => m.month)).toEqual(["2001-02", "2001-01"]);
    expect(admin[1]).toMatchObject({ month: "2001-01", status: "已发放", item: { gross: 18000, social: 1890, housing: 1260, tax: 300, net: 14550 } });
    // The run id is taken out of the item, while month and status move up beside it.
    expect(admin[1].item.runId).toBeUndefined();
    // The manager role reads employees but not payroll.
    const manager = (await profile(newcomer.id, "manager")).json().payrolls;
    expect(manager.map((m: { month: string }) => m.month)).toEqual(["2001-01"]);
  });

  // Created without a position or a hire day, this employee has an empty change list too, unlike
  // the newcomer. With no attendance rows the SQL sum is null, so the zero for abnormal days
  // depends on the fallback in the profile.
  it("gives empty lists and zero figures for an employee with no records", async () => {
    const bare = (await t.as("admin", { method: "POST", url: "/api/employees", payload: { name: "空白", deptId: "d_fin" } })).json();
    const p = (await profile(bare.id)).json();
    expect(p).toMatchObject({ contracts: [], changes: [], leaves: [], reviews: [], payrolls: [], attendance: { total: 0, abnormal: 0, leaves: 0 } });
    expect(p.employee).toMatchObject({ positionName: "", deptName: "财务部" });
  });
});

describe("data scope", () => {
  // Filled by the beforeAll below, which runs after the outer one. The keys are the short names
  // used in the case tables, as a target in ids and as a user in cookies.
  const ids: Record<string, string> = {};
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    // Employees who have left are skipped, and ordering by empNo picks the same person on each
    // run.
    const one = async (deptId: string) => (await t.ctx.db.selectFrom("employees").select("id").where("deptId", "=", deptId).where("status", "!=", "已离职").orderBy("empNo").executeTakeFirstOrThrow()).id;
    ids.fin = await one("d_fin");
    ids.fe = newcomer.id;
    ids.cto = (await headOf("d_tech")).id;
    ids.arch = (await t.ctx.db.selectFrom("employees").select("id").where("positionId", "=", "p_arch").executeTakeFirstOrThrow()).id;
    ids.qa = await one("d_qa");
    // "dept": the technology director's own department only; "self": one tester.
    cookies.dept = await addAccount(t, { username: "deptviewer", employeeId: ids.cto, permissions: ["employee:read"], dataScope: "dept" });
    cookies.self = await addAccount(t, { username: "selfviewer", employeeId: ids.qa, permissions: ["employee:read"], dataScope: "self" });
  });

  // The two accounts added here sign in with their own cookie; any other name goes through t.as as
  // one of the test app's users.
  const status = async (user: string, target: string) => {
    const url = `/api/employees/${ids[target]}/profile`;
    const res = cookies[user] ? await t.app.inject({ method: "GET", url, headers: { cookie: cookies[user] } }) : await t.as(user, { method: "GET", url });
    return res.statusCode;
  };

  // Two refusals are told apart: staff gets 403, while a viewer who may read employees gets 404
  // for a person outside the scope. The dept scope covers the department itself and not those
  // below it: the director's account opens arch in d_tech but not the newcomer in d_fe.
  it.each<[string, string, number]>([
    ["admin", "fin", 200],
    ["hr", "fe", 200],
    ["manager", "fe", 200],
    ["manager", "qa", 200],
    ["manager", "fin", 404],
    ["dept", "arch", 200],
    ["dept", "cto", 200],
    ["dept", "fe", 404],
    ["self", "qa", 200],
    ["self", "arch", 404],
    ["staff", "fe", 403],
  ])("%s → profile of %s: %i", async (user, target, code) => {
    expect(await status(user, target)).toBe(code);
  });

  // The length checks matter because every() is true for an empty list, so a scope that returned
  // nobody would otherwise pass.
  it.each<[string, (deptIds: string[]) => boolean]>([
    ["dept", (deptIds) => deptIds.length > 0 && deptIds.every((d) => d === "d_tech")],
    ["self", (deptIds) => deptIds.length === 1 && deptIds[0] === "d_qa"],
  ])("the %s list holds only what the profile may show", async (user, check) => {
    // The large page size is meant to bring the list back in one answer, so that a row out of
    // scope cannot hide on a second page.
    const res = await t.app.inject({ method: "GET", url: "/api/employees?size=2000", headers: { cookie: cookies[user] } });
    expect(check((res.json().items as { deptId: string }[]).map((e) => e.deptId))).toBe(true);
  });

  // The status is the same as for a profile out of scope, so the code alone does not tell a viewer
  // whether the id exists.
  it("an unknown id is 404", async () => {
    const res = await profile("emp_missing");
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe("记录不存在");
  });
});
