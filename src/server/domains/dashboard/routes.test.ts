// GET /api/dashboard on a small fixture company (testing/fixture-company.ts): every figure for each
// data scope, counted by hand, and nothing of anyone outside the viewer's scope.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";
import type { ApprovalsAnswer, DashboardAnswer } from "../../../contract/records.js";
import { FIXTURE_PASSWORD, LEAD_PERMISSIONS, PEOPLE, seedFixtureCompany, type PersonId } from "../../testing/fixture-company.js";
import { estimatedMonthlyCost, type PayTotals } from "./cost-estimate.js";
import { DEFAULT_PAYROLL_SETTINGS, type PayrollSettings } from "../payroll/payroll-settings.js";
import { putSetting } from "../../settings/store.js";

/**
 * One app and one seeded database serve the whole file, so a test that changes a role, a setting,
 * the clock or a person has to put it back in a finally block; otherwise the hand-counted figures
 * in VIEWERS stop matching for the tests after it.
 */
let t: TestApp;
/**
 * Session cookies by user name, so that each account logs in once and is reused across tests. The
 * map has to be emptied whenever the clock moves far enough for sessions to expire.
 */
const cookies = new Map<string, string>();

beforeAll(async () => {
  t = await createTestApp({ demo: false, config: { adminPassword: "admin-pass-1" } });
  await seedFixtureCompany(t.ctx);
});
afterAll(async () => {
  await t.close();
});

/**
 * Logs the user in on first use, stores the cookie, and insists on a 200 answer. Refused requests
 * therefore have to call inject themselves, and a test that needs the raw cookie can read it from
 * the map after this returns.
 */
async function dashboardOf(username: string): Promise<DashboardAnswer> {
  let cookie = cookies.get(username);
  if (!cookie) {
    cookie = await t.login(username, FIXTURE_PASSWORD);
    cookies.set(username, cookie);
  }
  const res = await t.app.inject({ method: "GET", url: "/api/dashboard", headers: { cookie } });
  expect(res.statusCode).toBe(200);
  return res.json() as DashboardAnswer;
}

/**
 * The months dashboardPeriod yields for the fixture's present, December 2026: five steps back to
 * July, then the current month last. Expected.trend lines up with this list by position.
 */
const TREND_MONTHS = ["2026-07", "2026-08", "2026-09", "2026-10", "2026-11", "2026-12"];
const STAGES = ["待筛选", "初筛", "一面", "二面", "终面", "Offer", "已入职"];
/**
 * Fills the grades a row leaves out with 0, because the answer carries a number for all five and
 * toEqual treats a missing key and a 0 as different.
 */
const grades = (g: Partial<Record<"S" | "A" | "B" | "C" | "D", number>>) => ({ S: 0, A: 0, B: 0, C: 0, D: 0, ...g });

/**
 * The arrays are read by position: trend follows TREND_MONTHS, funnel follows STAGES, and dept
 * follows 研发部, 销售部, 旧部门. Inserting a month, stage or department means shifting the numbers in
 * every row.
 */
interface Expected {
  user: string;
  cards: DashboardAnswer["cards"];
  trend: number[];
  dept: number[];
  funnel: number[];
  grades: Record<string, number>;
  rate: number | null;
  todoKinds: string[];
  recent: string[];
  /** People whose names must appear nowhere in the answer. */
  hidden: PersonId[];
}

/**
 * The figures within a row are tied together. The candidates card equals the funnel's sum without
 * its last stage: for boss 8 - 1 = 7, for lead 4 - 1 = 3. Departments may add up to less than the
 * head count, as with boss (7 against 8), because someone whose department is not in the tree
 * still counts as a person on the books.
 */
