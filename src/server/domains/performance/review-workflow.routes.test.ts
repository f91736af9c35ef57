// A cycle walked through its phases over HTTP: who takes part, what each phase's forms let
// whom do, the refusals that change nothing, the compare-and-set against two heads at once,
// calibration and what the participant sees before and after publication.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { advanceTo, draftCycle, employeeOfUser, headOf, phaseOf as cyclePhase, reviewOf, storeGoals, storeHeadScore } from "../../testing/review-cycles.js";
import { descendantsOf } from "../../access/scope.js";

/**
 * One app and one database serve all the tests below, so rows written by one block are still there
 * for the next. The blocks, and the tests inside them, depend on running in the order they are
 * written.
 */
let t: TestApp;
/**
 * These hold employee ids, not login names: they are compared with employeeId and headId in the
 * reviews, while t.as takes the login name.
 */
let staff: string;
let manager: string;

beforeAll(async () => {
  t = await createTestApp();
  staff = await employeeOfUser(t, "staff");
  manager = await employeeOfUser(t, "manager");
});
afterAll(async () => {
  await t.close();
});

/**
 * Reads t when called, not when defined, because t has no value until beforeAll has run.
 */
const phaseOf = (id: string) => cyclePhase(t, id);
/**
 * Returns the whole stored row. Comparing it before and after a refused request shows that no
 * column moved, version included.
 */
const reviewRow = async (id: string): Promise<Record<string, unknown>> => t.ctx.db.selectFrom("reviews").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
/**
 * Takes the audit entry with the highest id, so it must be called straight after the request under
 * test, before anything else writes an entry.
 */
const lastAudit = () => t.ctx.db.selectFrom("audits").select(["action", "detail"]).orderBy("id", "desc").executeTakeFirstOrThrow();
const departmentTree = async (rootId: string) => new Set(descendantsOf(await t.ctx.db.selectFrom("departments").select(["id", "parentId"]).execute(), rootId));
/**
 * Builds one goal per weight, so [60, 40] gives 目标1 with 60 and 目标2 with 40. The goals carry no
 * ids; the response to a successful save shows them as g1 and g2.
 */
const goalsBody = (version: number, weights: number[]) => ({ version, goals: weights.map((w, i) => ({ title: `目标${i + 1}`, measure: "按期完成", weight: w })) });
/**
 * Gives every goal in the stored JSON the same score, using the ids found there. As the weights
 * add up to 100, the weighted total equals that score: 95 × 60 % + 95 × 40 % = 95.
 */
const scoresOf = (goals: string, score: number) => (JSON.parse(goals) as { id: string }[]).map((g) => ({ goalId: g.id, score, comment: "说明" }));

describe("opening the goal setting", () => {
  it("adds the employees on the books in the chosen departments on the start date, each with their head", async () => {
    // Someone hired after the start date and someone gone before it take no part.
    const late = await t.ctx.db.selectFrom("employees").select("id").where("deptId", "=", "d_qa").where("status", "!=", "已离职").orderBy("id").executeTakeFirstOrThrow();
    // This hire date is never put back, so the employee also stays out of any later cycle in this
    // file that starts on 2026-12-01.
    await t.ctx.db.updateTable("employees").set({ hireDate: "2026-12-10" }).where("id", "=", late.id).execute();
    const id = await draftCycle(t, ["d_tech"]);
    const res = await t.as("hr", { method: "POST", url: `/api/cycles/${id}/advance`, payload: { to: "目标设定" } });
    expect(res.statusCode, res.body).toBe(200);
    const tree = await departmentTree("d_tech");
    const people = await t.ctx.db.selectFrom("employees").select(["id", "deptId", "hireDate", "status", "leaveDate"]).orderBy("id").execute();
    // The expected list is worked out from the employee rows instead of being written down. Dates
    // are compared as ISO text, where an empty hire date would sort before any date and so has to
    // be excluded by itself. Someone hired on 2026-12-01 takes part; someone whose last day is
    // 2026-12-01 does not, because the leave date must be later than the start.
    const expected = people
      .filter((e) => tree.has(e.deptId) && e.hireDate !== "" && e.hireDate <= "2026-12-01" && (e.status !== "已离职" || e.leaveDate > "2026-12-01"))
      .map((e) => e.id);
    expect(expected).not.toContain(late.id);
    const reviews = await t.ctx.db.selectFrom("reviews").select(["employeeId", "headId", "stage"]).where("cycleId", "=", id).orderBy("employeeId").execute();
    expect(res.json()).toEqual({ phase: "目标设定", added: expected.length });
    // Both lists are ordered by employee id, so this one comparison catches a missing person, an
    // extra one and one added twice.
    expect(reviews.map((r) => r.employeeId)).toEqual(expected);
    // Nobody may be their own head, not even the person who heads the department they belong to.
    expect(reviews.every((r) => r.stage === "待填目标" && r.headId !== r.employeeId)).toBe(true);
    // The front-end head scores staff; the manager, who heads the centre, scores the front-end head.
    const feHead = await headOf(t, "d_fe");
    expect(reviews.find((r) => r.employeeId === staff)?.headId).toBe(feHead);
    expect(reviews.find((r) => r.employeeId === feHead)?.headId).toBe(manager);
    expect(await lastAudit()).toEqual({ action: "推进考核阶段", detail: expect.stringContaining(`草稿 → 目标设定，${expected.length} 人参评`) });
  });

  it("a cycle without departments cannot open, and one without people on the books neither", async () => {
    // Force is sent on purpose: it confirms unfinished work, but it does not stand in for a
    // missing choice of departments.
    const empty = await draftCycle(t, []);
    const res = await t.as("hr", { method: "POST", url: `/api/cycles/${empty}/advance`, payload: { force: true } });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe("请先在周期设置中选择参评部门");
    // With a start date this early the hire date rule leaves nobody in the department, so the
    // refusal concerns people and not the choice of departments.
    const early = await draftCycle(t, ["d_qa"], { startDate: "2001-01-01" });
    const res2 = await t.as("hr", { method: "POST", url: `/api/cycles/${early}/advance`, payload: {} });
    expect(res2.statusCode).toBe(409);
    expect(res2.json().error).toContain("没有在册员工");
    expect([await phaseOf(empty), await phaseOf(early)]).toEqual(["草稿", "草稿"]);
  });
});

