// The data scope of recruitment records: jobs by their department (under "self", by their
// owner), candidates, interviews and offers through their job; for reads and for writes,
// under each of the four scopes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DataScopeKey } from "../../../contract/access.js";
import { createTestApp, type TestApp } from "../../testing/test-app.js";

/**
 * One application and one database serve the whole file, so the records made in beforeAll and the
 * role's scope carry over from test to test.
 */
let t: TestApp;
let managerEmployee: string;

/**
 * The departments that "deptAndSub" must cover, written out by hand so that the expected result
 * does not depend on the server's own walk of the department tree. A demo department added below
 * d_tech has to be added here too.
 */
const TECH_TREE = ["d_tech", "d_fe", "d_be", "d_infra", "d_data", "d_qa"];

beforeAll(async () => {
  t = await createTestApp();
  managerEmployee = (await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "manager").executeTakeFirstOrThrow()).employeeId;
  // One requisition of the manager's own department (the demo has none there), owned by him,
  // and one of the technology centre owned by someone else.
  const base = { positionId: "", headcount: 1, salaryMin: null, salaryMax: null, city: "杭州", urgency: "中", status: "招聘中", requirement: "", hired: 0 };
  // Without this job "dept" would have nothing to list, and the check for a non-empty list would
  // fail.
  const own = await t.as("admin", { method: "POST", url: "/api/jobs", payload: { ...base, title: "架构师", deptId: "d_tech", ownerId: managerEmployee } });
  // Same department, different owner: this job belongs to the result under "dept" but not under
  // "self", which keeps those two scopes apart.
  const other = await t.as("admin", { method: "POST", url: "/api/jobs", payload: { ...base, title: "技术助理", deptId: "d_tech", ownerId: "e0001" } });
  for (const res of [own, other]) expect(res.statusCode).toBe(201);
  // Gives the d_tech jobs a candidate, so under "dept" the candidate list is not merely compared
  // as empty with empty.
  const cand = await t.as("admin", {
    method: "POST",
    url: "/api/candidates",
    payload: { name: "架构候选人", jobId: own.json().id, stage: "待筛选", rating: 4, expYears: 8, gender: "男", source: "猎头推荐", education: "硕士" },
  });
  expect(cand.statusCode).toBe(201);
});
afterAll(async () => {
  await t.close();
});

/**
 * Changes the stored role, not one account or request, so a scope stays in force until the next
 * call. Tests that switch it put "deptAndSub" back.
 */
async function useScope(scope: DataScopeKey): Promise<void> {
  await t.ctx.db.updateTable("roles").set({ dataScope: scope }).where("code", "=", "manager").execute();
}

const list = async (collection: string) => {
  // The tests compare complete sets of ids, so the page asked for has to be large enough to hold
  // every visible row.
  const res = await t.as("manager", { method: "GET", url: `/api/${collection}?size=2000` });
  expect(res.statusCode).toBe(200);
  return res.json().items as Record<string, string>[];
};

/** The ids of the jobs the scope should show, worked out from the table itself. */
async function expectedJobs(scope: DataScopeKey): Promise<string[]> {
  const jobs = await t.ctx.db.selectFrom("jobs").select(["id", "deptId", "ownerId"]).execute();
  // One filter per scope, picked by key. A job in d_tech owned by e0001 passes "all", "deptAndSub"
  // and "dept" but fails "self", which looks at the owner alone and ignores the department.
  const keep = {
    all: () => true,
    deptAndSub: (j: { deptId: string }) => TECH_TREE.includes(j.deptId),
    dept: (j: { deptId: string }) => j.deptId === "d_tech",
    self: (j: { ownerId: string }) => j.ownerId === managerEmployee,
  }[scope];
  return jobs.filter(keep).map((j) => j.id).sort();
}