const VIEWERS: Expected[] = [
  {
    user: "boss",
    cards: { headcount: 8, probation: 2, hiredThisMonth: 1, leftThisMonth: 1, joining: 1, joiningThisMonth: 1, openJobs: 2, openJobHeadcount: 2, candidates: 7, pending: 3, monthlyCost: 60000 },
    trend: [7, 8, 8, 7, 8, 8],
    // 庚将至, hired on the 20th, is 待入职 today: in no head count.
    dept: [4, 2, 1],
    funnel: [2, 1, 1, 1, 1, 1, 1],
    // The newest cycle (Q4) has no grades yet; the sales special cycle is the latest graded one.
    grades: grades({ A: 1 }),
    rate: 66.7,
    todoKinds: ["payroll", "leave", "leave"],
    recent: ["2026-12-16 Offer", "2026-12-10 Offer", "2026-12-05 离职", "2026-12-03 入职", "2026-11-10 入职", "2026-10-20 离职", "2026-08-15 入职", "2022-01-01 入职"],
    hidden: [],
  },
  {
    user: "mgr",
    cards: { headcount: 4, probation: 1, hiredThisMonth: 1, leftThisMonth: 1, joining: 1, joiningThisMonth: 1, openJobs: 1, openJobHeadcount: 2, candidates: 5, pending: 2, monthlyCost: 50000 },
    trend: [4, 5, 5, 4, 4, 4],
    dept: [4, 0, 0],
    funnel: [1, 0, 1, 1, 1, 1, 1],
    grades: grades({ A: 1, B: 1, C: 1 }),
    rate: 75,
    todoKinds: ["leave", "job"],
    recent: ["2026-12-10 Offer", "2026-12-05 离职", "2026-12-03 入职", "2026-10-20 离职", "2026-08-15 入职", "2022-01-01 入职", "2022-01-01 入职", "2021-05-01 入职"],
    hidden: ["s1", "s2", "o1", "x1", "z1"],
  },
  {
    user: "lead",
    cards: { headcount: 2, probation: 0, hiredThisMonth: 0, leftThisMonth: 1, joining: 0, joiningThisMonth: 0, openJobs: 1, openJobHeadcount: 2, candidates: 3, pending: 1, monthlyCost: 20000 },
    trend: [3, 4, 4, 3, 3, 2],
    dept: [2, 0, 0],
    funnel: [1, 0, 1, 0, 0, 1, 1],
    grades: grades({ B: 1, C: 1 }),
    rate: 66.7,
    todoKinds: ["offer"],
    recent: ["2026-12-10 Offer", "2026-12-05 离职", "2026-10-20 离职", "2026-08-15 入职", "2022-01-01 入职", "2022-01-01 入职", "2021-05-01 入职"],
    hidden: ["m1", "a2", "a6", "s1", "s2", "o1", "x1", "z1"],
  },
  {
    user: "clerk",
    cards: { headcount: 1, probation: 0, hiredThisMonth: 0, leftThisMonth: 0, joining: 0, joiningThisMonth: 0, openJobs: 1, openJobHeadcount: 0, candidates: 1, pending: 1, monthlyCost: 10000 },
    trend: [1, 1, 1, 1, 1, 1],
    dept: [0, 1, 0],
    funnel: [0, 1, 0, 0, 0, 0, 0],
    grades: grades({ S: 1 }),
    rate: 50,
    todoKinds: ["job"],
    recent: ["2026-12-16 Offer", "2019-03-01 入职"],
    hidden: ["m1", "a1", "a2", "a3", "a4", "a5", "a6", "s2", "o1", "x1", "z1"],
  },
];