describe("moving a phase", () => {
  // The tests of this block share one cycle. The table of refusals needs it in 目标设定, the forced
  // move takes it to 自评, and the permission cases after that expect to find it there.
  let id: string;
  beforeAll(async () => {
    id = await draftCycle(t, ["d_fe"], { includeSub: false });
    await advanceTo(t, id, "目标设定");
  });

  // The rows try one phase back, the same phase, one phase too far and a name that is no phase at
  // all. These are wrong requests and get 400, whereas unfinished work gets 409 and can be
  // confirmed.
  it.each([
    [{ to: "草稿" }, "考核阶段只能向前推进，不能从「目标设定」退回「草稿」"],
    [{ to: "目标设定" }, "考核阶段只能向前推进，不能从「目标设定」退回「目标设定」"],
    [{ to: "主管评分" }, "考核阶段须逐级推进，「目标设定」之后是「自评」"],
    [{ to: "结束" }, "未知的考核阶段「结束」，可选：草稿、目标设定、自评、主管评分、校准、已发布"],
  ])("refuses %j and stays where it is", async (body, message) => {
    const res = await t.as("hr", { method: "POST", url: `/api/cycles/${id}/advance`, payload: body });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
    expect(await phaseOf(id)).toBe("目标设定");
  });

  it("unfinished work is refused with 409 naming it, and confirmed with force", async () => {
    const res = await t.as("hr", { method: "POST", url: `/api/cycles/${id}/advance`, payload: { to: "自评" } });
    expect(res.statusCode).toBe(409);
    // Nobody has entered goals in this cycle, so the count waiting for the head is exactly 0 while
    // the other counts are left open. The name list has to run up to the closing question without
    // a second group of names.
    expect(res.json().error).toMatch(/^还有 \d+ 人的目标未确认（未提交 \d+ 人，待主管确认 0 人）。目标未提交：[^。；]+。确认仍要进入「自评」阶段吗？$/);
    expect(await phaseOf(id)).toBe("目标设定");
    // The same request with force goes through, and the audit entry must then say that unfinished
    // work was confirmed.
    const forced = await t.as("hr", { method: "POST", url: `/api/cycles/${id}/advance`, payload: { to: "自评", force: true } });
    expect(forced.statusCode).toBe(200);
    expect(await phaseOf(id)).toBe("自评");
    expect((await lastAudit()).detail).toContain("确认未完成事项");
  });

  it.each(["manager", "staff"])("%s, who only reads performance, may not move a cycle", async (user) => {
    // Force is sent so that unfinished work cannot be the cause of the refusal; only the missing
    // right is left to explain the 403.
    const res = await t.as(user, { method: "POST", url: `/api/cycles/${id}/advance`, payload: { force: true } });
    expect(res.statusCode).toBe(403);
    expect(await phaseOf(id)).toBe("自评");
  });

  it("two moves at once move the cycle one phase", async () => {
    const other = await draftCycle(t, ["d_qa"]);
    const [a, b] = await Promise.all([
      t.as("hr", { method: "POST", url: `/api/cycles/${other}/advance`, payload: { to: "目标设定" } }),
      t.as("admin", { method: "POST", url: `/api/cycles/${other}/advance`, payload: { to: "目标设定" } }),
    ]);
    // The slower request finds the cycle already in 目标设定 and gets 400, the same answer as a move
    // to the current phase in the table above. Sorting the codes leaves open which of the two was
    // first.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 400]);
    expect(await phaseOf(other)).toBe("目标设定");
    const ids = (await t.ctx.db.selectFrom("reviews").select("employeeId").where("cycleId", "=", other).execute()).map((r) => r.employeeId);
    expect(ids.length).toBeGreaterThan(0);
    // An employee id found twice would mean that both requests had added the participants.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("a published cycle has no next phase, not even with force", async () => {
    const done = await draftCycle(t, ["d_qa"]);
    await advanceTo(t, done, "已发布");
    // No target phase is named here, so the server has to work out the next one itself and finds
    // none.
    const res = await t.as("hr", { method: "POST", url: `/api/cycles/${done}/advance`, payload: { force: true } });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe("周期已发布，没有下一阶段");
    // Publishing also sets the cycle's status to 已结束, a separate column from the phase. The day is
    // written out, so this holds only while the test app's clock stands on it.
    expect(await t.ctx.db.selectFrom("cycles").select(["status", "publishedAt"]).where("id", "=", done).executeTakeFirst()).toEqual({ status: "已结束", publishedAt: expect.stringMatching(/^2026-12-16T/) });
  });
});

