// Kept answers (the workbench, the reports, the contract summary, the approval lists and
// gaps): after a write — through the API, straight into the database, or by another server
// process on the same database — the next answer holds it, and it equals what a server that
// has kept nothing answers; one viewer's answer never reaches another; figures counted up to
// today roll over at the company's midnight.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { InjectOptions } from "fastify";
import { buildApp, type BuiltApp } from "./app.js";
import { createTestApp, DEMO_PASSWORDS, TEST_NOW, type TestApp } from "./testing/test-app.js";
import type { ApprovalsAnswer, DashboardAnswer } from "../contract/records.js";
import type { ContractSummary } from "./domains/contracts/summary-calc.js";
import type { ReportsAnswer } from "./domains/reports/service.js";
import type { GapsAnswer } from "./domains/approvals/approval-answers.js";
import { addAccount, TEST_PASSWORD } from "./testing/scoped-accounts.js";

/**
 * One app over one seeded database serves the whole suite, and the tests run in order and leave
 * their writes behind. So each test that writes first reads its own starting answer; that read
 * also puts an answer in the cache, without which the read after the write would prove nothing.
 * Then comes the write, a second read through the same app, and in most tests a deep comparison
 * with `uncached`, which asks a newly built server over the same data. The clock stands at
 * TEST_NOW except inside the midnight test, which puts it back.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * The first loop and the scope test walk this whole list; the tests further down take the single
 * answers their write should move.
 */
const KEPT = ["/api/dashboard", "/api/reports", "/api/contracts/summary", "/api/approvals", "/api/approvals/gaps"] as const;

/**
 * The body goes along as the assertion message, so a refused request shows the server's own error.
 * The type parameter is only a cast: nothing checks the shape of the answer.
 */
async function read<T>(user: string, url: string): Promise<T> {
  const res = await t.as(user, { method: "GET", url });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as T;
}

/** A second server process on the same database. */
async function otherProcess(now = TEST_NOW): Promise<BuiltApp & { as(user: string, opts: InjectOptions): Promise<{ statusCode: number; body: string; json(): unknown }> }> {
  // answerCache keeps its caches per opened database object, so this app starts with none only
  // because it gets its own object from buildApp. Its clock is fixed when it is built: a later
  // t.setNow does not reach it, and a test about another moment has to pass `now`. Whoever calls
  // this closes the app.
  const other = await buildApp({ config: { ...t.ctx.config }, now: () => now, logger: false });
  const cookies = new Map<string, string>();
  return {
    ...other,
    async as(user, opts) {
      // One login per user and app, kept in the map. The password comes from DEMO_PASSWORDS, so
      // the scope test, whose accounts use TEST_PASSWORD, signs in by itself instead of calling
      // this.
      if (!cookies.has(user)) {
        const login = await other.app.inject({ method: "POST", url: "/api/auth/login", payload: { username: user, password: DEMO_PASSWORDS[user] } });
        cookies.set(user, `hr_session=${login.cookies.find((c) => c.name === "hr_session")?.value}`);
      }
      // The cookie is written after the caller's headers are spread, so it wins over a cookie
      // passed in `opts`.
      return other.app.inject({ ...opts, headers: { ...(opts.headers ?? {}), cookie: cookies.get(user)! } });
    },
  };
}

/** What a server that has kept nothing answers (a fresh process, asked once). */
async function uncached(user: string, url: string, now = TEST_NOW): Promise<unknown> {
  // A new app for each call, because a second question to the same one could be answered from what
  // it kept. The `finally` closes it even when the status assertion throws.
  const fresh = await otherProcess(now);
  try {
    const res = await fresh.as(user, { method: "GET", url });
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  } finally {
    await fresh.app.close();
  }
}

