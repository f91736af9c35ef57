// Report figures: pure shaping as tables, the endpoint within each data scope.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";
import { educationRows, monthsEnding, rate, tenureBoundary } from "./report-shape.js";
import { lastDayOfMonth, monthIn } from "../../time.js";
import { descendantsOf } from "../../access/scope.js";
import { buildAuthContext } from "../../access/auth-context.js";
import { computeReports } from "./service.js";

describe("report shaping", () => {
  // Each month is the last one shifted by i - count + 1, so a count of 3 ending at 2026-03 uses
  // shifts of -2, -1 and 0. The second row makes the shift cross a year's start.
  it.each([
    ["2026-03", 3, ["2026-01", "2026-02", "2026-03"]],
    ["2026-01", 2, ["2025-12", "2026-01"]],
  ])("monthsEnding(%s, %d)", (last, n, expected) => expect(monthsEnding(last, n)).toEqual(expected));

  it.each([
    ["2026-02", "2026-02-28"],
    ["2024-02", "2024-02-29"],
    ["2026-12", "2026-12-31"],
  ])("lastDayOfMonth(%s)", (m, end) => expect(lastDayOfMonth(m)).toBe(end));

  // One third becomes 333.33 per thousand, rounds to 333 and is divided back to 33.3. A zero base
  // gives 0 instead of NaN, and 125 shows that an overstaffed department is not capped at 100.
  it.each([
    [1, 3, 33.3],
    [0, 0, 0],
    [5, 4, 125],
  ])("rate(%d, %d)", (a, b, r) => expect(rate(a, b)).toBe(r));

  it("tenure boundaries handle 29 February", () => {
    expect(tenureBoundary("2026-12-16", 3)).toBe("2023-12-16");
    // Subtracting one year would give 2023-02-29, which does not exist, so the day falls back to
    // the 28th.
    expect(tenureBoundary("2024-02-29", 1)).toBe("2023-02-28");
    // Centuries are leap years only every 400 years.
    expect([tenureBoundary("2104-02-29", 4), tenureBoundary("2004-02-29", 4)]).toEqual(["2100-02-28", "2000-02-29"]);
  });

  it("counts unknown education words as 其他", () => {
    // The count of 2 sits under a key outside EDUCATION_ORDER and is added to the last row, whose
    // own 1 was already read from the map: 1 + 2 = 3. Levels with nobody keep a row of 0, in the
    // fixed order.
    const rows = educationRows(new Map([["本科", 3], ["", 2], ["其他", 1]]));
    expect(rows).toEqual([
      { name: "博士", value: 0 }, { name: "硕士", value: 0 }, { name: "本科", value: 3 }, { name: "大专", value: 0 }, { name: "其他", value: 3 },
    ]);
  });
});

