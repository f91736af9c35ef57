// The recruitment figures count the viewer's whole scope, not the page the view lists: more
// candidates than the board opens on (300) and more offers than the offers tab lists (200),
// each counted only inside the scope; and "this month" of the interviews is the company's
// month, at its edges too.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";

let t: TestApp;

// The manager heads the technology centre (deptAndSub): its departments are these.
const TECH_TREE = ["d_tech", "d_fe", "d_be", "d_infra", "d_data", "d_qa"];

/** Copies of one row of the table with new ids and the fields given. */
async function insertCopies(table: "candidates" | "interviews" | "offers", prefix: string, rows: Record<string, unknown>[]): Promise<void> {
  const model = await t.ctx.db.selectFrom(table).selectAll().executeTakeFirstOrThrow();
  for (let i = 0; i < rows.length; i += 100) {
    const values = rows.slice(i, i + 100).map((fields, j) => ({ ...model, ...fields, id: `${prefix}_${i + j}` }));
    await t.ctx.db.insertInto(table).values(values as never).execute();
  }
}

/** The figures worked out from the tables themselves for the jobs `keep` lets through. */
async function expected(keep: (job: { deptId: string }) => boolean, month: string) {
  const db = t.ctx.db;
  const jobs = (await db.selectFrom("jobs").selectAll().execute()).filter(keep);
  const ids = new Set(jobs.map((j) => j.id));
  const candidates = (await db.selectFrom("candidates").select(["jobId", "stage"]).execute()).filter((c) => ids.has(c.jobId));
  const interviews = (await db.selectFrom("interviews").select(["jobId", "time", "status"]).execute()).filter((i) => ids.has(String(i.jobId)));
  const offers = (await db.selectFrom("offers").select(["jobId", "status"]).execute()).filter((o) => ids.has(String(o.jobId)));
  const open = jobs.filter((j) => j.status === "招聘中");
  const stages: Record<string, number> = {};
  const perJob: Record<string, number> = {};
  for (const c of candidates) {
    stages[c.stage] = (stages[c.stage] ?? 0) + 1;
    perJob[c.jobId] = (perJob[c.jobId] ?? 0) + 1;
  }
  return {
    month,
    jobs: jobs.length,
    openJobs: open.length,
    toHire: open.reduce((sum, j) => sum + Number(j.headcount ?? 0) - Number(j.hired ?? 0), 0),
    candidates: candidates.length,
    stages,
    pipeline: candidates.filter((c) => c.stage !== "已入职" && c.stage !== "已淘汰").length,
    candidatesPerJob: perJob,
    interviews: interviews.length,
    interviewsThisMonth: interviews.filter((i) => String(i.time).startsWith(month) && i.status !== "已取消").length,
    offers: offers.length,
    pendingOffers: offers.filter((o) => o.status === "待审批").length,
  };
}

beforeAll(async () => {
  t = await createTestApp();
  // More candidates than a page of the board, in the manager's tree, and a few outside it.
  await insertCopies("candidates", "cand_many", [
    ...Array.from({ length: 320 }, (_, i) => ({ jobId: "job_qa", stage: i % 3 ? "待筛选" : "一面", name: `候选人${i}` })),
    ...Array.from({ length: 7 }, () => ({ jobId: "job_pm", stage: "初筛" })),
  ]);
  // More pending offers than the offers tab lists.
  await insertCopies("offers", "ofr_many", Array.from({ length: 205 }, (_, i) => ({ jobId: i < 200 ? "job_be_go" : "job_sales_east", status: "待审批" })));
  // Interviews at the edges of December 2026 and of January 2027, and a cancelled one.
  await insertCopies("interviews", "itv_edge", [
    { jobId: "job_qa", time: "2026-11-30 23:59", status: "已完成" },
    { jobId: "job_qa", time: "2026-12-01 00:00", status: "已完成" },
    { jobId: "job_qa", time: "2026-12-31 23:59", status: "待进行" },
    { jobId: "job_qa", time: "2026-12-20 10:00", status: "已取消" },
    { jobId: "job_qa", time: "2027-01-01 00:00", status: "待进行" },
    { jobId: "job_pm", time: "2026-12-18 09:00", status: "待进行" },
  ]);
});
afterAll(async () => {
  await t.close();
});

