// The day counts the database keeps by triggers against the records themselves, after every
// kind of write, and the company-wide figures read from them.
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { buildAuthContext } from "../../access/auth-context.js";
import { descendantsOf } from "../../access/scope.js";
import { ABNORMAL_ATTENDANCE } from "../../../contract/attendance-rate.js";
import { scopedStatusCounts } from "./day-counts.js";

/**
 * One app and one database serve the whole suite, and nothing is rolled back between tests. The
 * first test must run before any write to check the starting counts, and later ones see the rows
 * that earlier ones left, so expectations are computed from the database or as differences.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/** Counts and overtime per day and status, from the records and from the kept table, as comparable rows. */
async function bothWays() {
  const db = t.ctx.db;
  // A day and status without records forms no group here, while the kept table is read without a
  // filter on `n`. A counter left behind at 0 after a delete or a move would therefore make the
  // two lists differ.
  const fromRecords = await db
    .selectFrom("attendance")
    .select(["date", "status", sql<number>`count(*)`.as("n"), sql<number>`coalesce(sum("overtime"), 0)`.as("overtime")])
    .groupBy(["date", "status"])
    .execute();
  const kept = await db.selectFrom("attendance_day_counts").select(["date", "status", "n", "overtime"]).execute();
  // Neither query orders its rows, so the texts are sorted. Overtime is rounded to one decimal
  // because a running total and a fresh sum can differ in the last float digits: 0.1 + 0.2 gives
  // 0.30000000000000004, which becomes 0.3.
  const norm = (rows: { date: string; status: string; n: unknown; overtime: unknown }[]) =>
    rows.map((r) => `${r.date} ${r.status} ${Number(r.n)} ${Math.round(Number(r.overtime) * 10) / 10}`).sort();
  return { records: norm(fromRecords), kept: norm(kept) };
}

