// Validation of job, candidate, interview and offer writes through the HTTP routes: required
// fields, word lists, ranges, references that must exist, and nothing stored on refusal.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";

/**
 * The database is shared and fills up as the tests run, so refusals are checked by comparing
 * counts before and after, not against fixed totals.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Writes go out as "hr" unless a test names another account, as the permissions test does with
 * "staff".
 */
const post = (url: string, payload: object, user = "hr") => t.as(user, { method: "POST", url, payload });
const patch = (url: string, payload: object, user = "hr") => t.as(user, { method: "PATCH", url, payload });

/**
 * A body the server accepts as it stands. Each refusal case overrides only what it tests, so the
 * expected message can come from nothing else.
 */
const job = { title: "前端实习生", deptId: "d_fe", positionId: "", headcount: 1, salaryMin: 6000, salaryMax: 9000, city: "杭州", urgency: "中", status: "招聘中", requirement: "", hired: 0, ownerId: "" };
/**
 * The job named here has to be one that is open for candidates in the demo data, or every test
 * that builds on this body fails.
 */
const candidate = {
  name: "测试候选人", gender: "男", phone: "13800000000", email: "", jobId: "job_fe_senior", source: "BOSS直聘", expYears: 3, education: "本科",
  school: "", currentCompany: "", currentSalary: null, expectSalary: null, rating: 3, resume: "", stage: "待筛选", ownerId: "", updatedAt: "2026-12-16T02:00:00.000Z",
};

async function count(table: "jobs" | "candidates" | "interviews" | "offers"): Promise<number> {
  const row = await t.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
  // Database drivers may return a count as text or as a bigint; the conversion lets toBe compare
  // plain numbers.
  return Number(row.n);
}

/**
 * Creates a candidate through the route and checks for 201 at once, so a broken setup shows up
 * here and not as a puzzling failure later. Unless overridden, the candidate starts in "待筛选".
 * Calls may repeat the same body, since no submit key is sent.
 */
async function newCandidate(overrides: object = {}): Promise<string> {
  const res = await post("/api/candidates", { ...candidate, ...overrides });
  expect(res.statusCode).toBe(201);
  return res.json().id as string;
}

/**
 * Looks the leaver up by status, so no test depends on a particular id; it throws if the demo data
 * holds no such employee.
 */
async function leaverId(): Promise<string> {
  const row = await t.ctx.db.selectFrom("employees").select("id").where("status", "=", "已离职").executeTakeFirstOrThrow();
  return row.id;
}