describe("GET /api/reports", () => {
  let t: TestApp;
  // One app and database serve the whole block, so a row changed in one test is seen by those
  // after it unless it is put back.
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it.each(["admin", "manager"])("sums the cost trend of each month's run over the lines %s may see", async (user) => {
    const body = (await t.as(user, { method: "GET", url: "/api/reports" })).json() as { costTrend: { month: string; cost: number; net: number }[] };
    const lines = await t.ctx.db.selectFrom("payroll_lines as l").innerJoin("payrolls as p", "p.id", "l.runId").select(["p.month", "l.employeeId", "l.companyCost", "l.net"]).execute();
    const me = await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", user).executeTakeFirstOrThrow();
    const departments = await t.ctx.db.selectFrom("departments").select(["id", "parentId"]).execute();
    const mine = await t.ctx.db.selectFrom("employees").select("deptId").where("id", "=", me.employeeId!).executeTakeFirstOrThrow();
    // Null means no filter, for the company-wide account. The manager's set is built from
    // employees in the department tree under their own department, apart from the SQL scope
    // condition that it checks.
    const inScope = user === "admin" ? null : new Set((await t.ctx.db.selectFrom("employees").select("id").where("deptId", "in", descendantsOf(departments, mine.deptId)).execute()).map((e) => e.id));
    const months = monthsEnding(monthIn(TEST_NOW, t.ctx.config.timeZone), 12);
    const expected = months
      .map((month) => {
        // Run status is not looked at here, so the comparison relies on the test data having no
        // rejected run with visible lines in these twelve months.
        const of = lines.filter((l) => l.month === month && (!inScope || inScope.has(l.employeeId)));
        // The line count is kept so that a month without visible lines can be dropped, as
        // computeReports skips a run whose scoped count is 0. A month whose lines sum to zero
        // would still stay.
        return { month, cost: Math.round(of.reduce((n, l) => n + l.companyCost, 0) * 100) / 100, net: Math.round(of.reduce((n, l) => n + l.net, 0) * 100) / 100, lines: of.length };
      })
      .filter((m) => m.lines > 0)
      .map(({ month, cost, net }) => ({ month, cost, net }));
    // Two empty trends would also be equal, so this makes sure there is something to compare.
    expect(expected.length).toBeGreaterThan(1);
    expect(body.costTrend.map((m) => m.month)).toEqual(expected.map((m) => m.month));
    body.costTrend.forEach((m, i) => {
      expect(m.cost).toBeCloseTo(expected[i].cost, 2);
      expect(m.net).toBeCloseTo(expected[i].net, 2);
    });
  });

  it("leaves a rejected run out of the cost trend, as the workbench does", async () => {
    const trend = async () => ((await t.as("admin", { method: "GET", url: "/api/reports" })).json() as { costTrend: { month: string }[] }).costTrend.map((m) => m.month);
    const before = await trend();
    // The trend's last month is known to have lines. It leaves the trend only if this is its sole
    // run that counts, because costs are merged by month.
    const run = await t.ctx.db.selectFrom("payrolls").select(["id", "month", "status"]).where("month", "=", before[before.length - 1]).executeTakeFirstOrThrow();
    await t.ctx.db.updateTable("payrolls").set({ status: "已驳回" }).where("id", "=", run.id).execute();
    try {
      // The first call has already filled the kept answer for this scope and day, so this also
      // checks that a change to payrolls makes reportsOf compute again.
      expect(await trend()).toEqual(before.filter((m) => m !== run.month));
    } finally {
      // Restored even when the expectation fails, since later tests read the same run.
      await t.ctx.db.updateTable("payrolls").set({ status: run.status }).where("id", "=", run.id).execute();
    }
    expect(await trend()).toEqual(before);
  });

  it.each(["admin", "manager"])("for %s are the same summed over spans of a few employees as over the whole table", async (user) => {
    const account = await t.ctx.db.selectFrom("users").selectAll().where("username", "=", user).executeTakeFirstOrThrow();
    const auth = await buildAuthContext(t.ctx, account, "");
    // An offset this large finds no employee, so employeeSpans makes no cut and returns one span
    // open at both ends. Calling computeReports directly allows the span size to be chosen and
    // bypasses the kept answers.
    const whole = await computeReports(t.ctx, auth, 1_000_000);
    expect(whole.tenure.reduce((n, b) => n + b.value, 0)).toBeGreaterThan(0);
    // A size of 1 gives every employee a span of their own, so a boundary that skipped or repeated
    // an id would change the sums.
    for (const perSpan of [1, 7]) expect(await computeReports(t.ctx, auth, perSpan)).toEqual(whole);
  });

  it("answers every field, with the stocktake matching the people on the books", async () => {
    const res = await t.as("admin", { method: "GET", url: "/api/reports" });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body).sort()).toEqual(["abnormal", "attrition", "costTrend", "deptStats", "edu", "sourceStats", "tenure"]);
    expect(body.attrition).toHaveLength(6);
    // Status alone equals the head count only while nobody has a hire date still to come. The last
    // test inserts two such people and leaves them, so it has to run after this one.
    const onBooks = await t.ctx.db.selectFrom("employees").select("id").where("status", "!=", "已离职").execute();
    const sum = (rows: { value?: number; actual?: number }[], k: "value" | "actual") => rows.reduce((s, r) => s + Number(r[k] ?? 0), 0);
    expect(sum(body.deptStats, "actual")).toBe(onBooks.length);
    expect(sum(body.tenure, "value")).toBe(onBooks.length);
    expect(sum(body.edu, "value")).toBe(onBooks.length);
    const left = await t.ctx.db.selectFrom("employees").select("leaveDate").where("status", "=", "已离职").execute();
    const months = body.attrition.map((a: { month: string }) => a.month);
    // Departures before the six reported months are in the table but not in the report, so they
    // are filtered out by the month part of the leave date.
    expect(body.attrition.reduce((s: number, a: { left: number }) => s + a.left, 0)).toBe(left.filter((e) => months.includes(e.leaveDate.slice(0, 7))).length);
  });

  it("limits a manager to the own department tree and refuses staff", async () => {
    const body = (await t.as("manager", { method: "GET", url: "/api/reports" })).json();
    // Both sides are sorted because the report lists departments in tree order, which is not what
    // is tested here.
    expect(body.deptStats.map((d: { name: string }) => d.name).sort()).toEqual(["前端开发部", "后端开发部", "基础架构组", "技术研发中心", "数据平台组", "质量保障部"].sort());
    const tech = await t.ctx.db.selectFrom("employees").select("id").where("deptId", "in", ["d_tech", "d_fe", "d_be", "d_infra", "d_data", "d_qa"]).where("status", "!=", "已离职").execute();
    expect(body.tenure.reduce((s: number, r: { value: number }) => s + r.value, 0)).toBe(tech.length);
    expect((await t.as("staff", { method: "GET", url: "/api/reports" })).statusCode).toBe(403);
  });

  it("counts one head count everywhere: a hire dated after today is 待入职, one without a hire day is on the books", async () => {
    const base = await t.ctx.db.selectFrom("employees").selectAll().where("deptId", "=", "d_hr").where("status", "=", "在职").executeTakeFirstOrThrow();
    const copy = (id: string, hireDate: string, education: string) => ({ ...base, id, empNo: id, name: `测试${id}`, hireDate, education, phone: "", email: "", idCard: "" });
    // The two later hires fall on either side of the month's end, which gives joining 2 but
    // joiningThisMonth 1 below. All three copies keep the base record's status 在职, so only the
    // hire date sets them apart.
    await t.ctx.db.insertInto("employees").values([copy("later1", "2026-12-28", "硕士"), copy("later2", "2027-01-04", "本科"), copy("nohire", "", "本科")]).execute();
    const body = (await t.as("admin", { method: "GET", url: "/api/reports" })).json();
    const dashboard = (await t.as("admin", { method: "GET", url: "/api/dashboard" })).json();
    const sum = (rows: { value?: number; actual?: number }[], k: "value" | "actual") => rows.reduce((s, r) => s + Number(r[k] ?? 0), 0);
    const headcount = dashboard.cards.headcount as number;
    expect({ depts: sum(body.deptStats, "actual"), tenure: sum(body.tenure, "value"), edu: sum(body.edu, "value"), trend: dashboard.headcountTrend.at(-1).value, split: sum(dashboard.deptDist, "value") }).toEqual({
      depts: headcount,
      tenure: headcount,
      edu: headcount,
      trend: headcount,
      split: headcount,
    });
    // The extra band is appended after the regular ones, and only when its count is above 0, hence
    // the last position.
    expect(body.tenure.at(-1)).toEqual({ name: "未填入职日期", value: 1 });
    expect(dashboard.cards).toMatchObject({ joining: 2, joiningThisMonth: 1 });
    const onBooks = await t.ctx.db.selectFrom("employees").select("id").where("status", "!=", "已离职").execute();
    // The status query includes all three inserted people, while the head count takes only the one
    // without a hire day, so the two differ by 2.
    expect(headcount).toBe(onBooks.length - 2);
  });
});