describe("kept answers", () => {
  it.each(["admin", "manager"])("equal a fresh server's answers for %s", async (user) => {
    for (const url of KEPT) {
      // Asked twice: the second answer is the kept one.
      await read(user, url);
      // The left side is read before `uncached` builds its server and logs in there, so no write
      // of that login comes between the two reads that should share a kept answer.
      expect(await read(user, url), url).toEqual(await uncached(user, url));
    }
  });

  it("are never one scope's for another with the same rights", async () => {
    // Two department heads of one role, of two departments.
    const permissions = ["dashboard:read", "report:read", "employee:read", "employee:write", "approval:read"];
    // Employees who have left (已离职) are passed over because the guard refuses an account whose
    // employee is gone. Ordering by id makes the choice the same on every run.
    const [fe, fin] = await Promise.all(
      ["d_fe", "d_fin"].map((dept) => t.ctx.db.selectFrom("employees").select("id").where("deptId", "=", dept).where("status", "!=", "已离职").orderBy("id").executeTakeFirstOrThrow()),
    );
    // Rights and scope kind are the same for both, so the department is all that tells them apart:
    // resolveScope gives deptIds ["d_fe"] for one and ["d_fin"] for the other. A cache key built
    // from rights alone would mix them up.
    const heads = { feHead: await addAccount(t, { username: "fe_head", employeeId: fe.id, permissions, dataScope: "dept" }), finHead: await addAccount(t, { username: "fin_head", employeeId: fin.id, permissions, dataScope: "dept" }) };
    const answers = new Map<string, unknown>();
    // feHead asks for every address first. If the key left out the scope, finHead would be handed
    // feHead's answer, which is why finHead is the one compared with a fresh server below.
    for (const [who, cookie] of Object.entries(heads)) {
      for (const url of KEPT) {
        const res = await t.app.inject({ method: "GET", url, headers: { cookie } });
        expect(res.statusCode, res.body).toBe(200);
        answers.set(`${who} ${url}`, res.json());
      }
    }
    // The approval list and the gaps are not required to differ between the two heads; they are
    // checked only against the fresh server.
    for (const url of ["/api/dashboard", "/api/reports", "/api/contracts/summary"]) expect(answers.get(`finHead ${url}`), url).not.toEqual(answers.get(`feHead ${url}`));
    const fresh = await buildApp({ config: { ...t.ctx.config }, now: () => TEST_NOW, logger: false });
    try {
      const cookie = `hr_session=${(await fresh.app.inject({ method: "POST", url: "/api/auth/login", payload: { username: "fin_head", password: TEST_PASSWORD } })).cookies.find((c) => c.name === "hr_session")?.value}`;
      for (const url of KEPT) expect(answers.get(`finHead ${url}`), url).toEqual((await fresh.app.inject({ method: "GET", url, headers: { cookie } })).json());
    } finally {
      await fresh.app.close();
    }
  });

  it("the workbench counts a hire through the API at once", async () => {
    const before = await read<DashboardAnswer>("admin", "/api/dashboard");
    // The hire date lies on the test clock's own day, so one new employee must move the headcount
    // and this month's hires by one each and head the list of recent events.
    const hired = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name: "缓存测试", deptId: "d_fe", positionId: "p_fe", status: "试用", baseSalary: 12000, hireDate: "2026-12-16" } });
    expect(hired.statusCode, hired.body).toBe(201);
    const after = await read<DashboardAnswer>("admin", "/api/dashboard");
    expect(after.cards.headcount).toBe(before.cards.headcount + 1);
    expect(after.cards.hiredThisMonth).toBe(before.cards.hiredThisMonth + 1);
    expect(after.recent[0]).toMatchObject({ at: "2026-12-16", type: "入职" });
    expect(after).toEqual(await uncached("admin", "/api/dashboard"));
  });

  it("the workbench and the reports count attendance written straight into the database", async () => {
    const dashboard = await read<DashboardAnswer>("admin", "/api/dashboard");
    const reports = await read<ReportsAnswer>("admin", "/api/reports");
    // Going past the API shows that the kept answers follow the table's version and do not rely on
    // a handler to drop them.
    const changed = await t.ctx.db.updateTable("attendance").set({ status: "迟到" }).where("date", ">=", "2026-12-01").where("date", "<=", "2026-12-15").where("status", "=", "正常").executeTakeFirst();
    // With no row changed, the exact count of late days below would hold without any rebuild.
    // Kysely reports the number as a bigint, hence the conversion.
    expect(Number(changed.numUpdatedRows)).toBeGreaterThan(0);
    const dashboardAfter = await read<DashboardAnswer>("admin", "/api/dashboard");
    const reportsAfter = await read<ReportsAnswer>("admin", "/api/reports");
    // A missing rate before the write counts as 0, which no later rate can be below, so the test
    // then fails instead of passing by accident.
    expect(dashboardAfter.attendanceRate).toBeLessThan(dashboard.attendanceRate ?? 0);
    expect(reportsAfter.abnormal.late).toBe(reports.abnormal.late + Number(changed.numUpdatedRows));
    expect(reportsAfter).toEqual(await uncached("admin", "/api/reports"));
  });

  it("the contract summary drops a terminated contract", async () => {
    const before = await read<ContractSummary>("admin", "/api/contracts/summary");
    // An alert with days left of 0 or more belongs to a contract that has not yet run out, so
    // there is still something to terminate.
    const alert = before.alerts.find((a) => a.daysLeft >= 0);
    expect(alert).toBeDefined();
    const ended = await t.as("admin", { method: "POST", url: `/api/contracts/${alert!.id}/terminate`, payload: { date: "2026-12-16", reason: "测试" } });
    expect(ended.statusCode, ended.body).toBe(200);
    const after = await read<ContractSummary>("admin", "/api/contracts/summary");
    expect(after.alerts.map((a) => a.id)).not.toContain(alert!.id);
    expect(after.counts.total).toBe(before.counts.total - 1);
    expect(after).toEqual(await uncached("admin", "/api/contracts/summary"));
  });

  it("the approval lists and the workbench drop a decided item", async () => {
    const before = await read<ApprovalsAnswer>("admin", "/api/approvals");
    const dashboard = await read<DashboardAnswer>("admin", "/api/dashboard");
    const item = before.items.find((i) => i.kind === "leave");
    expect(item).toBeDefined();
    const decided = await t.as("admin", { method: "POST", url: `/api/approvals/leave/${item!.id}/decide`, payload: { approve: false, comment: "测试" } });
    expect(decided.statusCode, decided.body).toBe(200);
    const after = await read<ApprovalsAnswer>("admin", "/api/approvals");
    // Id and current step are compared together: the same request waiting at a later step would be
    // another item, not the decided one left behind.
    expect(after.items.some((i) => i.kind === "leave" && i.id === item!.id && i.approval.current === item!.approval.current)).toBe(false);
    // The workbench and the list are separate answers, so both must have been rebuilt to agree.
    // The next line shows that they agreed before the decision too.
    expect((await read<DashboardAnswer>("admin", "/api/dashboard")).cards.pending).toBe(after.items.length);
    expect(dashboard.cards.pending).toBe(before.items.length);
    expect(after).toEqual(await uncached("admin", "/api/approvals"));
  });

  it("the gaps drop an approver once their account is opened", async () => {
    const before = await read<GapsAnswer>("admin", "/api/approvals/gaps");
    const gap = before.items[0];
    // Needs seed data with at least one approver who has no account; otherwise the test stops
    // here.
    expect(gap).toBeDefined();
    const opened = await t.as("admin", { method: "POST", url: "/api/approvals/gaps/provision", payload: { employeeIds: [gap.employeeId] } });
    expect(opened.statusCode, opened.body).toBe(200);
    const after = await read<GapsAnswer>("admin", "/api/approvals/gaps");
    expect(after.items.map((g) => g.employeeId)).not.toContain(gap.employeeId);
    expect(after).toEqual(await uncached("admin", "/api/approvals/gaps"));
  });

  it("hold another server process's write as soon as its answer has come", async () => {
    const other = await otherProcess();
    try {
      const before = await read<ContractSummary>("admin", "/api/contracts/summary");
      const dashboard = await read<DashboardAnswer>("admin", "/api/dashboard");
      // The contract terminated in the earlier test is no longer among the alerts, so this finds
      // another one.
      const alert = before.alerts.find((a) => a.daysLeft >= 0)!;
      const ended = await other.as("admin", { method: "POST", url: `/api/contracts/${alert.id}/terminate`, payload: { date: "2026-12-16" } });
      expect(ended.statusCode, ended.body).toBe(200);
      const hired = await other.as("admin", { method: "POST", url: "/api/employees", payload: { name: "另一进程", deptId: "d_fe", positionId: "p_fe", status: "在职", hireDate: "2026-12-16" } });
      expect(hired.statusCode, hired.body).toBe(201);
      // No pause: the other process told before its answers left.
      const after = await read<ContractSummary>("admin", "/api/contracts/summary");
      expect(after.alerts.map((a) => a.id)).not.toContain(alert.id);
      expect((await read<DashboardAnswer>("admin", "/api/dashboard")).cards.headcount).toBe(dashboard.cards.headcount + 1);
    } finally {
      await other.app.close();
    }
  });

  // No contract is written in this test, so only the day can part one answer from the next.
  it("roll over at the company's midnight, not the server's", async () => {
    const summaryAt = async (iso: string) => {
      t.setNow(new Date(iso));
      try {
        // A session of the morning has gone idle by the evening.
        const res = await t.app.inject({ method: "GET", url: "/api/contracts/summary", headers: { cookie: await t.login("admin") } });
        expect(res.statusCode, res.body).toBe(200);
        return res.json() as ContractSummary;
      } finally {
        // Put back even after a failed assertion, or the reads that follow would run on the wrong
        // day.
        t.setNow(TEST_NOW);
      }
    };
    const morning = await read<ContractSummary>("admin", "/api/contracts/summary");
    // 23:59 and 00:00 in Shanghai (UTC+8) on either side of the company's day boundary.
    const lastMinute = await summaryAt("2026-12-16T15:59:00.000Z");
    // 16:00 UTC is 00:00 on 17 December in Shanghai, while the UTC date is still the 16th. A key
    // made from the UTC date would return the answer of one minute earlier.
    const nextDay = await summaryAt("2026-12-16T16:00:00.000Z");
    expect(lastMinute).toEqual(morning);
    // Strictly above 0, so the contract is still running after midnight: 1 day left becomes 0,
    // whereas 0 would pass into expired.
    const first = morning.alerts.find((a) => a.daysLeft > 0)!;
    expect(nextDay.alerts.find((a) => a.id === first.id)?.daysLeft).toBe(first.daysLeft - 1);
    // The shared clock is back at TEST_NOW by now, so the fresh server is given the later moment
    // itself.
    expect(nextDay).toEqual(await uncached("admin", "/api/contracts/summary", new Date("2026-12-16T16:00:00.000Z")));
  });
});
