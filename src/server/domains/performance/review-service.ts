// The forms of a review: goals by the participant, their confirmation and the score by the
// head, the self-assessment, and HR's calibration. Each write names the version it was made
// on and is a compare-and-set on that version and on the cycle's phase: of two heads (or a
// head and the administrator standing in) saving at once, one wins and the other is told to
// reload, and nothing is written once the phase has moved on.
import type { FastifyRequest } from "fastify";
import type { Kysely, Updateable } from "kysely";
import type { AuthContext } from "../../access/auth-context.js";
import type { AppContext } from "../../context.js";
import type { Database, ReviewRow as StoredReview, ReviewsTable } from "../../db/schema.js";
import { writeAudit } from "../../audit.js";
import { errors } from "../../errors.js";
import { GRADES } from "../../../contract/vocab.js";
import type { CyclePhase, ReviewGoal, ReviewRecord, ReviewWithRights } from "../../../contract/performance.js";
import { loadAccountIndex } from "../approvals/accounts.js";
import { stageIndex } from "./cycle-phases.js";
import { goalsProblem, scoreProblem } from "./cycle-rules.js";
import { bandsOf, goalsOf, phaseOf } from "./cycle-settings.js";
import { gradeFor } from "./grade-bands.js";
import { finalScoreOf, weightedTotal } from "./review-calc.js";
import { formRefusal, type ReviewForm } from "./review-forms.js";
import { reviewForViewer, viewerOf, visibleCondition } from "./review-list.js";
import { rightsOf } from "./review-rights.js";

type Db = Kysely<Database>;

/**
 * Used both by the early version check and by the guarded update, so the client gets the same
 * answer whichever of them notices the change.
 */
export const STALE_REVIEW = "该考核已被他人修改或阶段已变化，请刷新后重试";

/**
 * What one write knows about its review, read inside its transaction. `phase` is used again as a
 * condition of the update, and `bands` come from the review's own cycle, so a grade follows that
 * cycle's thresholds.
 */
interface Loaded {
  row: StoredReview;
  phase: CyclePhase;
  cycleName: string;
  bands: ReturnType<typeof bandsOf>;
  employeeName: string;
}

/**
 * Reads the review and decides whether this viewer may submit this form now. The checks run from
 * visibility to rights: a review outside the viewer's reach gives the same not-found error as an
 * id that does not exist, and only a visible one can give a refusal that explains itself.
 */
async function loadFor(trx: Db, auth: AuthContext, id: string, form: ReviewForm): Promise<Loaded> {
  const found = await trx
    .selectFrom("reviews as r")
    .innerJoin("cycles as c", "c.id", "r.cycleId")
    .leftJoin("employees as e", "e.id", "r.employeeId")
    .selectAll("r")
    .select(["c.phase as phase", "c.name as cycleName", "c.bands as bands", "e.name as employeeName"])
    .where("r.id", "=", id)
    .where(visibleCondition(auth, "r"))
    .executeTakeFirst();
  if (!found) throw errors.notFound();
  // The joined columns are taken off so that `row` holds review columns only.
  const { phase: phaseText, cycleName, bands, employeeName, ...row } = found;
  const phase = phaseOf({ phase: phaseText });
  const accounts = await loadAccountIndex(trx);
  // Rights are worked out from the stored row, never from the request. The account lookup matters
  // for `headHasAccount`: without a login for the head, the super administrator may act in their
  // place.
  const parties = { employeeId: row.employeeId, headId: row.headId, stage: row.stage as ReviewRecord["stage"], goalCount: goalsOf(row.goals).length, headHasAccount: accounts.employeesWithAccount.has(row.headId) };
  const viewer = viewerOf(auth);
  const refusal = formRefusal(form, viewer, parties, phase, rightsOf(viewer, parties, phase));
  if (refusal) throw refusal;
  return { row, phase, cycleName, bands: bandsOf({ bands }), employeeName: employeeName ?? "" };
}

/** Writes the change if the review is still at `version` and its cycle still in `phase`. */
async function compareAndSet(trx: Db, ctx: AppContext, loaded: Loaded, version: number, patch: Updateable<ReviewsTable>): Promise<void> {
  // The version and the phase are tested in the same statement that writes. With the review at
  // version 4, two saves made on 4 cannot both succeed: the first leaves it at 5 and the second
  // matches no row. `version` and `updatedAt` come after the spread, so a patch cannot override
  // them.
  const done = await trx
    .updateTable("reviews")
    .set({ ...patch, version: version + 1, updatedAt: ctx.now().toISOString() })
    .where("id", "=", loaded.row.id)
    .where("version", "=", version)
    .where("cycleId", "in", (eb) => eb.selectFrom("cycles").select("id").where("phase", "=", loaded.phase))
    .executeTakeFirst();
  // No updated row means the version or the phase no longer matched. Throwing also rolls back the
  // surrounding transaction.
  if (Number(done.numUpdatedRows) !== 1) throw errors.conflict(STALE_REVIEW);
}