describe.each<DataScopeKey>(["all", "deptAndSub", "dept", "self"])("scope %s", (scope) => {
  // All four rounds write the same role row, so they rely on running one after the other.
  beforeAll(async () => {
    await useScope(scope);
  });
  afterAll(async () => {
    await useScope("deptAndSub");
  });

  it("lists the jobs of the scope", async () => {
    const ids = (await list("jobs")).map((j) => j.id).sort();
    expect(ids).toEqual(await expectedJobs(scope));
    // Two empty lists would also be equal, so this makes sure the comparison above had something
    // to compare.
    expect(ids.length).toBeGreaterThan(0);
  });

  it.each(["candidates", "interviews", "offers"])("lists exactly the %s of those jobs", async (collection) => {
    const jobs = new Set(await expectedJobs(scope));
    const table = collection as "candidates" | "interviews" | "offers";
    const all = await t.ctx.db.selectFrom(table).select(["id", "jobId"]).execute();
    // These records carry no department of their own; they are kept or dropped by their job. A
    // null jobId becomes the text "null" here and matches no job.
    const expected = all.filter((r) => jobs.has(String(r.jobId))).map((r) => r.id).sort();
    expect((await list(collection)).map((r) => r.id).sort()).toEqual(expected);
  });

  it("counts the candidates of those jobs per stage, however many there are", async () => {
    const jobs = new Set(await expectedJobs(scope));
    // Only stages that occur get a key, so the route must leave out a stage without candidates
    // instead of reporting it as 0.
    const expected: Record<string, number> = {};
    for (const c of await t.ctx.db.selectFrom("candidates").select(["jobId", "stage"]).execute()) {
      if (jobs.has(c.jobId)) expected[c.stage] = (expected[c.stage] ?? 0) + 1;
    }
    const res = await t.as("manager", { method: "GET", url: "/api/candidates/stage-counts" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ counts: expected, total: Object.values(expected).reduce((a, b) => a + b, 0) });
  });
});

describe("writes outside the scope", () => {
  beforeAll(async () => {
    await useScope("deptAndSub");
  });

  it("cannot see or change a candidate of another department's job", async () => {
    const outside = await t.ctx.db.selectFrom("candidates").select("id").where("jobId", "=", "job_pm").executeTakeFirstOrThrow();
    // The answer is 404 and not 403, so it does not tell the manager that the candidate exists.
    expect((await t.as("manager", { method: "PATCH", url: `/api/candidates/${outside.id}`, payload: { stage: "初筛" } })).statusCode).toBe(404);
  });

  // The two refusals differ because a candidate reaches the scope through a job, and a job outside
  // it is reported as not found, while a job names its department itself and gets the 403 of the
  // scope.
  it.each([
    ["/api/candidates", { name: "越权", jobId: "job_pm" }, 400, "应聘职位不存在"],
    ["/api/jobs", { title: "越权职位", deptId: "d_prod", headcount: 1 }, 403, "不能操作数据范围以外的记录"],
  ])("refuses creating %s outside the scope", async (url, payload, status, message) => {
    const res = await t.as("manager", { method: "POST", url, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(message);
  });

  it.each(["interviews", "offers"])("refuses %s for a candidate outside the scope", async (collection) => {
    const outside = await t.ctx.db.selectFrom("candidates").select("id").where("jobId", "=", "job_sales_east").where("stage", "=", "终面").executeTakeFirstOrThrow();
    const payload = collection === "interviews"
      ? { candidateId: outside.id, round: 1, interviewerId: managerEmployee, time: "2026-12-20 10:00" }
      : { candidateId: outside.id, baseSalary: 15000, startDate: "2027-01-04", status: "待审批" };
    const res = await t.as("manager", { method: "POST", url: `/api/${collection}`, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("候选人不存在");
    // Round 1 stands for "一面", so a stage still at "终面" shows that the refused interview did not
    // move the candidate.
    expect((await t.ctx.db.selectFrom("candidates").select("stage").where("id", "=", outside.id).executeTakeFirstOrThrow()).stage).toBe("终面");
  });

  it("cannot move a job of the scope out of it", async () => {
    // The job itself is within the scope, so a check of the stored row alone would let this
    // through; the department in the patch has to be checked as well.
    const res = await t.as("manager", { method: "PATCH", url: "/api/jobs/job_qa", payload: { deptId: "d_prod" } });
    expect(res.statusCode).toBe(403);
    expect((await t.ctx.db.selectFrom("jobs").select("deptId").where("id", "=", "job_qa").executeTakeFirstOrThrow()).deptId).toBe("d_qa");
  });

  it("under self, creates candidates only for the jobs the account owns", async () => {
    await useScope("self");
    // The block's beforeAll sets the scope only once, so it is restored here even when an
    // expectation fails.
    try {
      const mine = (await list("jobs"))[0];
      const ok = await t.as("manager", { method: "POST", url: "/api/candidates", payload: { name: "自有职位候选人", jobId: mine.id } });
      expect(ok.statusCode).toBe(201);
      const res = await t.as("manager", { method: "POST", url: "/api/candidates", payload: { name: "他人职位候选人", jobId: "job_fe_senior" } });
      expect(res.statusCode).toBe(400);
    } finally {
      await useScope("deptAndSub");
    }
  });
});