describe("a review from goals to publication", () => {
  // One cycle runs through this whole block, and each test leaves the phase, versions and scores
  // that the next one starts from. None of them can be run alone or moved.
  let cycleId: string;
  // The review of staff, whose head is the front-end head.
  let mine: string;
  // The front-end head's own review, which the manager scores. It gets no self-assessment, so it
  // covers the case where the head's total counts alone.
  let feHeadReview: string;
  let feHead: string;

  beforeAll(async () => {
    cycleId = await draftCycle(t, ["d_tech"]);
    await advanceTo(t, cycleId, "目标设定");
    mine = (await reviewOf(t, cycleId, staff)).id;
    feHead = await headOf(t, "d_fe");
    feHeadReview = (await reviewOf(t, cycleId, feHead)).id;
  });

  // Each row breaks one rule. 50 + 0 + 50 does add up to 100, so only the range of the single
  // weight can refuse it. The single 110 is reported as out of range and not as a wrong total,
  // which shows that each weight is checked before the sum.
  it.each([
    [[60, 30], 400, "目标权重合计须为 100%，当前为 90%"],
    [[], 400, "至少需要一个目标"],
    [[50, 0, 50], 400, "第 2 个目标的权重须为 1 到 100 之间的整数"],
    [[110], 400, "第 1 个目标的权重须为 1 到 100 之间的整数"],
  ])("goals weighted %j are refused and nothing changes", async (weights, status, message) => {
    const before = await reviewRow(mine);
    // The current version is sent, so a refusal cannot come from a version conflict.
    const res = await t.as("staff", { method: "PUT", url: `/api/reviews/${mine}/goals`, payload: goalsBody(Number(before.version), weights) });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(message);
    expect(await reviewRow(mine)).toEqual(before);
  });

  it("the participant enters goals; someone else may not, and the head confirms them", async () => {
    // Every later version in this test is counted from v: entering the goals makes it v + 1 and
    // confirming them makes it v + 2.
    const v = Number((await reviewRow(mine)).version);
    const byManager = await t.as("manager", { method: "PUT", url: `/api/reviews/${mine}/goals`, payload: goalsBody(v, [60, 40]) });
    expect(byManager.statusCode).toBe(403);
    expect(byManager.json().error).toBe("只能填写本人的目标");
    const res = await t.as("staff", { method: "PUT", url: `/api/reviews/${mine}/goals`, payload: goalsBody(v, [60, 40]) });
    expect(res.statusCode, res.body).toBe(200);
    // While the goals wait for the head, the participant may still change them, so editGoals stays
    // true. It ends with the confirmation below.
    expect(res.json()).toMatchObject({ stage: "目标待确认", version: v + 1, goals: [{ id: "g1", name: "目标1", weight: 60 }, { id: "g2", weight: 40 }], rights: { editGoals: true, confirmGoals: false } });
    expect(await lastAudit()).toEqual({ action: "提交绩效目标", detail: expect.stringContaining("2 个目标") });

    // The manager sees staff's review but is not the head; the front-end head has no login, so
    // the super administrator stands in.
    const wrongHead = await t.as("manager", { method: "POST", url: `/api/reviews/${mine}/goals/confirm`, payload: { version: v + 1 } });
    expect(wrongHead.statusCode).toBe(403);
    expect(wrongHead.json().error).toBe("只有该员工的主管可以确认目标和评分");
    // Version v is from before the goals were entered. A head who still holds it would confirm
    // something they have not seen, so the request is refused as a conflict.
    const stale = await t.as("admin", { method: "POST", url: `/api/reviews/${mine}/goals/confirm`, payload: { version: v } });
    expect(stale.statusCode).toBe(409);
    const confirmed = await t.as("admin", { method: "POST", url: `/api/reviews/${mine}/goals/confirm`, payload: { version: v + 1 } });
    expect(confirmed.statusCode, confirmed.body).toBe(200);
    // standIn tells the administrator that the right comes from replacing a head and not from
    // being one.
    expect(confirmed.json()).toMatchObject({ stage: "目标已确认", rights: { standIn: true } });
    // A single goal with weight 100 is valid, so only the confirmed stage can refuse it. A version
    // conflict would also give 409, which is why the message is checked as well.
    const locked = await t.as("staff", { method: "PUT", url: `/api/reviews/${mine}/goals`, payload: goalsBody(v + 2, [100]) });
    expect(locked.statusCode).toBe(409);
    expect(locked.json().error).toBe("目标已由主管确认，不能再修改");
  });

  it("a self-assessment is refused outside its phase, and for scores outside 0 to 100", async () => {
    const row = await reviewRow(mine);
    // The goals of this review are already confirmed, yet the cycle is still in 目标设定. The phase of
    // the whole cycle decides, not the stage of the single review.
    const early = await t.as("staff", { method: "PUT", url: `/api/reviews/${mine}/self`, payload: { version: row.version, scores: scoresOf(String(row.goals), 80) } });
    expect(early.statusCode).toBe(409);
    expect(early.json().error).toBe("当前为「目标设定」阶段，不能填写自评");
    // Puts goals on the front-end head's review without going through the forms. The scoring test
    // further down needs its g1 and g2.
    await storeGoals(t, feHeadReview);
    await advanceTo(t, cycleId, "自评");
    // 101 and -1 are the nearest whole numbers outside the range; 85.5 lies inside it and is
    // refused for not being whole.
    for (const [score, message] of [
      [101, "第 1 个目标的评分须为 0 到 100 之间的整数"],
      [-1, "第 1 个目标的评分须为 0 到 100 之间的整数"],
      [85.5, "第 1 个目标的评分须为 0 到 100 之间的整数"],
    ] as const) {
      const before = await reviewRow(mine);
      const res = await t.as("staff", { method: "PUT", url: `/api/reviews/${mine}/self`, payload: { version: before.version, scores: scoresOf(String(before.goals), score) } });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe(message);
      expect(await reviewRow(mine)).toEqual(before);
    }
    // Only the score for the first goal is kept, so the second is the one named. A self-assessment
    // has to score every goal at once.
    const partial = await t.as("staff", { method: "PUT", url: `/api/reviews/${mine}/self`, payload: { version: row.version, scores: scoresOf(String(row.goals), 80).slice(0, 1) } });
    expect(partial.json().error).toBe("第 2 个目标「目标2」还没有评分");
  });

  it("the participant assesses themselves; scoring another's review is refused", async () => {
    const row = await reviewRow(mine);
    const res = await t.as("staff", { method: "PUT", url: `/api/reviews/${mine}/self`, payload: { version: row.version, scores: [{ goalId: "g1", score: 90 }, { goalId: "g2", score: 80 }] } });
    expect(res.statusCode, res.body).toBe(200);
    // 90 × 60 % + 80 × 40 %
    expect(res.json()).toMatchObject({ stage: "已自评", selfScore: 86, goals: [{ selfScore: 90 }, { selfScore: 80 }] });
    const other = await reviewRow(feHeadReview);
    // The manager is the head of this review and can see it, so the answer is 403. Being the head
    // gives no right to write the participant's own assessment.
    const byManager = await t.as("manager", { method: "PUT", url: `/api/reviews/${feHeadReview}/self`, payload: { version: other.version, scores: scoresOf(String(other.goals), 99) } });
    expect(byManager.statusCode).toBe(403);
    expect(byManager.json().error).toBe("只能填写本人的自评");
    // Staff does not see anyone else's review: it is not acknowledged to exist.
    const byStaff = await t.as("staff", { method: "PUT", url: `/api/reviews/${feHeadReview}/self`, payload: { version: other.version, scores: scoresOf(String(other.goals), 99) } });
    expect(byStaff.statusCode).toBe(404);
    // The row must be unchanged for a later step too: a self-score stored here would be blended
    // into the final score that the head's test expects to be 80.
    expect(await reviewRow(feHeadReview)).toEqual(other);
  });

  it("nobody scores their own review as head", async () => {
    // Moving the cycle first makes the phase right for head scores, so the refusal below can only
    // be about who is asking.
    await advanceTo(t, cycleId, "主管评分");
    const row = await reviewRow(mine);
    const res = await t.as("staff", { method: "PUT", url: `/api/reviews/${mine}/head`, payload: { version: row.version, scores: scoresOf(String(row.goals), 100) } });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe("不能以主管身份评审本人的考核");
    expect(await reviewRow(mine)).toEqual(row);
  });

  it("the head scores: the server weighs the goals, blends in the self-assessment and grades by the cycle's bands", async () => {
    const row = await reviewRow(feHeadReview);
    const res = await t.as("manager", {
      method: "PUT",
      url: `/api/reviews/${feHeadReview}/head`,
      payload: { version: row.version, scores: [{ goalId: "g1", score: 70 }, { goalId: "g2", score: 95 }], comment: "交付稳定" },
    });
    expect(res.statusCode, res.body).toBe(200);
    // 70 × 60 % + 95 × 40 % = 80; no self-assessment, so the head's total is final: A.
    expect(res.json()).toMatchObject({ stage: "已评分", managerScore: 80, finalScore: 80, grade: "A", comment: "交付稳定" });
  });

  it("the head scores a review whose goals never came as a whole, and HR is told whose steps are missing", async () => {
    // Finds a report of the manager who never entered goals and passed through the phases only
    // because the moves went ahead regardless. The front-end head's review cannot be picked, as it
    // has goals.
    const missing = await t.ctx.db.selectFrom("reviews").selectAll().where("cycleId", "=", cycleId).where("headId", "=", manager).where("goals", "=", "[]").executeTakeFirstOrThrow();
    // With no goals an empty score list is complete in itself, so the server must ask for the
    // overall score instead of accepting a review without any.
    const noOverall = await t.as("manager", { method: "PUT", url: `/api/reviews/${missing.id}/head`, payload: { version: missing.version, scores: [] } });
    expect(noOverall.statusCode).toBe(400);
    expect(noOverall.json().error).toBe("该员工没有提交目标，请填写总体评分");
    const badOverall = await t.as("manager", { method: "PUT", url: `/api/reviews/${missing.id}/head`, payload: { version: missing.version, scores: [], overall: 101 } });
    expect(badOverall.json().error).toBe("总体评分须为 0 到 100 之间的整数");
    expect(await reviewRow(missing.id)).toEqual(missing);
    // Before it, HR moving the cycle on hears who is behind, by name.
    const names = await t.ctx.db
      .selectFrom("reviews as r")
      .innerJoin("employees as e", "e.id", "r.employeeId")
      .select("e.name")
      .where("r.cycleId", "=", cycleId)
      .where("r.stage", "=", "待填目标")
      .execute();
    // Sent without force, so the cycle stays in 主管评分, the phase that the scoring request further
    // down needs.
    const warned = await t.as("hr", { method: "POST", url: `/api/cycles/${cycleId}/advance`, payload: { to: "校准" } });
    expect(warned.statusCode).toBe(409);
    expect(warned.json().error).toContain("目标未提交：");
    for (const { name } of names.slice(0, 20)) expect(warned.json().error).toContain(name);
    const res = await t.as("manager", { method: "PUT", url: `/api/reviews/${missing.id}/head`, payload: { version: missing.version, scores: [], overall: 75, comment: "未提交目标，按总体表现评分" } });
    expect(res.statusCode, res.body).toBe(200);
    // The overall score takes the place of the weighted total, and without a self-assessment it is
    // the final score too: 75 in both fields.
    expect(res.json()).toMatchObject({ stage: "已评分", managerScore: 75, finalScore: 75, grade: "B", goals: [] });
  });

  it("of two heads saving the same review at once, one wins whole and the other is told to reload", async () => {
    // A second super administrator: both stand in for the front-end head, who has no login.
    const created = await t.as("admin", { method: "POST", url: "/api/users", payload: { username: "admin2", name: "第二管理员", roleCode: "super", password: "Passw0rd-2" } });
    expect(created.statusCode, created.body).toBe(201);
    const second = await t.login("admin2", "Passw0rd-2");
    const row = await reviewRow(mine);
    // Without a cookie the request goes out as the first administrator, with one as the second.
    // Both carry the same row.version, so the server can accept only one of them.
    const send = (cookie: string | undefined, score: number) =>
      cookie
        ? t.app.inject({ method: "PUT", url: `/api/reviews/${mine}/head`, headers: { cookie }, payload: { version: row.version, scores: scoresOf(String(row.goals), score), comment: `评分 ${score}` } })
        : t.as("admin", { method: "PUT", url: `/api/reviews/${mine}/head`, payload: { version: row.version, scores: scoresOf(String(row.goals), score), comment: `评分 ${score}` } });
    // The two scores lie far apart so that the stored row shows clearly whose request was kept.
    const [a, b] = await Promise.all([send(undefined, 95), send(second, 55)]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    const loser = a.statusCode === 409 ? a : b;
    expect(loser.json().error).toBe("该考核已被他人修改或阶段已变化，请刷新后重试");
    const won = a.statusCode === 200 ? 95 : 55;
    const after = await reviewRow(mine);
    // Exactly one step up: the losing request wrote nothing, neither before nor after the winner.
    expect(after.version).toBe(Number(row.version) + 1);
    expect(after.comment).toBe(`评分 ${won}`);
    // Comment and goal scores must come from the same request. A mixture would mean that the two
    // saves had overlapped.
    expect((JSON.parse(String(after.goals)) as { score: number }[]).map((g) => g.score)).toEqual([won, won]);
    // 30 % of the self-assessment (86) and 70 % of the head's total.
    expect(after.finalScore).toBe(Math.round((0.3 * 86 + 0.7 * won) * 10) / 10);
  });

  it("before publication the participant sees their goals and self-assessment but no result", async () => {
    const res = await t.as("staff", { method: "GET", url: `/api/reviews/${mine}` });
    // The scores exist in the database by now. The answer blanks them, with null for numbers and
    // empty text for grade and comment, in the review itself and in each of its goals.
    expect(res.json()).toMatchObject({ selfScore: 86, managerScore: null, finalScore: null, grade: "", comment: "", goals: [{ selfScore: 90, score: null }, { selfScore: 80, score: null }] });
    const me = await t.as("staff", { method: "GET", url: "/api/me/profile" });
    expect((me.json().reviews as { id: string }[]).map((r) => r.id)).not.toContain(mine);
    // Nor can a filter or an order tell it.
    for (const grade of ["S", "A", "B", "C", "D"]) {
      const list = await t.as("staff", { method: "GET", url: `/api/reviews?cycleId=${cycleId}&grade=${grade}` });
      // The review does have a grade, so if a filter were matched against the stored value, one of
      // the five would return a row and give the grade away.
      expect(list.json().total).toBe(0);
    }
    const summary = await t.as("staff", { method: "GET", url: `/api/cycles/${cycleId}/summary` });
    // The summary counts only the participant's own review and reports it as not scored, since a
    // count of 1 under some grade would reveal the result.
    expect(summary.json()).toMatchObject({ total: 1, scored: 0, grades: {} });
    // The head sees it.
    const byAdmin = await t.as("admin", { method: "GET", url: `/api/reviews/${mine}` });
    expect(byAdmin.json().finalScore).not.toBeNull();
  });

  it("HR calibrates a grade only with a reason; the participant cannot calibrate", async () => {
    await advanceTo(t, cycleId, "校准");
    const row = await reviewRow(feHeadReview);
    const before = await reviewRow(feHeadReview);
    // A reason of spaces only counts as no reason.
    const noReason = await t.as("hr", { method: "POST", url: `/api/reviews/${feHeadReview}/calibrate`, payload: { version: row.version, grade: "B", reason: "  " } });
    expect(noReason.statusCode).toBe(400);
    expect(noReason.json().error).toBe("调整等级须填写原因");
    const badGrade = await t.as("hr", { method: "POST", url: `/api/reviews/${feHeadReview}/calibrate`, payload: { version: row.version, grade: "E", reason: "x" } });
    expect(badGrade.json().error).toBe("「等级」取值无效，可选：S、A、B、C、D");
    // The manager is the head who scored this review and still may not calibrate it.
    const byManager = await t.as("manager", { method: "POST", url: `/api/reviews/${feHeadReview}/calibrate`, payload: { version: row.version, grade: "B", reason: "x" } });
    expect(byManager.statusCode).toBe(403);
    expect(await reviewRow(feHeadReview)).toEqual(before);
    const res = await t.as("hr", { method: "POST", url: `/api/reviews/${feHeadReview}/calibrate`, payload: { version: row.version, grade: "B", reason: "部门 A 档超出比例" } });
    expect(res.statusCode, res.body).toBe(200);
    // Calibration replaces the grade and keeps the earlier one in calibratedFrom. The score of 80
    // is not touched, so after this the grade no longer follows from the score.
    expect(res.json()).toMatchObject({ grade: "B", calibratedFrom: "A", calibrationReason: "部门 A 档超出比例", finalScore: 80 });
    expect(await lastAudit()).toEqual({ action: "校准绩效等级", detail: expect.stringContaining("A → B，原因：部门 A 档超出比例") });
  });

  it("the distribution per department is checked against the targets before publishing", async () => {
    // Everyone in the centre scored S: far above "S ≤ 10 %".
    for (const r of await t.ctx.db.selectFrom("reviews").select("id").where("cycleId", "=", cycleId).where("stage", "!=", "已评分").execute()) await storeHeadScore(t, r.id, 95, "S");
    const summary = await t.as("hr", { method: "GET", url: `/api/cycles/${cycleId}/summary` });
    // The last entry covers the whole cycle and is marked by an empty department id.
    const whole = (summary.json().distribution as { deptId: string; over: { grade: string }[] }[]).at(-1)!;
    expect(whole.deptId).toBe("");
    expect(whole.over.map((o) => o.grade)).toContain("S");
    const res = await t.as("hr", { method: "POST", url: `/api/cycles/${cycleId}/advance`, payload: { to: "已发布" } });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toMatch(/^等级分布超出目标：.*S \d+ 人（[\d.]+%，目标 ≤ 10%）.*确认仍要进入「已发布」阶段吗？$/);
    expect(await phaseOf(cycleId)).toBe("校准");
    const forced = await t.as("hr", { method: "POST", url: `/api/cycles/${cycleId}/advance`, payload: { to: "已发布", force: true } });
    expect(forced.statusCode).toBe(200);
  });

  it("after publication the participant sees the result, and only HR corrects it, with a reason", async () => {
    const res = await t.as("staff", { method: "GET", url: `/api/reviews/${mine}` });
    expect(res.json().finalScore).not.toBeNull();
    const me = await t.as("staff", { method: "GET", url: "/api/me/profile" });
    expect((me.json().reviews as { id: string }[]).map((r) => r.id)).toContain(mine);
    const row = await reviewRow(mine);
    const rescore = await t.as("admin", { method: "PUT", url: `/api/reviews/${mine}/head`, payload: { version: row.version, scores: scoresOf(String(row.goals), 10) } });
    expect(rescore.statusCode).toBe(409);
    expect(rescore.json().error).toBe("当前为「已发布」阶段，不能主管评分");
    // Either head may have won the race above (on PostgreSQL the order is not fixed), so
    // the correction picks a grade the review does not already have.
    const grade = row.grade === "C" ? "D" : "C";
    const correct = await t.as("hr", { method: "POST", url: `/api/reviews/${mine}/calibrate`, payload: { version: row.version, grade, reason: "申诉复核后更正" } });
    expect(correct.statusCode, correct.body).toBe(200);
    // The request is the same as for calibration, but once the cycle is published it is recorded
    // under an action of its own.
    expect(await lastAudit()).toEqual({ action: "更正已发布绩效", detail: expect.stringContaining("申诉复核后更正") });
    const settings = await t.as("hr", { method: "PUT", url: `/api/cycles/${cycleId}/settings`, payload: { targets: { S: 20 } } });
    expect(settings.statusCode).toBe(409);
  });
});

describe("a head whose role sees only their own records", () => {
  it("still sees and scores the reviews of their reports, and the administrator no longer stands in", async () => {
    const feHead = await headOf(t, "d_fe");
    const created = await t.as("admin", { method: "POST", url: "/api/users", payload: { username: "fe_head", name: "前端负责人", roleCode: "staff", employeeId: feHead, password: "Passw0rd-3" } });
    expect(created.statusCode, created.body).toBe(201);
    const cycleId = await draftCycle(t, ["d_fe"], { includeSub: false });
    await advanceTo(t, cycleId, "目标设定");
    // Read before the goals are stored, so its version is one behind the database. The confirm
    // requests below add 1 for that reason.
    const mine = await reviewOf(t, cycleId, staff);
    await storeGoals(t, mine.id, "目标待确认");
    const cookie = await t.login("fe_head", "Passw0rd-3");
    const tasks = await t.app.inject({ method: "GET", url: `/api/cycles/${cycleId}/tasks`, headers: { cookie } });
    const asHead = tasks.json().asHead as { employeeId: string; rights: { confirmGoals: boolean } }[];
    expect(asHead.find((r) => r.employeeId === staff)?.rights.confirmGoals).toBe(true);
    expect(asHead.every((r) => r.employeeId !== feHead)).toBe(true);
    const list = await t.app.inject({ method: "GET", url: `/api/reviews?cycleId=${cycleId}&size=100`, headers: { cookie } });
    // The list holds the reviews of the reports plus the head's own, which is missing from asHead
    // because nobody is head of themselves.
    expect(list.json().total).toBe(asHead.length + 1);
    // The administrator and the head send the same request with the same version, so the different
    // answers depend only on who is asking.
    const standIn = await t.as("admin", { method: "POST", url: `/api/reviews/${mine.id}/goals/confirm`, payload: { version: mine.version + 1 } });
    expect(standIn.statusCode).toBe(403);
    const res = await t.app.inject({ method: "POST", url: `/api/reviews/${mine.id}/goals/confirm`, headers: { cookie }, payload: { version: mine.version + 1 } });
    expect(res.statusCode, res.body).toBe(200);
  });
});

describe("the results list", () => {
  const CYCLE = "cyc_2026-Q3";

  it("pages over every review of the cycle, best first, without gaps or repeats", async () => {
    const total = (await t.ctx.db.selectFrom("reviews").select("id").where("cycleId", "=", CYCLE).execute()).length;
    // More than 24 rows at 12 per page means at least three pages, so a middle page is covered as
    // well as the first and last.
    expect(total).toBeGreaterThan(24);
    const seen: string[] = [];
    const scores: number[] = [];
    // Stops when as many rows as the total have been collected. If a row came twice, another would
    // be missing from that number, and the check for distinct ids below would fail.
    for (let page = 1; seen.length < total; page++) {
      const res = await t.as("hr", { method: "GET", url: `/api/reviews?cycleId=${CYCLE}&page=${page}&size=12&sort=finalScore&order=desc` });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body).toMatchObject({ total, page, size: 12 });
      for (const r of body.items as { id: string; finalScore: number; employeeName: string; deptName: string }[]) {
        seen.push(r.id);
        scores.push(r.finalScore);
        expect(r.employeeName && r.deptName).toBeTruthy();
      }
    }
    expect(new Set(seen).size).toBe(total);
    // Compared with a sorted copy, so reviews with equal scores may stand in either order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  it("filters by grade and by department with its sub-departments, and sorts grades S to D", async () => {
    const d = await t.as("hr", { method: "GET", url: `/api/reviews?cycleId=${CYCLE}&grade=D&size=200` });
    expect(d.json().total).toBeGreaterThan(0);
    expect((d.json().items as { grade: string }[]).every((r) => r.grade === "D")).toBe(true);
    const tech = await t.as("hr", { method: "GET", url: `/api/reviews?cycleId=${CYCLE}&deptId=d_tech&size=200` });
    const tree = await departmentTree("d_tech");
    const items = tech.json().items as { deptId: string }[];
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((r) => tree.has(r.deptId))).toBe(true);
    // More than one department among the rows shows that the filter reached below d_tech itself.
    expect(new Set(items.map((r) => r.deptId)).size).toBeGreaterThan(1);
    const byGrade = await t.as("hr", { method: "GET", url: `/api/reviews?cycleId=${CYCLE}&sort=grade&order=desc&size=500` });
    const grades = (byGrade.json().items as { grade: string }[]).map((r) => r.grade);
    // The position in "SABCD" gives the rank, S being 0 and D being 4. Plain alphabetical order
    // would put S after D.
    expect(grades).toEqual([...grades].sort((a, b) => "SABCD".indexOf(a) - "SABCD".indexOf(b)));
  });

  // The three users see different sets of reviews, so this also checks that the export keeps to
  // the same limits as the list.
  it.each(["hr", "manager", "staff"])("%s exports the rows of the filtered list, in its order", async (user) => {
    const query = `cycleId=${CYCLE}&sort=finalScore&order=asc`;
    const list = await t.as(user, { method: "GET", url: `/api/reviews?${query}&size=2000` });
    const res = await t.as(user, { method: "GET", url: `/api/export/reviews?${query}&format=csv` });
    expect(res.statusCode).toBe(200);
    // Removes the byte order mark at the start of the text and accepts both kinds of line ending.
    const lines = res.body.replace(/^\uFEFF/, "").trim().split(/\r?\n/);
    expect(lines[0]).toBe("工号,姓名,部门,主管,进度,自评,主管评分,最终得分,等级,校准前等级,校准原因,主管评语");
    const items = list.json().items as { empNo: string }[];
    // Only the employee number is compared. It is the first column, so a plain split at commas
    // finds it even when a comment further right contains one.
    expect(lines.slice(1).map((l) => l.split(",")[0])).toEqual(items.map((r) => r.empNo));
  });

  it.each([
    ["sort=name", 400],
    ["order=up", 400],
    ["size=0", 400],
    ["page=-1", 400],
  ])("refuses %s", async (query, status) => {
    const res = await t.as("hr", { method: "GET", url: `/api/reviews?cycleId=${CYCLE}&${query}` });
    expect(res.statusCode).toBe(status);
    // Checks that the message contains Chinese text, without fixing its wording.
    expect(res.json().error).toMatch(/[\u4e00-\u9fa5]/);
  });

  it("the manager's list holds the centre's reviews only, staff's only their own", async () => {
    const tree = await departmentTree("d_tech");
    const m = await t.as("manager", { method: "GET", url: `/api/reviews?cycleId=${CYCLE}&size=500` });
    // Departments are looked up in the employee table, so the check does not rest on what the list
    // itself reports.
    const deptOf = new Map((await t.ctx.db.selectFrom("employees").select(["id", "deptId"]).execute()).map((e) => [e.id, e.deptId]));
    expect((m.json().items as { employeeId: string }[]).every((r) => tree.has(deptOf.get(r.employeeId)!))).toBe(true);
    const s = await t.as("staff", { method: "GET", url: `/api/reviews?cycleId=${CYCLE}&size=500` });
    expect((s.json().items as { employeeId: string }[]).map((r) => r.employeeId)).toEqual([staff]);
  });
});

