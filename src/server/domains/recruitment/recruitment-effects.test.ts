// Side effects of recruitment writes through the HTTP routes: the stage an interview or an
// offer sets (in the creating transaction), retried creates with the same submit key, and
// hires counted once per candidate.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { refuseAudits } from "../../testing/db-probe.js";

/**
 * One app and database serve the whole file, so records pile up from test to test. Cases therefore
 * make their own candidates and mostly compare hire counts with a value read at their start.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Requests run as "hr" unless a test names another account.
 */
const post = (url: string, payload: object, user = "hr") => t.as(user, { method: "POST", url, payload });
const patch = (url: string, payload: object, user = "hr") => t.as(user, { method: "PATCH", url, payload });

/**
 * Gives each generated candidate a name of its own, which the audit lookups by name depend on.
 */
let serial = 0;
const candidateBody = (jobId = "job_be_go") => ({
  name: `流程候选人${++serial}`, gender: "女", phone: "", email: "", jobId, source: "拉勾", expYears: 4, education: "硕士", school: "", currentCompany: "",
  currentSalary: 18000, expectSalary: 22000, rating: 4, resume: "", stage: "待筛选", ownerId: "", updatedAt: "2026-12-16T02:00:00.000Z",
});
/**
 * `jobId` is fixed here, but the server replaces it with the candidate's own job. `interviewerId`
 * has to name an active employee, or the create is refused.
 */
const interviewBody = (candidateId: string, round: number) => ({
  candidateId, jobId: "job_be_go", round, interviewerId: "e0012", time: "2026-12-21 10:00", duration: 60, mode: "视频", location: "腾讯会议", status: "待进行", score: null, feedback: "",
});
const offerBody = (candidateId: string) => ({ candidateId, jobId: "job_be_go", positionId: null, baseSalary: 26000, startDate: "2027-01-11", status: "待审批", note: "", approvedBy: null });

/**
 * Creates at "待筛选" and then moves the candidate with a PATCH, so the update hooks run as they
 * would for a user. A candidate put into "Offer" this way has no offer record, which leaves room
 * for a test to create one.
 */
async function newCandidate(stage = "待筛选", jobId = "job_be_go"): Promise<string> {
  const res = await post("/api/candidates", candidateBody(jobId));
  expect(res.statusCode).toBe(201);
  const id = res.json().id as string;
  if (stage !== "待筛选") expect((await patch(`/api/candidates/${id}`, { stage })).statusCode).toBe(200);
  return id;
}

/**
 * Reads the table directly, so the assertion sees what was committed and not what a route
 * answered.
 */
async function stageOf(id: string): Promise<string> {
  return (await t.ctx.db.selectFrom("candidates").select("stage").where("id", "=", id).executeTakeFirstOrThrow()).stage;
}

async function hiredOf(jobId: string): Promise<number> {
  return (await t.ctx.db.selectFrom("jobs").select("hired").where("id", "=", jobId).executeTakeFirstOrThrow()).hired;
}

async function countWhere(table: "interviews" | "offers" | "candidates" | "jobs", column: "candidateId" | "name" | "title", value: string): Promise<number> {
  // Column names come from this test's own literals.
  const row = await t.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as("n")).where(column as never, "=", value as never).executeTakeFirstOrThrow();
  // Some database drivers return a count as a string, hence the conversion.
  return Number(row.n);
}

/** Makes the audit entry of one action fail, so the write that it closes must roll back. */
function failAuditOf(action: string): Promise<() => Promise<void>> {
  // The promise resolves to a function that lifts the refusal. Call it in a `finally`, or later
  // creates of the same kind in this file fail too.
  return refuseAudits(t.ctx.database, action);
}

