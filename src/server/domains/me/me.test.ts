// My space through its route: only the account's own employee, only paid payslips, this
// month's figures and the recent days, the lists of the other areas, and the accounts
// without an employee.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword } from "../../auth/passwords.js";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { attendanceStat } from "./attendance-summary.js";

/**
 * One app and database serve all the tests here, so rows that one test inserts are still there for
 * the next. New rows need ids of their own, and exact expectations must allow for what earlier
 * tests left behind.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * The employee bound to the "staff" account; the first test checks that binding.
 */
const STAFF = "e0007";
const profile = async (user = "staff") => (await t.as(user, { method: "GET", url: "/api/me/profile" })).json();

/**
 * Adds an enabled account whose password is "secret123", hashed as the login expects it, so
 * callers must log in with exactly that. An empty employeeId makes an account bound to no
 * employee.
 */
async function addAccount(username: string, employeeId: string, roleCode: string): Promise<void> {
  await t.ctx.db
    .insertInto("users")
    .values({ id: `u_${username}`, username, name: username, roleCode, employeeId, status: "启用", lastLoginAt: "", passwordHash: await hashPassword("secret123"), createdAt: "" })
    .execute();
}

describe("my space", () => {
  it("answers the account's own employee with names and every list", async () => {
    const p = await profile();
    expect(p.employee).toMatchObject({ id: STAFF, empNo: "QH00007", deptId: "d_fe" });
    expect(p).toMatchObject({ deptName: "前端开发部", positionName: "前端工程师", year: 2026 });
    // The head of 前端开发部 is the direct superior.
    const head = await t.ctx.db.selectFrom("departments").innerJoin("employees", "employees.id", "departments.managerId").select("employees.name").where("departments.id", "=", "d_fe").executeTakeFirst();
    expect(p.managerName).toBe(head?.name);
    for (const list of ["balances", "attendance", "payslips", "contracts", "reviews", "enrollments", "changes"]) expect(Array.isArray(p[list])).toBe(true);
    expect(p.balances).toHaveLength(8);
    // The message belongs to the answer for unbound accounts, so a bound one must not carry it.
    expect(p.message).toBeUndefined();
  });

  it("lists only the paid months, newest first, each with its payslip line", async () => {
    const db = t.ctx.db;
    // An existing line serves as the template for the unpaid one, so every column has a plausible
    // value and only the run and the net amount differ.
    const line = await db.selectFrom("payroll_lines").selectAll().where("employeeId", "=", STAFF).executeTakeFirstOrThrow();
    // A run still waiting for approval, dated later than today. If the status filter were lost,
    // this month would enter the list and break the comparison with the paid months.
    await db.insertInto("payrolls").values({ id: "pr_2027-01", month: "2027-01", status: "待审批", totalGross: 0, totalNet: 0, totalCompanyCost: 0, headcount: 1, paidAt: "", createdAt: "" }).execute();
    await db.insertInto("payroll_lines").values({ ...line, runId: "pr_2027-01", net: 1 }).execute();
    // The expected months are read from the database with the same rule instead of being written
    // out, so the test does not depend on how many months the demo data holds.
    const paid = (await db.selectFrom("payrolls").innerJoin("payroll_lines", "payroll_lines.runId", "payrolls.id").select("month").where("payroll_lines.employeeId", "=", STAFF).where("status", "=", "已发放").orderBy("month", "desc").execute()).map((r) => r.month);
    // Without this, two empty lists would compare as equal and prove nothing.
    expect(paid.length).toBeGreaterThan(0);
    const p = await profile();
    expect(p.payslips.map((s: { month: string }) => s.month)).toEqual(paid);
    expect(p.payslips[0].item).toMatchObject({ employeeId: STAFF, empNo: "QH00007" });
    // The run's id stays on the server: the payslip item is not the raw payroll_lines row.
    expect(p.payslips[0].item.runId).toBeUndefined();
    // Nobody else's line appears.
    expect(new Set(p.payslips.map((s: { item: { employeeId: string } }) => s.item.employeeId))).toEqual(new Set([STAFF]));
  });

  it("counts this month up to today and sends the last 21 working days, newest first", async () => {
    const db = t.ctx.db;
    // Clears the employee's December rows, so the figures below come from the inserted ones alone.
    // November stays, because the list of recent days reaches back into it.
    await db.deleteFrom("attendance").where("employeeId", "=", STAFF).where("date", ">=", "2026-12-01").execute();
    // The date is part of the id, which keeps the rows apart. The hours are 8 for every row, even
    // the leave day, and play no part in the expected figures.
    const day = (date: string, status: string, checkIn: string, checkOut: string, overtime = 0) => ({ id: `att_m${date}`, employeeId: STAFF, date, checkIn, checkOut, hours: 8, overtime, status, remark: "" });
    await db
      .insertInto("attendance")
      .values([
        day("2026-12-01", "正常", "08:55", "18:05"),
        day("2026-12-02", "加班", "08:55", "20:05", 2),
        day("2026-12-03", "迟到", "09:20", "18:05"),
        day("2026-12-04", "早退", "08:55", "17:05"),
        day("2026-12-07", "缺卡", "08:55", ""),
        day("2026-12-08", "缺卡", "", ""),
        day("2026-12-09", "请假", "", ""),
        day("2026-12-12", "加班", "10:00", "15:00", 4.5), // Saturday
        day("2026-12-17", "正常", "08:55", "18:05"), // after today: not counted
      ])
      .execute();
    const p = await profile();
    // The days are the 1st, 2nd, 3rd, 4th, 7th and 12th: the 8th has no clock time and the 9th is
    // leave. Normal are the 1st, 2nd and 12th; absent are the 7th, which still counts as a day,
    // and the 8th. Overtime is 2 + 4.5 = 6.5.
    expect(p.attendanceStat).toEqual({ days: 6, normal: 3, late: 1, early: 1, absent: 2, overtime: 6.5 });
    // Wednesday 16 December: the month's twelfth working day.
    expect(p.workdaysSoFar).toBe(12);
    const dates = p.attendance.map((a: { date: string }) => a.date);
    // The 17th lies after today, so the 12th comes first. Leave and days without a clock time are
    // listed although they do not count as attended.
    expect(dates.slice(0, 3)).toEqual(["2026-12-12", "2026-12-09", "2026-12-08"]);
    // ISO dates sort as text in calendar order. The copy matters, since sort and reverse change
    // the array they are called on.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(dates).not.toContain("2026-12-17");
    // 21 working days back from Wednesday 2026-12-16 reach Wednesday 2026-11-18: the demo's
    // November records from then on come too, none before.
    expect(dates.some((d: string) => d.startsWith("2026-11-"))).toBe(true);
    expect(dates.every((d: string) => d >= "2026-11-18")).toBe(true);
  });

  it("shows reviews with their cycle, enrolments with their course and personnel changes", async () => {
    const db = t.ctx.db;
    await db.insertInto("cycles").values({ id: "cy_t", name: "2026 年度考核", period: "2026", type: "KPI", status: "已结束", phase: "已发布", startDate: "2026-12-01", endDate: "2026-12-31", createdAt: "" }).execute();
    // A self score of 0 beside a final score of null: the answer must keep "zero" and "not given"
    // apart.
    await db.insertInto("reviews").values({ id: "rv_t", cycleId: "cy_t", employeeId: STAFF, selfScore: 0, managerScore: 88, finalScore: null, grade: "A", goals: "[]", comment: "稳定", createdAt: "" }).execute();
    await db.insertInto("courses").values({ id: "co_t", title: "安全编码", category: "技术专项", instructor: "", hours: 4, startDate: "2026-12-20", capacity: 30, status: "报名中", enrolled: 1, createdAt: "" }).execute();
    await db.insertInto("enrollments").values({ id: "en_t", courseId: "co_t", employeeId: STAFF, status: "已报名", score: null, certificate: "", createdAt: "2026-12-10T00:00:00.000Z" }).execute();
    await db.insertInto("personnel_changes").values({ id: "pc_t", employeeId: STAFF, type: "调薪", effectiveDate: "2026-12-01", fromTo: "20000 → 21000", reason: "", operatorId: "", operatorName: "", createdAt: "" }).execute();
    const p = await profile();
    // The comparison covers the whole object, so an extra field such as goals or cycleId would
    // fail it, while other reviews in the list do no harm.
    expect(p.reviews).toContainEqual({ id: "rv_t", cycleName: "2026 年度考核", selfScore: 0, managerScore: 88, finalScore: null, grade: "A", comment: "稳定" });
    expect(p.enrollments).toContainEqual({ id: "en_t", courseTitle: "安全编码", status: "已报名" });
    expect(p.changes).toContainEqual({ id: "pc_t", type: "调薪", fromTo: "20000 → 21000", effectiveDate: "2026-12-01" });
  });

  it("answers every logged-in account from its binding, whatever its role may read", async () => {
    // A role with an empty permission list, so only the account's binding can explain the answer.
    await t.ctx.db.insertInto("roles").values({ id: "role_none", code: "none", name: "无权限", builtin: 0, permissions: "[]", dataScope: "self", sort: 9 }).execute();
    await addAccount("bare", "e0031", "none");
    const p = (await t.app.inject({ method: "GET", url: "/api/me/profile", headers: { cookie: await t.login("bare", "secret123") } })).json();
    expect(p.employee.id).toBe("e0031");
  });

  it("says so when the account is bound to no employee", async () => {
    // The reverse case: the hr role, but no employee of its own to show.
    await addAccount("unbound", "", "hr");
    const res = await t.app.inject({ method: "GET", url: "/api/me/profile", headers: { cookie: await t.login("unbound", "secret123") } });
    // Having no employee is an ordinary answer here, not an error; the export in own-copy.ts
    // answers 409 for the same account state.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ employee: null, message: "当前账号未绑定员工档案" });
  });

  it("refuses a request without a login", async () => {
    expect((await t.app.inject({ method: "GET", url: "/api/me/profile" })).statusCode).toBe(401);
  });
});