describe("GET /api/recruitment/summary", () => {
  it.each([
    ["admin", () => true],
    ["manager", (j: { deptId: string }) => TECH_TREE.includes(j.deptId)],
  ] as const)("%s: the figures of every record of the scope", async (who, keep) => {
    const res = await t.as(who, { method: "GET", url: "/api/recruitment/summary" });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toEqual(await expected(keep, "2026-12"));
    // Beyond a page: the board opens on 300 candidates, the offers tab on 200 offers.
    expect(answer.candidates).toBeGreaterThan(320);
    expect(answer.pendingOffers).toBeGreaterThanOrEqual(200);
  });

  it("keeps the other departments' records out of a manager's figures", async () => {
    const [admin, manager] = await Promise.all(["admin", "manager"].map(async (who) => (await t.as(who, { method: "GET", url: "/api/recruitment/summary" })).json()));
    expect(manager.candidatesPerJob.job_pm).toBeUndefined();
    expect(admin.candidatesPerJob.job_pm).toBeGreaterThanOrEqual(7);
    expect(admin.pendingOffers - manager.pendingOffers).toBeGreaterThanOrEqual(5);
    expect(admin.interviewsThisMonth - manager.interviewsThisMonth).toBeGreaterThanOrEqual(1);
  });

  it("counts both edge interviews of the month until they are cancelled", async () => {
    const before = (await t.as("manager", { method: "GET", url: "/api/recruitment/summary" })).json().interviewsThisMonth;
    await t.ctx.db.updateTable("interviews").set({ status: "已取消" }).where("id", "in", ["itv_edge_1", "itv_edge_2"]).execute();
    const after = (await t.as("manager", { method: "GET", url: "/api/recruitment/summary" })).json().interviewsThisMonth;
    expect(before - after).toBe(2);
  });

  it.each([
    // 08:00 on the 1st in Shanghai is still 31 December in UTC.
    ["2026-12-01T00:00:00.000Z", "2026-12"],
    ["2026-12-31T15:59:00.000Z", "2026-12"],
    // 00:30 on New Year's day in Shanghai, 16:30 on New Year's Eve in UTC.
    ["2026-12-31T16:30:00.000Z", "2027-01"],
  ])("at %s counts the interviews of %s in the company's time", async (now, month) => {
    t.setNow(new Date(now));
    try {
      // A session of the moment: one made at the fixed "now" has run out by then.
      const res = await t.app.inject({ method: "GET", url: "/api/recruitment/summary", headers: { cookie: await t.login("manager") } });
      expect(res.statusCode, res.body).toBe(200);
      const answer = res.json();
      expect(answer.month).toBe(month);
      expect(answer.interviewsThisMonth).toBe((await expected((j) => TECH_TREE.includes(j.deptId), month)).interviewsThisMonth);
    } finally {
      t.setNow(TEST_NOW);
    }
  });

  it("is refused to an account without recruitment", async () => {
    expect((await t.as("staff", { method: "GET", url: "/api/recruitment/summary" })).statusCode).toBe(403);
  });
});

describe("GET /api/recruitment/names", () => {
  it("names the candidates and jobs asked for inside the scope, and leaves the others out", async () => {
    const inside = await t.ctx.db.selectFrom("candidates").select(["id", "name"]).where("jobId", "=", "job_qa").executeTakeFirstOrThrow();
    const outside = await t.ctx.db.selectFrom("candidates").select(["id"]).where("jobId", "=", "job_pm").executeTakeFirstOrThrow();
    const url = `/api/recruitment/names?candidates=${inside.id},${outside.id},cand_none&jobs=job_qa,job_pm`;
    const [manager, admin] = await Promise.all(["manager", "admin"].map((who) => t.as(who, { method: "GET", url })));
    expect(manager.statusCode).toBe(200);
    expect(manager.json()).toEqual({ candidates: { [inside.id]: inside.name }, jobs: { job_qa: "测试开发工程师" } });
    expect(Object.keys(admin.json().candidates).sort()).toEqual([inside.id, outside.id].sort());
    expect(Object.keys(admin.json().jobs).sort()).toEqual(["job_pm", "job_qa"]);
  });

  it("answers empty lists for nothing asked, and refuses other parameters", async () => {
    expect((await t.as("admin", { method: "GET", url: "/api/recruitment/names" })).json()).toEqual({ candidates: {}, jobs: {} });
    expect((await t.as("admin", { method: "GET", url: "/api/recruitment/names?names=x" })).statusCode).toBe(400);
  });
});