describe("stage set by scheduling an interview", () => {
  // Each row is the round, the stage before and the stage expected after. Round 4 stays at "终面",
  // as no interview stage lies beyond it. The last two rows show that the stage follows the round
  // just scheduled, even when that moves the candidate back.
  it.each([
    [1, "待筛选", "一面"],
    [2, "一面", "二面"],
    [3, "二面", "终面"],
    [4, "终面", "终面"],
    [1, "Offer", "一面"],
    [1, "终面", "一面"],
  ])("round %i for a candidate in %s sets %s", async (round, from, to) => {
    const id = await newCandidate(from);
    const res = await post("/api/interviews", interviewBody(id, round));
    expect(res.statusCode).toBe(201);
    expect(await stageOf(id)).toBe(to);
    // The client's own stage update that follows changes nothing further.
    expect((await patch(`/api/candidates/${id}`, { stage: to })).json().stage).toBe(to);
  });

  it("sets nothing when the create fails after the stage was written", async () => {
    const id = await newCandidate("初筛");
    const restore = await failAuditOf("新增面试");
    try {
      // Round 2 would move the candidate to "二面". Finding "初筛" afterwards shows that the stage
      // update was rolled back together with the interview.
      const res = await post("/api/interviews", interviewBody(id, 2));
      expect(res.statusCode).toBe(500);
    } finally {
      await restore();
    }
    expect(await stageOf(id)).toBe("初筛");
    expect(await countWhere("interviews", "candidateId", id)).toBe(0);
  });
});

describe("stage set by creating an offer", () => {
  it("puts the candidate in Offer, and the client's follow-up update is harmless", async () => {
    const id = await newCandidate("终面");
    const res = await post("/api/offers", offerBody(id));
    expect(res.statusCode).toBe(201);
    expect(res.json().status).toBe("待审批");
    expect(await stageOf(id)).toBe("Offer");
    const follow = await patch(`/api/candidates/${id}`, { stage: "Offer" });
    expect(follow.statusCode).toBe(200);
    expect(follow.json().stage).toBe("Offer");
    // The 1 comes from the demo pipeline, which has one "已入职" candidate for this job. Creating an
    // offer must not count as a hire.
    expect(await hiredOf("job_be_go")).toBe(1);
    // The log names the candidate, not the record's id.
    const candidate = await t.ctx.db.selectFrom("candidates").select("name").where("id", "=", id).executeTakeFirstOrThrow();
    // Other tests log offers as well, so the newest entry is the one this create wrote.
    const logged = await t.ctx.db.selectFrom("audits").select(["action", "detail"]).where("action", "=", "新增Offer").orderBy("id", "desc").executeTakeFirstOrThrow();
    expect(logged).toEqual({ action: "新增Offer", detail: candidate.name });
  });

  it("leaves neither offer nor stage when the create fails late", async () => {
    const id = await newCandidate("终面");
    const restore = await failAuditOf("新增Offer");
    try {
      // By this point the hooks have inserted the offer, moved the stage and submitted the
      // approval; the refused audit has to undo them together.
      expect((await post("/api/offers", offerBody(id))).statusCode).toBe(500);
    } finally {
      await restore();
    }
    expect(await stageOf(id)).toBe("终面");
    expect(await countWhere("offers", "candidateId", id)).toBe(0);
  });
});