describe("the attendance day counts", () => {
  it("start equal to the demo company's records", async () => {
    const { records, kept } = await bothWays();
    expect(records.length).toBeGreaterThan(100);
    expect(kept).toEqual(records);
  });

  it("follow inserts, changes of day, status and overtime, upserts and deletes", async () => {
    const db = t.ctx.db;
    // If e0031 already has a record on that day, the conflict branch changes its status and
    // overtime and keeps its old id. That is why the clock-time update further down finds it by
    // employee and not by "att_c1".
    await db.insertInto("attendance").values([
      { id: "att_c1", employeeId: "e0031", date: "2026-11-02", checkIn: "09:00", checkOut: "20:00", hours: 10, overtime: 2, status: "加班", remark: "" },
      { id: "att_c2", employeeId: "e0032", date: "2030-01-02", checkIn: "09:30", checkOut: "", hours: 0, overtime: 0, status: "缺卡", remark: "" },
    ]).onConflict((oc) => oc.columns(["employeeId", "date"]).doUpdateSet({ status: sql.ref("excluded.status"), overtime: sql.ref("excluded.overtime") })).execute();
    await db.updateTable("attendance").set({ status: "迟到" }).where("id", "=", "att_c2").execute();
    // Day and overtime change in one statement, so the old day must lose the record with its old
    // overtime of 0 and the new day gain it with 1.5.
    await db.updateTable("attendance").set({ date: "2030-01-03", overtime: 1.5 }).where("id", "=", "att_c2").execute();
    // Times alone move nothing.
    await db.updateTable("attendance").set({ checkIn: "08:59" }).where("employeeId", "=", "e0031").execute();
    await db.deleteFrom("attendance").where("employeeId", "=", "e0033").where("date", "<", "2026-12-01").execute();
    const { records, kept } = await bothWays();
    expect(kept).toEqual(records);
    // Equality alone would not show that the moved record was counted where expected. The text
    // reads day, status, count, overtime: one late record with 1.5 hours.
    expect(kept).toContain("2030-01-03 迟到 1 1.5");
  });

  it("follow a clock-in and the import, and the workbench, reports and summary of a company-wide viewer count it at once", async () => {
    const summary = async () => (await t.as("admin", { method: "GET", url: "/api/attendance/summary?month=2026-12" })).json();
    const reports = async () => (await t.as("admin", { method: "GET", url: "/api/reports" })).json().abnormal;
    const rate = async () => (await t.as("admin", { method: "GET", url: "/api/dashboard" })).json().attendanceRate as number;
    // Clearing that day for both people makes the punch and the import each add a record, which
    // the differences of exactly 2 below depend on. The baselines are read after this delete for
    // the same reason.
    await t.ctx.db.deleteFrom("attendance").where("employeeId", "in", ["e0031", "e0034"]).where("date", "=", "2026-12-16").execute();
    const [s0, r0] = [await summary(), await reports()];
    // The value is dropped on purpose: reading the rate before the writes means that a figure
    // remembered from here would show up as stale in the comparison after them.
    await rate();
    const res = await t.as("hr", { method: "POST", url: "/api/attendance/punches", payload: { employeeId: "e0031", time: "2026-12-16T09:40:00+08:00", source: "门禁" } });
    expect(res.statusCode).toBe(200);
    // Like the punch above, this row has a check-in and no check-out, so both days count as
    // missing although both arrivals are after nine.
    const imported = await t.as("hr", { method: "POST", url: "/api/import/attendance", payload: { csv: "工号,日期,上班打卡,下班打卡\nQH00034,2026-12-16,09:20,\n" } });
    expect(imported.json().created).toBe(1);
    const [s1, r1] = [await summary(), await reports()];
    expect(s1.records).toBe(s0.records + 2);
    expect(s1.missing).toBe(s0.missing + 2);
    expect(r1.missing).toBe(r0.missing + 2);
    // The rate is a percentage with one decimal: 45 normal of 48 records is 0.9375, times 1000
    // rounds to 938, which gives 93.8.
    expect(await rate()).toBe(Math.round((s1.normal / s1.records) * 1000) / 10);
    const { records, kept } = await bothWays();
    expect(kept).toEqual(records);
  });

  it("give a company-wide list its total, the same as counting the rows, and a scoped one counts its rows", async () => {
    const db = t.ctx.db;
    // Dates are compared as text with both ends included. So "0000" to "9999" spans every record,
    // and "2026-11-31" works as an upper bound although no such day exists.
    const rows = async (from: string, to: string, status?: string) => {
      let q = db.selectFrom("attendance").select((eb) => eb.fn.countAll<number>().as("n")).where("date", ">=", from).where("date", "<=", to);
      if (status) q = q.where("status", "=", status);
      return Number((await q.executeTakeFirstOrThrow()).n);
    };
    const total = async (user: string, query: string) => (await t.as(user, { method: "GET", url: `/api/attendance?${query}&size=1` })).json().total as number;
    expect(await total("admin", "dateField=date&dateFrom=2026-12-01&dateTo=2026-12-31")).toBe(await rows("2026-12-01", "2026-12-31"));
    expect(await total("admin", "dateFrom=2026-11-01&dateTo=2026-11-31&status=迟到")).toBe(await rows("2026-11-01", "2026-11-31", "迟到"));
    // Without dates or a status, `countedTotal` falls back to its widest bounds, so this compares
    // the sum of all day counts with the whole table.
    expect(await total("admin", "page=1")).toBe(await rows("0000", "9999"));
    // Both totals on the next line are read after this insert, so they must agree whether the row
    // went in or the employee already had one that day.
    await db.insertInto("attendance").values({ id: "att_c9", employeeId: "e0036", date: "2026-10-30", checkIn: "", checkOut: "", hours: 0, overtime: 0, status: "缺卡", remark: "" }).onConflict((oc) => oc.doNothing()).execute();
    expect(await total("admin", "dateFrom=2026-10-01&dateTo=2026-10-31")).toBe(await rows("2026-10-01", "2026-10-31"));
    // Another filter, or a scope, counts the rows themselves.
    const one = await total("admin", "dateFrom=2026-12-01&dateTo=2026-12-31&employeeId=e0031");
    expect(one).toBe(Number((await db.selectFrom("attendance").select((eb) => eb.fn.countAll<number>().as("n")).where("employeeId", "=", "e0031").where("date", ">=", "2026-12-01").where("date", "<=", "2026-12-31").executeTakeFirstOrThrow()).n));
    expect(await total("manager", "dateFrom=2026-12-01&dateTo=2026-12-31")).toBeLessThan(await rows("2026-12-01", "2026-12-31"));
  });

  it("give a scoped list its total from its rows, and a scope's reports their anomalies counted a thousand people at a time, as counting the rows at once", async () => {
    const db = t.ctx.db;
    const me = await db.selectFrom("users").innerJoin("employees", "employees.id", "users.employeeId").select("employees.deptId").where("users.username", "=", "manager").executeTakeFirstOrThrow();
    const departments = await db.selectFrom("departments").select(["id", "parentId"]).execute();
    // The expected scope is built from the department tree and not taken from the manager's auth
    // context, so a mistake in the context cannot hide in both sides of the comparison.
    const inScope = descendantsOf(departments, me.deptId);
    const rows = async (from: string, to: string, statuses?: string[]) => {
      let q = db.selectFrom("attendance").innerJoin("employees", "employees.id", "attendance.employeeId").select((eb) => eb.fn.countAll<number>().as("n"))
        .where("attendance.date", ">=", from).where("attendance.date", "<=", to).where("employees.deptId", "in", inScope);
      if (statuses) q = q.where("attendance.status", "in", statuses);
      return Number((await q.executeTakeFirstOrThrow()).n);
    };
    const total = async (query: string) => (await t.as("manager", { method: "GET", url: `/api/attendance?${query}&size=1` })).json().total as number;
    const december = await rows("2026-12-01", "2026-12-31");
    // Guards the comparisons from passing as 0 against 0.
    expect(december).toBeGreaterThan(0);
    expect(await total("dateFrom=2026-12-01&dateTo=2026-12-31")).toBe(december);
    expect(await total("dateField=date&dateFrom=2026-11-01&dateTo=2026-11-31&status=迟到")).toBe(await rows("2026-11-01", "2026-11-30", ["迟到"]));
    expect(await total("dateFrom=2026-01-01&dateTo=2026-12-31")).toBe(await rows("2026-01-01", "2026-12-31"));
    const manager = await t.ctx.db.selectFrom("users").selectAll().where("username", "=", "manager").executeTakeFirstOrThrow();
    // `scopedStatusCounts` is called directly, without a request, so the manager's scope has to be
    // built here.
    const { scope } = await buildAuthContext(t.ctx, manager, "");
    const counted = await scopedStatusCounts(db, scope, "2026-11-20", "2026-12-20", [...ABNORMAL_ATTENDANCE]);
    // A status with no records is left out of the result, hence the fallback to 0.
    for (const status of ABNORMAL_ATTENDANCE) expect(counted.find((c) => c.status === status)?.n ?? 0).toBe(await rows("2026-11-20", "2026-12-20", [status]));
    expect(counted.reduce((n, c) => n + c.n, 0)).toBeGreaterThan(0);
  });
});