describe("GET /api/dashboard per data scope", () => {
  it.each(VIEWERS)("$user: headline cards", async (v) => {
    expect((await dashboardOf(v.user)).cards).toEqual(v.cards);
  });

  it.each(VIEWERS)("$user: six-month trend, oldest first, ending with today's head count", async (v) => {
    const d = await dashboardOf(v.user);
    // This ties the answer to the table; the two checks after it read the table alone and guard
    // the hand-counted numbers against each other. For lead the last step is 2 - 3 = -1, matching
    // 0 hires minus 1 departure.
    expect(d.headcountTrend).toEqual(TREND_MONTHS.map((month, i) => ({ month, value: v.trend[i] })));
    // Both ends are measured the same way, so the last step is this month's net flow.
    expect(v.trend[5] - v.trend[4]).toBe(v.cards.hiredThisMonth - v.cards.leftThisMonth);
    // One rule of who is on the books: the card, the trend's today and the departments agree.
    expect(v.trend[5]).toBe(v.cards.headcount);
  });

  // Departments outside the viewer's scope are still listed, with 0, because the query applies the
  // scope while joining employees and not to the departments. For clerk that gives 0, 1, 0.
  it.each(VIEWERS)("$user: first-level departments with their whole subtree", async (v) => {
    const d = await dashboardOf(v.user);
    expect(d.deptDist.map((x) => [x.name, x.value])).toEqual([
      ["研发部", v.dept[0]],
      ["销售部", v.dept[1]],
      ["旧部门", v.dept[2]],
    ]);
  });

  // The query returns rows just for stages that have candidates, so this also checks that empty
  // stages are filled in with 0 and kept in their place.
  it.each(VIEWERS)("$user: funnel in board order", async (v) => {
    const d = await dashboardOf(v.user);
    expect(d.funnel).toEqual(STAGES.map((stage, i) => ({ stage, value: v.funnel[i] })));
  });

  // The cycle is picked per scope, so a wider scope can show fewer grades: boss gets a single A
  // from a later cycle, while mgr, with no graded review in that one, falls back to a cycle with
  // an A, a B and a C.
  it.each(VIEWERS)("$user: grades of the latest cycle graded inside the scope", async (v) => {
    expect((await dashboardOf(v.user)).gradeDist).toEqual(v.grades);
  });

  // Rates are percentages with one decimal, so two normal days out of three give 66.7. A scope of
  // kind "all" is computed from the per-day counts and other scopes from the attendance rows, and
  // both have to round alike.
  it.each(VIEWERS)("$user: attendance rate of this month", async (v) => {
    expect((await dashboardOf(v.user)).attendanceRate).toBe(v.rate);
  });

  it.each(VIEWERS)("$user: to-dos and the pending count are the approval center's own list", async (v) => {
    const d = await dashboardOf(v.user);
    expect(d.todos.map((x) => x.kind)).toEqual(v.todoKinds);
    // The cookie is present because dashboardOf ran first for this user; asking for the inbox
    // before it would send none.
    const inbox = await t.app.inject({ method: "GET", url: "/api/approvals", headers: { cookie: cookies.get(v.user)! } });
    expect(inbox.statusCode).toBe(200);
    const items = (inbox.json() as ApprovalsAnswer).items;
    expect(d.cards.pending).toBe(items.length);
    expect(d.todos).toEqual(items.slice(0, 6).map((i) => ({ kind: i.kind, id: i.id, title: i.title, sub: i.detail })));
  });

  it.each(VIEWERS)("$user: recent hires, departures and offers, newest first", async (v) => {
    const d = await dashboardOf(v.user);
    expect(d.recent.map((e) => `${e.at} ${e.type}`)).toEqual(v.recent);
  });

  it.each(VIEWERS.filter((v) => v.hidden.length > 0))("$user: no one outside the scope is named", async (v) => {
    // Searching the serialized answer catches a name in any field, including event texts and to-do
    // titles. Viewers with an empty hidden list are filtered out above, as they would check
    // nothing.
    const text = JSON.stringify(await dashboardOf(v.user));
    for (const id of v.hidden) expect(text).not.toContain(PEOPLE[id].name);
  });
});