/**
 * The common path of all five forms: load and check rights, compare versions, let `change`
 * validate the body and build the patch, write it, then audit. `change` is synchronous and does no
 * writing itself, so it can throw at any point and leave the review as it was.
 */
async function write(
  ctx: AppContext,
  req: FastifyRequest,
  auth: AuthContext,
  id: string,
  form: ReviewForm,
  version: number,
  change: (l: Loaded) => { patch: Updateable<ReviewsTable>; action: string; detail?: string },
): Promise<ReviewWithRights> {
  await ctx.db.transaction().execute(async (trx) => {
    const loaded = await loadFor(trx, auth, id, form);
    // A stale form is refused before its content is judged, so the message says to reload.
    if (loaded.row.version !== version) throw errors.conflict(STALE_REVIEW);
    const { patch, action, detail } = change(loaded);
    await compareAndSet(trx, ctx, loaded, version, patch);
    // Passed the transaction, and awaited inside it: if the audit entry fails, the review's change
    // is rolled back too.
    await writeAudit(ctx, req, { module: "performance", action, detail: `${loaded.cycleName} · ${loaded.employeeName}${detail ? `：${detail}` : ""}` }, trx);
  });
  // Read again after the commit through the normal viewer path, so the response carries the new
  // version and rights, and a participant's unpublished result stays blanked.
  return reviewForViewer(ctx.db, auth, id);
}

export interface GoalInput {
  title: string;
  measure?: string;
  weight: number;
}

/**
 * Replaces the whole goal list; nothing is merged with the stored one. Resubmitting is possible
 * until the head confirms, and puts the stage back to awaiting confirmation.
 */
export function saveGoals(ctx: AppContext, req: FastifyRequest, auth: AuthContext, id: string, body: { version: number; goals: GoalInput[] }) {
  return write(ctx, req, auth, id, "goals", body.version, () => {
    // Trimmed before the check, so a title of spaces is judged as an empty one.
    const goals = body.goals.map((g) => ({ title: g.title.trim(), measure: (g.measure ?? "").trim(), weight: g.weight }));
    const problem = goalsProblem(goals);
    if (problem) throw errors.invalid(problem);
    // Ids follow the position in the list (`g1`, `g2`, …) and are given anew on each save, so an
    // id is only meaningful together with the review's version. Scores and comments start out
    // empty.
    const stored: ReviewGoal[] = goals.map((g, i) => ({ id: `g${i + 1}`, name: g.title, measure: g.measure, weight: g.weight, selfScore: null, selfComment: "", score: null, headComment: "" }));
    return { patch: { goals: JSON.stringify(stored), stage: "目标待确认" }, action: "提交绩效目标", detail: `${stored.length} 个目标` };
  });
}

/**
 * Touches only the stage, but still needs the version: if the participant resubmits while the head
 * is reading, the confirmation is refused instead of approving goals the head has not seen.
 */
export function confirmGoals(ctx: AppContext, req: FastifyRequest, auth: AuthContext, id: string, body: { version: number }) {
  return write(ctx, req, auth, id, "confirm", body.version, () => ({ patch: { stage: "目标已确认" }, action: "确认绩效目标" }));
}

export interface ScoreInput {
  goalId: string;
  score: number;
  comment?: string;
}

/** The goals with one score per goal applied; every goal must be scored, each once. */
function scored(goals: readonly ReviewGoal[], scores: readonly ScoreInput[], apply: (g: ReviewGoal, s: ScoreInput) => ReviewGoal): ReviewGoal[] {
  // Matches scores and goals in both directions. For goals g1 and g2, scores for g1, g1 fail as a
  // duplicate, g1, g3 fail as foreign, and g1 alone fails with the second goal named. The order of
  // the submitted scores does not matter, since the result follows the goals.
  const byGoal = new Map<string, ScoreInput>();
  for (const s of scores) {
    if (byGoal.has(s.goalId)) throw errors.invalid("同一目标只能评一次分");
    byGoal.set(s.goalId, s);
  }
  for (const id of byGoal.keys()) if (!goals.some((g) => g.id === id)) throw errors.invalid("评分中有不属于该考核的目标");
  return goals.map((g, i) => {
    const s = byGoal.get(g.id);
    if (!s) throw errors.invalid(`第 ${i + 1} 个目标「${g.name}」还没有评分`);
    const problem = scoreProblem(s.score, i);
    if (problem) throw errors.invalid(problem);
    // The caller picks the fields to fill, so a self-assessment leaves the head's score and
    // comment on a goal alone, and the other way round.
    return apply(g, s);
  });
}