describe("this month's figures", () => {
  // Defaults to a full day from 09:00 to 18:00 without overtime, so each case spells out only what
  // matters to it.
  const r = (status: string, checkIn = "09:00", checkOut = "18:00", overtime = 0) => ({ status, checkIn, checkOut, overtime });
  // In the third case the 缺卡 with a check-in counts as a day and the one without does not: 3 days,
  // 2 absent. In the fourth, leave with clock times still gives 0 days. The last covers rounding:
  // 0.1 + 0.2 is 0.30000000000000004 in floating point and must come out as 0.3.
  it.each([
    [[], { days: 0, normal: 0, late: 0, early: 0, absent: 0, overtime: 0 }],
    [[r("正常"), r("加班", "09:00", "20:00", 1.5), r("加班", "10:00", "15:00", 4.5)], { days: 3, normal: 3, late: 0, early: 0, absent: 0, overtime: 6 }],
    [[r("迟到"), r("早退"), r("缺卡", "09:00", ""), r("缺卡", "", "")], { days: 3, normal: 0, late: 1, early: 1, absent: 2, overtime: 0 }],
    [[r("请假", "", ""), r("请假", "13:00", "18:00")], { days: 0, normal: 0, late: 0, early: 0, absent: 0, overtime: 0 }],
    [[r("加班", "09:00", "19:00", 0.1), r("加班", "09:00", "19:00", 0.2)], { days: 2, normal: 2, late: 0, early: 0, absent: 0, overtime: 0.3 }],
  ])("%j", (records, expected) => {
    expect(attendanceStat(records)).toEqual(expected);
  });
});