describe("a create submitted again with the same key", () => {
  it("answers the first interview and creates no second one", async () => {
    const id = await newCandidate("初筛");
    const key = "itv_retry_0000001";
    const first = await post("/api/interviews", { ...interviewBody(id, 1), idempotencyKey: key });
    expect(first.statusCode).toBe(201);
    // The answer was lost or the stage update failed; the user presses save again.
    const second = await post("/api/interviews", { ...interviewBody(id, 1), idempotencyKey: key });
    expect(second.statusCode).toBe(201);
    // Comparing the whole body, and not just the id, shows that the repeat answers with the same
    // record in full.
    expect(second.json()).toEqual(first.json());
    expect(await countWhere("interviews", "candidateId", id)).toBe(1);
    expect(await stageOf(id)).toBe("一面");
  });

  it("answers the first offer, which keeps one approval submission", async () => {
    const id = await newCandidate("终面");
    const key = "ofr_retry_0000001";
    const first = await post("/api/offers", { ...offerBody(id), idempotencyKey: key });
    const second = await post("/api/offers", { ...offerBody(id), idempotencyKey: key });
    expect(second.json().id).toBe(first.json().id);
    expect(await countWhere("offers", "candidateId", id)).toBe(1);
    // The log names the candidate (a name unique in this file).
    const { name } = await t.ctx.db.selectFrom("candidates").select("name").where("id", "=", id).executeTakeFirstOrThrow();
    // A second run of the create would have logged a second entry, so a single one shows that the
    // repeat stopped before its side effects.
    const audits = await t.ctx.db.selectFrom("audits").select("id").where("action", "=", "新增Offer").where("detail", "=", name).execute();
    expect(audits).toHaveLength(1);
  });

  // `body` is a function so that each request gets a fresh object. `as const` keeps the table and
  // column names as literal types, which `countWhere` requires.
  it.each([
    ["/api/candidates", () => ({ ...candidateBody(), name: "重复提交的候选人" }), "candidates", "name", "重复提交的候选人"],
    ["/api/jobs", () => ({ title: "重复提交的职位", deptId: "d_qa", positionId: "", headcount: 1, salaryMin: null, salaryMax: null, city: "", urgency: "低", status: "审批中", requirement: "", hired: 0, ownerId: "" }), "jobs", "title", "重复提交的职位"],
  ] as const)("answers the first record of %s", async (url, body, table, column, value) => {
    const key = `retry_${table}_01`;
    const first = await post(url, { ...body(), idempotencyKey: key });
    const second = await post(url, { ...body(), idempotencyKey: key });
    expect(first.statusCode).toBe(201);
    expect(second.statusCode).toBe(201);
    expect(second.json().id).toBe(first.json().id);
    expect(await countWhere(table, column, value)).toBe(1);
  });

  it("keeps keys apart per account", async () => {
    const id = await newCandidate("初筛");
    const key = "shared_key_000001";
    // Both accounts send the same key for the same candidate. The rounds differ, and two stored
    // interviews show that the second request was not answered with the first one's record.
    const byHr = await post("/api/interviews", { ...interviewBody(id, 1), idempotencyKey: key }, "hr");
    const byAdmin = await post("/api/interviews", { ...interviewBody(id, 2), idempotencyKey: key }, "admin");
    expect(byAdmin.json().id).not.toBe(byHr.json().id);
    expect(await countWhere("interviews", "candidateId", id)).toBe(2);
  });

  it("creates anew without a key", async () => {
    const id = await newCandidate("初筛");
    // Without a key, two identical bodies are two separate requests, so nothing is merged by
    // content.
    await post("/api/interviews", interviewBody(id, 1));
    await post("/api/interviews", interviewBody(id, 1));
    expect(await countWhere("interviews", "candidateId", id)).toBe(2);
  });

  it("stores the key of a refused create nowhere, so the corrected form can use it", async () => {
    const id = await newCandidate("初筛");
    const key = "fix_then_retry_01";
    // The empty interviewer gets the create refused before `afterCreate`, where
    // `rememberSubmitKey` runs. The key is therefore still free for the corrected request.
    const refused = await post("/api/interviews", { ...interviewBody(id, 1), interviewerId: "", idempotencyKey: key });
    expect(refused.statusCode).toBe(400);
    const fixed = await post("/api/interviews", { ...interviewBody(id, 1), idempotencyKey: key });
    expect(fixed.statusCode).toBe(201);
    expect(await countWhere("interviews", "candidateId", id)).toBe(1);
  });
});

describe("hired count", () => {
  it("rises once when a candidate reaches 已入职, however often it gets there", async () => {
    const start = await hiredOf("job_data");
    // Starts one step short of hired, so the PATCH that follows is the first arrival.
    const id = await newCandidate("Offer", "job_data");
    expect((await patch(`/api/candidates/${id}`, { stage: "已入职", updatedAt: "2026-12-16T02:00:00.000Z" })).statusCode).toBe(200);
    expect(await hiredOf("job_data")).toBe(start + 1);
    await patch(`/api/candidates/${id}`, { stage: "已入职" });
    // Leaving "已入职" does not lower the count. On the return, `countHireOnce` meets the existing
    // row in `recruitment_hires` and stops before touching the job.
    await patch(`/api/candidates/${id}`, { stage: "终面" });
    await patch(`/api/candidates/${id}`, { stage: "已入职" });
    expect(await hiredOf("job_data")).toBe(start + 1);
    // The mark is kept per candidate, so a different person hired for the same job still adds one.
    const other = await newCandidate("终面", "job_data");
    await patch(`/api/candidates/${other}`, { stage: "已入职" });
    expect(await hiredOf("job_data")).toBe(start + 2);
  });

  it("counts a candidate entered directly as 已入职, once", async () => {
    const start = await hiredOf("job_sales_east");
    // Here `afterCreate` does the counting, as no stage change takes place. The PATCH after it
    // must not count the same person again.
    const res = await post("/api/candidates", { ...candidateBody("job_sales_east"), stage: "已入职" });
    expect(res.statusCode).toBe(201);
    await patch(`/api/candidates/${res.json().id}`, { stage: "已入职" });
    expect(await hiredOf("job_sales_east")).toBe(start + 1);
  });

  it("does not rise for other stages or for a refused change", async () => {
    const start = await hiredOf("job_qa");
    const id = await newCandidate("待筛选", "job_qa");
    for (const stage of ["初筛", "一面", "Offer", "已淘汰"]) await patch(`/api/candidates/${id}`, { stage });
    // The unknown job fails in `beforeUpdate`, before the row changes and before `afterUpdate`
    // could count the hire.
    expect((await patch(`/api/candidates/${id}`, { stage: "已入职", jobId: "job_nowhere" })).statusCode).toBe(400);
    expect(await hiredOf("job_qa")).toBe(start);
  });

  it("agrees with the hires on record for every job, demo data included", async () => {
    const jobs = await t.ctx.db.selectFrom("jobs").select(["id", "hired"]).execute();
    const hires = await t.ctx.db.selectFrom("recruitment_hires").select("jobId").execute();
    // Compares each job's counter with its rows in `recruitment_hires`, covering both the demo
    // builders and the hires made by earlier tests. The job id is passed as the message, so a
    // failure names the job.
    for (const job of jobs) expect(job.hired, job.id).toBe(hires.filter((h) => h.jobId === job.id).length);
    // The demo's closed HRBP requisition was filled by its one hired candidate.
    expect(jobs.find((j) => j.id === "job_hrbp")?.hired).toBe(1);
  });
});