describe("GET /api/dashboard details", () => {
  it("names the people and records in the to-dos and the events", async () => {
    const d = await dashboardOf("mgr");
    expect(d.todos.map((x) => x.id)).toEqual(["lv1", "j4"]);
    expect(d.todos[0].title).toContain(PEOPLE.a1.name);
    expect(d.todos[1].title).toContain("平台架构师");
    expect(d.recent[1]).toEqual({ at: "2026-12-05", type: "离职", text: `${PEOPLE.a3.name} 从平台组离职` });
    expect(d.recent[2].text).toBe(`${PEOPLE.a2.name} 加入 存储小组 · 工程师`);
  });

  it("counts no approvals for an account without the approval center", async () => {
    // Replaces the role's permissions with a set lacking approval access. The lead session may
    // date from before this update, so the result depends on permissions being looked up afresh
    // for the request.
    await t.ctx.db.updateTable("roles").set({ permissions: '["dashboard:read","attendance:write","recruitment:write"]' }).where("code", "=", "lead").execute();
    try {
      const d = await dashboardOf("lead");
      expect(d.cards.pending).toBe(0);
      expect(d.todos).toEqual([]);
    } finally {
      await t.ctx.db.updateTable("roles").set({ permissions: LEAD_PERMISSIONS }).where("code", "=", "lead").execute();
    }
  });

  // In a zone eight hours ahead of UTC, for example, an offer stamped 2026-12-15T17:00Z belongs to
  // 2026-12-16, whereas cutting the first ten characters of the stamp would give the 15th.
  it("dates an offer by the company's calendar, not by UTC", async () => {
    const d = await dashboardOf("clerk");
    expect(d.recent[0]).toEqual({ at: "2026-12-16", type: "Offer", text: "候选六 · 大客户销售 · 已通过" });
  });

  it("estimates the cost from current pay under the company's payroll setting when the month has no run, ignoring a rejected run", async () => {
    await t.ctx.db.insertInto("payrolls").values({ id: "pr_2027-01", month: "2027-01", status: "已驳回", createdAt: "2027-01-05T02:00:00.000Z" } as never).execute();
    t.setNow(new Date("2027-01-10T02:00:00.000Z"));
    // Sessions of December have expired by January.
    cookies.clear();
    // Rebuilds from the fixture the sums that the estimate query takes from the database. It
    // counts everyone towards both contribution bases, so it suits people whose type pays
    // contributions.
    const totals = (people: (typeof PEOPLE)[PersonId][], s: PayrollSettings): PayTotals => {
      // With a floor of 4000 and a ceiling of 20000, pay of 3000 becomes 4000 and pay of 25000
      // becomes 20000. Limits must have a positive ceiling here, unlike in baseBounds, where 0
      // means no cap.
      const clamp = (pay: number, limits: { floor: number; ceiling: number }) => Math.min(Math.max(pay, limits.floor), limits.ceiling);
      const pays = people.map((p) => p.baseSalary + p.allowance);
      return {
        people: people.length,
        pay: pays.reduce((a, b) => a + b, 0),
        base: people.reduce((a, p) => a + p.baseSalary, 0),
        socialBase: pays.reduce((a, pay) => a + clamp(pay, s.socialBase), 0),
        housingBase: pays.reduce((a, pay) => a + clamp(pay, s.housingBase), 0),
      };
    };
    // Status alone is enough on 10 January: 庚将至, still waiting to join in December, has passed the
    // hire day and now belongs in the totals.
    const onBooks = Object.values(PEOPLE).filter((p) => p.status !== "已离职");
    const mine = onBooks.filter((p) => ["r1", "c1", "g1"].includes(p.deptId));
    try {
      // Both sides go through estimatedMonthlyCost, so what is compared is the totals gathered for
      // the scope and the setting used, along with the rejected run being passed over.
      expect((await dashboardOf("boss")).cards.monthlyCost).toBe(estimatedMonthlyCost(totals(onBooks, DEFAULT_PAYROLL_SETTINGS), DEFAULT_PAYROLL_SETTINGS));
      const mgr = await dashboardOf("mgr");
      expect(mgr.cards.monthlyCost).toBe(estimatedMonthlyCost(totals(mine, DEFAULT_PAYROLL_SETTINGS), DEFAULT_PAYROLL_SETTINGS));
      // January has no attendance records yet.
      expect(mgr.attendanceRate).toBeNull();
      // Five months back from 2027-01 crosses the year boundary and starts at 2026-08.
      expect(mgr.headcountTrend.map((p) => p.month)).toEqual(["2026-08", "2026-09", "2026-10", "2026-11", "2026-12", "2027-01"]);

      // Changes one rate and drops the other allowances, so an estimate still using the defaults
      // would differ. The nested spread keeps the remaining employer rates.
      const edited: PayrollSettings = { ...DEFAULT_PAYROLL_SETTINGS, employerRates: { ...DEFAULT_PAYROLL_SETTINGS.employerRates, housing: 0.12 }, otherAllowances: [] };
      await putSetting(t.ctx.db, "payroll", edited as unknown as Record<string, unknown>);
      expect((await dashboardOf("mgr")).cards.monthlyCost).toBe(estimatedMonthlyCost(totals(mine, edited), edited));
    } finally {
      await putSetting(t.ctx.db, "payroll", DEFAULT_PAYROLL_SETTINGS as unknown as Record<string, unknown>);
      t.setNow(TEST_NOW);
      // Sessions opened under the January clock are dropped too, so later tests log in again at
      // TEST_NOW.
      cookies.clear();
    }
  });

  it("follows the records at once: nothing is cached between requests", async () => {
    const before = await dashboardOf("mgr");
    // Leaving today takes effect today: mgr's head count goes from 4 to 3 and departures from 1 to
    // 2, which keeps the trend's last step equal to hires minus departures.
    await t.ctx.db.updateTable("employees").set({ status: "已离职", leaveDate: "2026-12-16" }).where("id", "=", "a1").execute();
    try {
      const after = await dashboardOf("mgr");
      expect(after.cards.headcount).toBe(before.cards.headcount - 1);
      expect(after.cards.leftThisMonth).toBe(before.cards.leftThisMonth + 1);
      expect(after.headcountTrend[5].value).toBe(before.headcountTrend[5].value - 1);
    } finally {
      await t.ctx.db.updateTable("employees").set({ status: "在职", leaveDate: "" }).where("id", "=", "a1").execute();
    }
  });

  // A logged-in account without the permission gets 403, while a request with no session gets 401.
  it("refuses an account without the dashboard permission and a request without login", async () => {
    const cookie = await t.login("viewer", FIXTURE_PASSWORD);
    const refused = await t.app.inject({ method: "GET", url: "/api/dashboard", headers: { cookie } });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: "没有权限执行此操作" });
    const anonymous = await t.app.inject({ method: "GET", url: "/api/dashboard" });
    expect(anonymous.statusCode).toBe(401);
  });
});