describe("cycle settings", () => {
  // The second row names all five grades and fails only on order, with S starting at 70 below A at
  // 80. The template follows the same weight rule as a participant's goals, with a prefix saying
  // where the mistake is.
  it.each([
    [{ bands: [{ grade: "S", min: 90 }] }, "等级区间须覆盖 S、A、B、C、D 五个等级"],
    [{ bands: [{ grade: "S", min: 70 }, { grade: "A", min: 80 }, { grade: "B", min: 60 }, { grade: "C", min: 50 }, { grade: "D", min: 0 }] }, "等级 S 的分数线须高于等级 A"],
    [{ targets: { S: 120 } }, "等级 S 的目标比例须为 0 到 100 之间的整数"],
    [{ template: [{ title: "交付", measure: "", weight: 90 }] }, "目标模板：目标权重合计须为 100%，当前为 90%"],
    [{ deptIds: ["d_nowhere"] }, "「参评部门」中有不存在的部门"],
  ])("refuses %j and keeps the settings", async (body, message) => {
    const id = await draftCycle(t, ["d_qa"]);
    const cycleRow = () => t.ctx.db.selectFrom("cycles").selectAll().where("id", "=", id).executeTakeFirst();
    const before = await cycleRow();
    const res = await t.as("hr", { method: "PUT", url: `/api/cycles/${id}/settings`, payload: body });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
    // The row is read again and compared as a whole, so a setting saved halfway would show up.
    expect(await cycleRow()).toEqual(before);
  });

  it("a template prefills every participant's goals; the scope is fixed once goals open", async () => {
    const id = await draftCycle(t, ["d_qa"]);
    const template = [{ title: "测试覆盖", measure: "核心用例 100%", weight: 70 }, { title: "缺陷闭环", measure: "48 小时内", weight: 30 }];
    const saved = await t.as("hr", { method: "PUT", url: `/api/cycles/${id}/settings`, payload: { template, targets: { S: 15, A: 25 } } });
    expect(saved.json()).toMatchObject({ template, targets: { S: 15, A: 25 }, phase: "草稿" });
    await advanceTo(t, id, "目标设定");
    const goals = (await t.ctx.db.selectFrom("reviews").select("goals").where("cycleId", "=", id).execute()).map((r) => JSON.parse(r.goals) as { name: string; weight: number }[]);
    expect(goals.length).toBeGreaterThan(0);
    // A template's title becomes the name of the goal. Joining name and weight into one text also
    // checks that the goals keep the template's order.
    expect(goals.every((g) => g.map((x) => `${x.name}:${x.weight}`).join() === "测试覆盖:70,缺陷闭环:30")).toBe(true);
    // d_fe is an existing department, so the phase alone causes the refusal. The participants were
    // added when the goals opened, from the departments chosen at that time.
    const late = await t.as("hr", { method: "PUT", url: `/api/cycles/${id}/settings`, payload: { deptIds: ["d_fe"] } });
    expect(late.statusCode).toBe(409);
    expect(late.json().error).toBe("参评范围和目标模板只能在草稿阶段修改");
  });
});