describe("approval outcomes", () => {
  /** Approves every level as the super administrator, who stands in for approvers without an account. */
  async function approveToEnd(kind: "job" | "offer", id: string): Promise<{ done: boolean; status: string }> {
    // Six is an upper bound on the levels, so a chain that never reports `done` fails with a clear
    // error instead of looping forever.
    for (let level = 0; level < 6; level++) {
      const res = await post(`/api/approvals/${kind}/${id}/decide`, { approve: true, comment: "同意" }, "admin");
      expect(res.statusCode, res.body).toBe(200);
      if (res.json().done) return res.json();
    }
    throw new Error("chain did not end");
  }

  it("a job created 审批中 enters its chain and recruits once approved", async () => {
    // The optional fields are left out, so this also covers a create that relies on their
    // defaults.
    const created = await post("/api/jobs", { title: "待审批的职位", deptId: "d_fe", headcount: 1, status: "审批中" });
    const id = created.json().id as string;
    const pending = (await t.as("admin", { method: "GET", url: "/api/approvals" })).json();
    expect(pending.all.some((item: { kind: string; id: string }) => item.kind === "job" && item.id === id)).toBe(true);
    // Not recruiting yet: no candidate may apply.
    expect((await post("/api/candidates", { ...candidateBody(id) })).statusCode).toBe(400);
    // The last approval itself turns the job to "招聘中"; no edit is made in between, yet the kind of
    // application refused above is now accepted.
    expect(await approveToEnd("job", id)).toMatchObject({ done: true, status: "招聘中" });
    expect((await post("/api/candidates", { ...candidateBody(id) })).statusCode).toBe(201);
  });

  it("a job created 招聘中 enters no chain", async () => {
    const id = (await post("/api/jobs", { title: "直接招聘的职位", deptId: "d_fe", headcount: 1, status: "招聘中" })).json().id as string;
    // The pending list is read as the administrator, and the new job's id must be absent from it.
    const pending = (await t.as("admin", { method: "GET", url: "/api/approvals" })).json();
    expect(pending.all.some((item: { id: string }) => item.id === id)).toBe(false);
  });

  it("an offer is approved to 已通过 and may then be marked sent", async () => {
    const candidateId = await newCandidate("终面");
    const id = (await post("/api/offers", offerBody(candidateId))).json().id as string;
    // While the offer still awaits approval, `offerStatusProblem` refuses the jump to "已发出". The
    // same PATCH succeeds below once the chain has set "已通过".
    expect((await patch(`/api/offers/${id}`, { status: "已发出" })).statusCode).toBe(400);
    expect(await approveToEnd("offer", id)).toMatchObject({ done: true, status: "已通过" });
    const sent = await patch(`/api/offers/${id}`, { status: "已发出" });
    expect(sent.statusCode).toBe(200);
    expect(sent.json().status).toBe("已发出");
  });
});