describe("jobs", () => {
  // Each case breaks one rule. The salaryMin of -1 still lies below the salaryMax of 9000, so only
  // the lower bound can refuse it, whereas 30000 to 20000 passes both bounds and fails as a range.
  it.each([
    [{ title: "" }, "「职位名称」不能为空"],
    [{ deptId: "" }, "「用人部门」不能为空"],
    [{ deptId: "d_nowhere" }, "用人部门不存在"],
    [{ positionId: "p_nowhere" }, "对应岗位不存在"],
    [{ headcount: 0 }, "「招聘人数」不能小于 1"],
    [{ headcount: 1.5 }, "「招聘人数」应为整数"],
    [{ salaryMin: 30000, salaryMax: 20000 }, "「薪资下限」不能高于「薪资上限」"],
    [{ salaryMin: -1 }, "「薪资下限」不能小于 0"],
    [{ urgency: "特急" }, "「紧急程度」取值无效，可选：高、中、低"],
    [{ status: "招满" }, "「状态」取值无效，可选：审批中、招聘中、已暂停、已关闭"],
    [{ ownerId: "e9999" }, "负责人不存在或已离职"],
  ])("refuses %j", async (change, message) => {
    const before = await count("jobs");
    const res = await post("/api/jobs", { ...job, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
    // An unchanged count shows that the refusal came before anything was stored, or that the write
    // was rolled back.
    expect(await count("jobs")).toBe(before);
  });

  // The three values belong to the server: a hired count of 5 and a createdAt in 2020 are
  // overwritten without an error, and the empty ownerId becomes the employee behind the hr
  // account. The exact createdAt holds only while the test app's clock gives that moment.
  it("creates with hired 0 whatever is sent, the creator as owner, and the server's createdAt", async () => {
    const res = await post("/api/jobs", { ...job, hired: 5, createdAt: "2020-01-01T00:00:00Z" });
    expect(res.statusCode).toBe(201);
    const hrEmployee = (await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "hr").executeTakeFirstOrThrow()).employeeId;
    expect(res.json()).toMatchObject({ hired: 0, ownerId: hrEmployee, createdAt: "2026-12-16T02:00:00.000Z", salaryMin: 6000, salaryMax: 9000 });
    // The submit key serves to recognise repeated submits and is no part of the record the client
    // gets back.
    expect(res.json()).not.toHaveProperty("idempotencyKey");
  });

  it("checks the range against the stored end when an edit changes one end", async () => {
    const id = (await post("/api/jobs", job)).json().id as string;
    // The stored range is 6000 to 9000. A minimum of 9500 is fine by itself but lies above the
    // stored maximum, so the rule has to look at the patch merged with the row.
    const res = await patch(`/api/jobs/${id}`, { salaryMin: 9500 });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("「薪资下限」不能高于「薪资上限」");
    expect((await patch(`/api/jobs/${id}`, { salaryMin: 9500, salaryMax: 12000 })).statusCode).toBe(200);
    // With the maximum cleared the range is open at the top, and a minimum of 9500 has nothing to
    // conflict with.
    expect((await patch(`/api/jobs/${id}`, { salaryMax: null })).json()).toMatchObject({ salaryMin: 9500, salaryMax: null });
  });

  // The count is dropped silently and the rest of the patch still applies, so the request succeeds
  // with the new status and hired stays 0.
  it("ignores a hired count sent in an edit", async () => {
    const res = await patch("/api/jobs/job_qa", { hired: 7, status: "已暂停" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ hired: 0, status: "已暂停" });
  });
});

describe("candidates", () => {
  // A name of one space counts as empty. The job_ux and job_sre messages quote the job's title and
  // status, so these cases depend on the demo data keeping both. Ratings 0 and 6 lie just outside
  // either end of 1 to 5.
  it.each([
    [{ name: " " }, "「姓名」不能为空"],
    [{ jobId: "" }, "「应聘职位」不能为空"],
    [{ jobId: "job_nowhere" }, "应聘职位不存在"],
    [{ jobId: "job_ux" }, "职位「交互设计师」当前已暂停，不能录入候选人"],
    [{ jobId: "job_sre" }, "职位「运维工程师（SRE）」当前审批中，不能录入候选人"],
    [{ gender: "未知" }, "「性别」取值无效，可选：男、女"],
    [{ source: "微信群" }, "「渠道来源」取值无效，可选：BOSS直聘、拉勾、猎头推荐、内部推荐、官网投递、脉脉"],
    [{ education: "中专" }, "「学历」取值无效，可选：大专、本科、硕士、博士、其他"],
    [{ rating: 0 }, "「初评星级」不能小于 1"],
    [{ rating: 6 }, "「初评星级」不能大于 5"],
    [{ expYears: -1 }, "「工作年限」不能小于 0"],
    [{ stage: "面试中" }, "「阶段」取值无效，可选：待筛选、初筛、一面、二面、终面、Offer、已入职、已淘汰"],
    [{ updatedAt: "yesterday" }, "「更新时间」应为有效的日期时间"],
  ])("refuses %j", async (change, message) => {
    const before = await count("candidates");
    const res = await post("/api/candidates", { ...candidate, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
    expect(await count("candidates")).toBe(before);
  });

  it("takes rating 3 when none is sent and the creator's employee as owner", async () => {
    // The shared body already holds rating 3, so null is sent here to make the default do the
    // work.
    const res = await post("/api/candidates", { ...candidate, rating: null, ownerId: "" });
    expect(res.statusCode).toBe(201);
    const hrEmployee = (await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "hr").executeTakeFirstOrThrow()).employeeId;
    expect(res.json()).toMatchObject({ rating: 3, ownerId: hrEmployee, stage: "待筛选" });
  });

  it("refuses moving a candidate to a job that does not exist", async () => {
    // An edit has to check its references just as a create does, or a candidate could end up
    // pointing at no job.
    const id = await newCandidate();
    const res = await patch(`/api/candidates/${id}`, { jobId: "job_nowhere" });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("应聘职位不存在");
  });

  it("keeps the reason of a rejection", async () => {
    const id = await newCandidate();
    const res = await patch(`/api/candidates/${id}`, { stage: "已淘汰", rejectReason: "综合评估不匹配" });
    expect(res.json()).toMatchObject({ stage: "已淘汰", rejectReason: "综合评估不匹配" });
  });
});

describe("interviews", () => {
  // Leaves out candidateId, which each test supplies, so no two cases share a candidate.
  const interview = { jobId: "job_fe_senior", round: 1, interviewerId: "e0005", time: "2026-12-20 14:00", duration: 60, mode: "现场", location: "3F 会议室 A", status: "待进行", score: null, feedback: "" };

  // "2026-02-30 10:00" has the right shape but names no real day: Date.UTC would roll it over to 2
  // March. "24:00" fails because hours end at 23. A round of 2.5 lies within 1 to 4 and is refused
  // only for not being whole.
  it.each([
    [{ round: 0 }, "「轮次」不能小于 1"],
    [{ round: 5 }, "「轮次」不能大于 4"],
    [{ round: 2.5 }, "「轮次」应为整数"],
    [{ round: null }, "「轮次」不能为空"],
    [{ interviewerId: "" }, "「面试官」不能为空"],
    [{ interviewerId: "e9999" }, "面试官不存在或已离职"],
    [{ time: "" }, "「面试时间」不能为空"],
    [{ time: "下周三下午" }, "「面试时间」应为日期和时间，格式 YYYY-MM-DD HH:MM"],
    [{ time: "2026-02-30 10:00" }, "「面试时间」应为日期和时间，格式 YYYY-MM-DD HH:MM"],
    [{ time: "2026-12-20 24:00" }, "「面试时间」应为日期和时间，格式 YYYY-MM-DD HH:MM"],
    [{ mode: "线上" }, "「面试方式」取值无效，可选：现场、视频、电话"],
    [{ score: 0 }, "「评分」不能小于 1"],
    [{ score: 6 }, "「评分」不能大于 5"],
    [{ status: "进行中" }, "「状态」取值无效，可选：待进行、已完成、已取消"],
  ])("refuses %j", async (change, message) => {
    const candidateId = await newCandidate();
    const before = await count("interviews");
    const res = await post("/api/interviews", { ...interview, candidateId, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
    expect(await count("interviews")).toBe(before);
    // A refused interview leaves the candidate's stage alone.
    expect((await t.ctx.db.selectFrom("candidates").select("stage").where("id", "=", candidateId).executeTakeFirstOrThrow()).stage).toBe("待筛选");
  });

  it("refuses an interviewer who has left", async () => {
    const candidateId = await newCandidate();
    // The leaver still has a row in the employees table, so finding the id is not enough; the
    // status must be checked too.
    const res = await post("/api/interviews", { ...interview, candidateId, interviewerId: await leaverId() });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("面试官不存在或已离职");
  });

  // The look-up would report an empty id as not found as well, so the first message shows that the
  // required check runs before it.
  it.each([
    ["", "「候选人」不能为空"],
    ["cand_nowhere", "候选人不存在"],
  ])("refuses candidate %j", async (candidateId, message) => {
    const res = await post("/api/interviews", { ...interview, candidateId });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
  });

  it.each(["已淘汰", "已入职"])("refuses a candidate in %s", async (stage) => {
    // The refusal quotes the candidate's name, so the name carries the stage to keep the cases
    // distinct.
    const candidateId = await newCandidate({ name: `终态${stage}` });
    await patch(`/api/candidates/${candidateId}`, { stage });
    const res = await post("/api/interviews", { ...interview, candidateId });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(`候选人「终态${stage}」${stage}，不能再安排面试`);
  });

  it("takes the candidate's job whatever job the body names, and stores the date-time field's time as the lists show it", async () => {
    const candidateId = await newCandidate({ jobId: "job_be_go" });
    // The job in the body is wrong on purpose: the stored one must come from the candidate,
    // job_be_go. The "T" of the browser's date-time field becomes a space, so all stored times
    // share one form and sort correctly as text.
    const res = await post("/api/interviews", { ...interview, candidateId, jobId: "job_pm", time: "2026-12-23T15:30" });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ jobId: "job_be_go", time: "2026-12-23 15:30", status: "待进行", score: null });
    const id = res.json().id as string;
    // The time rule holds for edits too, not only for creation.
    expect((await patch(`/api/interviews/${id}`, { time: "明天下午两点" })).statusCode).toBe(400);
    expect((await patch(`/api/interviews/${id}`, { time: "2026-12-24 09:00" })).json().time).toBe("2026-12-24 09:00");
  });

  it("stores feedback with a score of 1 to 5 or none, and refuses changing the candidate", async () => {
    const candidateId = await newCandidate();
    const id = (await post("/api/interviews", { ...interview, candidateId })).json().id as string;
    expect((await patch(`/api/interviews/${id}`, { status: "已完成", score: 4, feedback: "很好" })).json()).toMatchObject({ status: "已完成", score: 4, feedback: "很好" });
    // Null clears a score already given, while 0 is refused below; the two must not be treated
    // alike.
    expect((await patch(`/api/interviews/${id}`, { score: null })).json().score).toBeNull();
    const zero = await patch(`/api/interviews/${id}`, { score: 0 });
    expect(zero.statusCode).toBe(400);
    const other = await newCandidate();
    const moved = await patch(`/api/interviews/${id}`, { candidateId: other });
    expect(moved.statusCode).toBe(400);
    expect(moved.json().error).toBe("面试的候选人不能更改");
  });
});

describe("offers", () => {
  // The null job and position stand for "none", as the client sends them; a new offer has to start
  // in "待审批".
  const offer = { jobId: null, positionId: null, baseSalary: 20000, startDate: "2027-01-04", status: "待审批", note: "", approvedBy: null };

  // Moves a new candidate to "终面", a stage other than the starting one, so a look at the stage
  // afterwards shows whether a refused offer touched it.
  async function offerStage(): Promise<string> {
    const candidateId = await newCandidate();
    await patch(`/api/candidates/${candidateId}`, { stage: "终面" });
    return candidateId;
  }

  // "已通过" is a known status that a new offer may not start with, while "录用" is no status at all,
  // hence the two different messages.
  it.each([
    [{ baseSalary: null }, "「月薪」不能为空"],
    [{ baseSalary: -5 }, "「月薪」不能小于 0"],
    [{ startDate: "" }, "「预计入职日期」不能为空"],
    [{ startDate: "2027-02-30" }, "「预计入职日期」格式应为 YYYY-MM-DD"],
    [{ status: "已通过" }, "新发起的 Offer 须为「待审批」，审批通过后状态自动更新"],
    [{ positionId: "p_nowhere" }, "对应岗位不存在"],
    [{ status: "录用" }, "「状态」取值无效，可选：待审批、已通过、已发出、已驳回、已接受、已拒绝"],
  ])("refuses %j", async (change, message) => {
    const candidateId = await offerStage();
    const before = await count("offers");
    const res = await post("/api/offers", { ...offer, candidateId, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
    expect(await count("offers")).toBe(before);
    expect((await t.ctx.db.selectFrom("candidates").select("stage").where("id", "=", candidateId).executeTakeFirstOrThrow()).stage).toBe("终面");
  });

  it("refuses an offer for a candidate who is already hired", async () => {
    const candidateId = await newCandidate({ name: "已入职者" });
    await patch(`/api/candidates/${candidateId}`, { stage: "已入职" });
    const res = await post("/api/offers", { ...offer, candidateId });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("候选人「已入职者」已入职，不能发起 Offer");
  });

  it("answers null for no job-side position and approver, and the candidate's job", async () => {
    const candidateId = await offerStage();
    const res = await post("/api/offers", { ...offer, candidateId });
    expect(res.statusCode).toBe(201);
    // The null job in the body is filled in from the candidate, whereas a missing position and
    // approver come back as null and not as empty text.
    expect(res.json()).toMatchObject({ jobId: "job_fe_senior", positionId: null, approvedBy: null, status: "待审批", note: "" });
  });

  // Each case gives the stored status, the patch and the refusal. Going from "已发出" back to "已通过"
  // gets the approval message, because any disallowed move to "已通过" is answered that way whatever
  // the starting status. The 30000 counts as a change because it differs from the stored 20000.
  it.each([
    ["待审批", { status: "已通过" }, "Offer 须经审批通过，不能直接改为「已通过」"],
    ["待审批", { status: "已发出" }, "Offer 状态不能从「待审批」改为「已发出」"],
    ["已通过", { baseSalary: 30000 }, "Offer 提交审批后不能修改候选人、薪资与入职日期；如需调整，请驳回后重新发起"],
    ["已通过", { startDate: "2027-03-01" }, "Offer 提交审批后不能修改候选人、薪资与入职日期；如需调整，请驳回后重新发起"],
    ["已发出", { status: "已通过" }, "Offer 须经审批通过，不能直接改为「已通过」"],
  ])("refuses editing an offer in %s with %j", async (status, change, message) => {
    const candidateId = await offerStage();
    const id = (await post("/api/offers", { ...offer, candidateId })).json().id as string;
    // The approval engine's own final word, set here directly.
    await t.ctx.db.updateTable("offers").set({ status }).where("id", "=", id).execute();
    const res = await patch(`/api/offers/${id}`, change);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
    // Reads the row itself, since the refusal must leave both the status and the salary as they
    // were.
    expect((await t.ctx.db.selectFrom("offers").select(["status", "baseSalary"]).where("id", "=", id).executeTakeFirstOrThrow())).toEqual({ status, baseSalary: 20000 });
  });

  it("marks an approved offer as sent, then records the answer", async () => {
    const candidateId = await offerStage();
    const id = (await post("/api/offers", { ...offer, candidateId })).json().id as string;
    // Written straight to the table because an edit to "已通过" is refused; without this step neither
    // of the moves below would be allowed.
    await t.ctx.db.updateTable("offers").set({ status: "已通过" }).where("id", "=", id).execute();
    expect((await patch(`/api/offers/${id}`, { status: "已发出" })).json().status).toBe("已发出");
    // The answer can only follow "已发出", so the order of the two edits matters. A note is not one
    // of the offer's terms and may still change after approval.
    expect((await patch(`/api/offers/${id}`, { status: "已接受", note: "已确认入职日期" })).json()).toMatchObject({ status: "已接受", note: "已确认入职日期" });
  });
});

describe("submit keys", () => {
  it("refuses a malformed key", async () => {
    // The key has seven characters and a space, so it misses both the minimum length of eight and
    // the permitted characters.
    const res = await post("/api/candidates", { ...candidate, idempotencyKey: "no good" });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("「提交编号」格式无效");
  });

  it("refuses a key already used for another kind of record", async () => {
    // The key is well formed, so the second request fails with 409 for reuse across kinds and not
    // with 400 for its format.
    const key = "k_reused_across_kinds";
    expect((await post("/api/jobs", { ...job, idempotencyKey: key })).statusCode).toBe(201);
    const res = await post("/api/candidates", { ...candidate, idempotencyKey: key });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe("提交编号已用于其他记录，请重新打开表单");
  });
});

describe("permissions", () => {
  it("refuses writes without recruitment write and lists without read", async () => {
    // The body is valid, so the refusal can only come from the missing permission.
    expect((await post("/api/candidates", candidate, "staff")).statusCode).toBe(403);
    expect((await t.as("staff", { method: "GET", url: "/api/jobs?size=200" })).statusCode).toBe(403);
  });
});