export function saveSelfAssessment(ctx: AppContext, req: FastifyRequest, auth: AuthContext, id: string, body: { version: number; scores: ScoreInput[] }) {
  return write(ctx, req, auth, id, "self", body.version, (l) => {
    const goals = scored(goalsOf(l.row.goals), body.scores, (g, s) => ({ ...g, selfScore: s.score, selfComment: (s.comment ?? "").trim() }));
    // `weightedTotal` reads a field called `score`, which on a stored goal is the head's. The self
    // score is therefore mapped onto that name. Weights 60 and 40 with scores 90 and 80 give 8600
    // ÷ 100 = 86.
    const selfScore = weightedTotal(goals.map((g) => ({ weight: g.weight, score: g.selfScore })));
    // The stage only moves forward: assessing oneself again updates the scores but leaves a later
    // stage in place.
    const stage = stageIndex(l.row.stage as ReviewRecord["stage"]) < stageIndex("已自评") ? "已自评" : l.row.stage;
    return { patch: { goals: JSON.stringify(goals), selfScore, stage }, action: "提交绩效自评", detail: `自评 ${selfScore ?? "—"} 分` };
  });
}

/**
 * Has two ways to a total: a review with goals uses `scores` and ignores `overall`, one without
 * goals does the reverse. Both then share the same final score, grade and patch.
 */
export function saveHeadScore(ctx: AppContext, req: FastifyRequest, auth: AuthContext, id: string, body: { version: number; scores: ScoreInput[]; overall?: number; comment?: string }) {
  return write(ctx, req, auth, id, "head", body.version, (l) => {
    const stored = goalsOf(l.row.goals);
    let goals = stored;
    let total: number | null;
    if (stored.length === 0) {
      // Goals that never came: the head scores the period as a whole.
      if (body.overall === undefined) throw errors.invalid("该员工没有提交目标，请填写总体评分");
      // Checked here because an overall score does not pass through `scored`, where the scores of
      // single goals are validated.
      if (!Number.isInteger(body.overall) || body.overall < 0 || body.overall > 100) throw errors.invalid("总体评分须为 0 到 100 之间的整数");
      total = body.overall;
    } else {
      goals = scored(stored, body.scores, (g, s) => ({ ...g, score: s.score, headComment: (s.comment ?? "").trim() }));
      total = weightedTotal(goals);
    }
    // Only the branch with goals can get here with null. Refusing keeps a review from reaching the
    // scored stage without a final score.
    if (total === null) throw errors.invalid("目标权重合计不是 100%，无法计算总分，请让员工修改目标");
    // With a self score of 86 and a head total of 80 this gives 81.8, an A in the default bands;
    // without a self-assessment the 80 stands by itself.
    const finalScore = finalScoreOf(l.row.selfScore, total);
    const grade = gradeFor(finalScore, l.bands);
    return {
      // The grade follows from the final score; calibration may then move it, with a reason.
      patch: { goals: JSON.stringify(goals), managerScore: total, finalScore, grade, calibratedFrom: "", calibrationReason: "", comment: (body.comment ?? "").trim(), stage: "已评分" },
      action: "提交主管评分",
      detail: `主管评分 ${total} 分，最终 ${finalScore} 分 · ${grade}`,
    };
  });
}

/**
 * Moves the grade only; the scores stay as they are. It serves both the calibration phase and
 * corrections after publication.
 */
export function calibrate(ctx: AppContext, req: FastifyRequest, auth: AuthContext, id: string, body: { version: number; grade: string; reason: string }) {
  return write(ctx, req, auth, id, "calibrate", body.version, (l) => {
    if (!(GRADES as readonly string[]).includes(body.grade)) throw errors.invalid(`「等级」取值无效，可选：${GRADES.join("、")}`);
    const reason = body.reason.trim();
    if (!reason) throw errors.invalid("调整等级须填写原因");
    // A change to the same grade is refused, so the reason cannot be rewritten without moving the
    // grade.
    if (body.grade === l.row.grade) throw errors.invalid(`等级已是 ${body.grade}，无需调整`);
    // Derived from the final score again, not taken from the current grade. An earned A moved to B
    // and later to C still records A as its origin, and moving it back to A clears
    // `calibratedFrom` while the latest reason is kept.
    const earned = gradeFor(Number(l.row.finalScore), l.bands);
    const published = l.phase === "已发布";
    return {
      patch: { grade: body.grade, calibratedFrom: body.grade === earned ? "" : earned, calibrationReason: reason },
      action: published ? "更正已发布绩效" : "校准绩效等级",
      detail: `${l.row.grade} → ${body.grade}，原因：${reason}`,
    };
  });
}

