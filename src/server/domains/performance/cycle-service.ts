// A cycle's set-up and its move from phase to phase. Opening the goal setting fixes who takes
// part and who is each participant's head; every later move checks that the phase's work is
// done unless the user confirms moving on anyway. The move is a compare-and-set on the phase,
// so two people pressing the button at once move the cycle one phase, not two.
import type { FastifyRequest } from "fastify";
import { sql, type Kysely, type Updateable } from "kysely";
import type { AuthContext } from "../../access/auth-context.js";
import type { AppContext } from "../../context.js";
import type { CycleRow, CyclesTable, Database } from "../../db/schema.js";
import { writeAudit } from "../../audit.js";
import { errors } from "../../errors.js";
import { newId } from "../../ids.js";
import { CYCLE_PHASES } from "../../../contract/vocab.js";
import type { AdvanceAnswer, CyclePhase, ReviewStage, CycleRecord, CycleSummary, DistributionRow, GoalTemplate, GradeBandRecord, GradeTargets, ReviewGoal } from "../../../contract/performance.js";
import { directSuperior } from "../approvals/chain-build.js";
import { loadDirectory } from "../approvals/directory.js";
import { missingNames, unfinishedWork } from "./cycle-phases.js";
import { isPhase, nextPhase, phaseIndex, statusOfPhase } from "../../../contract/cycle-phases.js";
import { bandsProblem, targetsProblem, templateProblem } from "./cycle-rules.js";
import { checkScope, participantsOf } from "./cycle-scope.js";
import { cycleRecord, deptIdsOf, phaseOf, targetsOf, templateOf } from "./cycle-settings.js";
import { gradeFor } from "./grade-bands.js";
import { countGrades, describeOver, distributionCheck } from "./review-calc.js";
import { visibleCondition } from "./review-list.js";

type Db = Kysely<Database>;

/**
 * Both writing paths, advanceCycle and saveSettings, call this before opening their transaction.
 * cycleSummary does not: it narrows its rows to what the viewer may see instead.
 */
export function requireWholeCompany(auth: AuthContext): void {
  // A cycle spans every participant; an account that sees only part of the company must not
  // move or reshape it for the others.
  if (auth.scope.kind !== "all") throw errors.forbiddenWith("考核周期覆盖全部参评人员，需要「全部数据」的数据范围才能操作");
}

/**
 * Throws when the id matches no row, so callers use the result without a null check.
 */
async function cycleRow(db: Db, id: string): Promise<CycleRow> {
  const row = await db.selectFrom("cycles").selectAll().where("id", "=", id).executeTakeFirst();
  if (!row) throw errors.notFound();
  return row;
}

export interface AdvanceBody {
  /**
   * Only a literal true counts. It skips the unfinished-work check and nothing else: a draft
   * without departments or participants, or a published cycle, is still refused.
   */
  force?: boolean;
  /** The phase the user means to open; refuses a move backwards or a skip. */
  to?: string;
}

/**
 * Without `to` there is no check and the cycle moves to whatever comes next. Otherwise only the
 * very next phase passes: from 自评, 主管评分 is accepted, while 校准 lies ahead but skips a step and
 * reaches the last throw.
 */
function checkTarget(phase: CyclePhase, next: CyclePhase | null, to: string | undefined): void {
  if (to === undefined) return;
  if (!isPhase(to)) throw errors.invalid(`未知的考核阶段「${to}」，可选：${CYCLE_PHASES.join("、")}`);
  if (to === next) return;
  // Naming the current phase is refused here too, so a repeated request for a phase that has just
  // opened does not push the cycle one further.
  if (phaseIndex(to) <= phaseIndex(phase)) throw errors.invalid(`考核阶段只能向前推进，不能从「${phase}」退回「${to}」`);
  throw errors.invalid(`考核阶段须逐级推进，「${phase}」之后是「${next ?? phase}」`);
}

/**
 * A stage that no review is in has no key at all, so readers must default it to 0. Number() is
 * there because some database drivers return count(*) as a string or bigint.
 */
async function stageCounts(db: Db, cycleId: string): Promise<Record<string, number>> {
  const rows = await db.selectFrom("reviews").select(["stage", sql<number>`count(*)`.as("n")]).where("cycleId", "=", cycleId).groupBy("stage").execute();
  return Object.fromEntries(rows.map((r) => [r.stage, Number(r.n)]));
}

/** Each participant's name and stage, in name order, for naming who is behind. */
async function reviewStages(db: Db, cycleId: string): Promise<{ name: string; stage: ReviewStage | "" }[]> {
  // The left join keeps a review whose employee row is absent; its name becomes "", which
  // missingNames prints as （无姓名）.
  const rows = await db
    .selectFrom("reviews as r")
    .leftJoin("employees as e", "e.id", "r.employeeId")
    .select(["e.name as name", "r.stage"])
    .where("r.cycleId", "=", cycleId)
    .orderBy("e.name")
    .execute();
  return rows.map((r) => ({ name: r.name ?? "", stage: r.stage as ReviewStage | "" }));
}

/** Grade counts per department and for the whole cycle, against the cycle's targets. */
export function distributionOf(rows: readonly { deptId: string; deptName: string; grade: string }[], targets: GradeTargets): DistributionRow[] {
  // Keyed by id, not by name, so two departments that share a name stay separate rows.
  const byDept = new Map<string, { deptName: string; grades: string[] }>();
  for (const r of rows) {
    const entry = byDept.get(r.deptId) ?? { deptName: r.deptName, grades: [] };
    entry.grades.push(r.grade);
    byDept.set(r.deptId, entry);
  }
  const row = (deptId: string, deptName: string, grades: string[]): DistributionRow => {
    const counts = countGrades(grades);
    const total = Object.values(counts).reduce((s, n) => s + n, 0);
    return { deptId, deptName, total, counts, over: distributionCheck(counts, total, targets) };
  };
  const out = [...byDept.entries()].map(([deptId, e]) => row(deptId, e.deptName, e.grades));
  // Departments with the same name are ordered by id, which keeps the order stable between calls.
  // The whole-cycle row is pushed after the sort so that it stays last, and it is there even when
  // no department has a grade.
  out.sort((a, b) => a.deptName.localeCompare(b.deptName, "zh-CN") || a.deptId.localeCompare(b.deptId));
  out.push(row("", "全部", rows.map((r) => r.grade)));
  return out;
}

/**
 * Reviews without a grade are left out, so the shares are measured against graded reviews, not all
 * participants. No viewer filter applies here, unlike in cycleSummary.
 */
async function gradedRows(db: Db, cycleId: string) {
  const rows = await db
    .selectFrom("reviews as r")
    .leftJoin("departments as d", "d.id", "r.deptId")
    .select(["r.deptId", "d.name as deptName", "r.grade"])
    .where("r.cycleId", "=", cycleId)
    .where("r.grade", "!=", "")
    .execute();
  return rows.map((r) => ({ deptId: r.deptId, deptName: r.deptName ?? "", grade: r.grade }));
}

/**
 * The row for the whole cycle is checked like a department, so the messages can include one that
 * starts with 全部.
 */
function overMessages(distribution: readonly DistributionRow[]): string[] {
  return distribution.filter((d) => d.over.length).map((d) => `${d.deptName || "未分配部门"} ${d.over.map((o) => describeOver(o, d.total)).join("、")}`);
}

/**
 * The phase move, the new reviews and the audit call share one transaction, so an error thrown at
 * any step leaves the cycle in its old phase with no reviews added. `added` is above 0 only when a
 * draft is opened.
 */
export async function advanceCycle(ctx: AppContext, req: FastifyRequest, auth: AuthContext, id: string, body: AdvanceBody): Promise<AdvanceAnswer> {
  requireWholeCompany(auth);
  return ctx.db.transaction().execute(async (trx) => {
    const cycle = await cycleRow(trx, id);
    const phase = phaseOf(cycle);
    const next = nextPhase(phase);
    checkTarget(phase, next, body.to);
    if (!next) throw errors.conflict("周期已发布，没有下一阶段");
    let participants: Awaited<ReturnType<typeof participantsOf>> = [];
    let unfinished: string | null = null;
    // Leaving the draft has no earlier work to check. What matters is that somebody takes part,
    // since participants are added only at this move and an empty cycle could not gain them later.
    if (phase === "草稿") {
      const deptIds = deptIdsOf(cycle);
      if (deptIds.length === 0) throw errors.conflict("请先在周期设置中选择参评部门");
      participants = await participantsOf(trx, deptIds, Boolean(cycle.includeSub), cycle.startDate);
      if (participants.length === 0) throw errors.conflict(`所选部门在开始日期（${cycle.startDate}）没有在册员工`);
    } else {
      // Only calibration reports on the target distribution, so the graded rows are read for that
      // phase alone.
      const over = phase === "校准" ? overMessages(distributionOf(await gradedRows(trx, id), targetsOf(cycle))) : [];
      unfinished = unfinishedWork(phase, await stageCounts(trx, id), over);
      // `unfinished` keeps its text when the user forces the move, because the audit note below
      // records what was left undone. The names are looked up only when the move is refused.
      if (unfinished && body.force !== true) {
        const names = missingNames(phase, await reviewStages(trx, id));
        throw errors.conflict(`${unfinished}。${names ? `${names}。` : ""}确认仍要进入「${next}」阶段吗？`);
      }
    }
    const now = ctx.now().toISOString();
    // The condition compares with the stored cycle.phase, not with `phase`: phaseOf reads an
    // unknown stored value as 草稿, and comparing with that would never match such a row. Status is
    // written in the same statement so that it cannot drift from the phase.
    const moved = await trx
      .updateTable("cycles")
      .set({ phase: next, status: statusOfPhase(next), ...(next === "已发布" ? { publishedAt: now } : {}) })
      .where("id", "=", id)
      .where("phase", "=", cycle.phase)
      .executeTakeFirst();
    // No updated row means another request changed the phase after it was read here. This must
    // come before the participants are added, or two simultaneous openings could each create a
    // full set of reviews.
    if (Number(moved.numUpdatedRows) !== 1) throw errors.conflict("考核阶段已被他人推进，请刷新后重试");
    if (participants.length) await addParticipants(trx, cycle, participants, now);
    // Forcing past three open self-reviews gives （确认未完成事项：还有 3 人未完成自评）; opening the goal setting
    // for 42 people gives ，42 人参评.
    const note = unfinished ? `（确认未完成事项：${unfinished}）` : participants.length ? `，${participants.length} 人参评` : "";
    await writeAudit(ctx, req, { module: "performance", action: "推进考核阶段", detail: `${cycle.name}：${phase} → ${next}${note}` }, trx);
    return { phase: next, added: participants.length };
  });
}

/**
 * Ids follow the position: g1, g2 and so on, the same form goalsOf falls back to. Null scores mean
 * not yet scored, which differs from a score of 0. An empty template gives an empty goal list.
 */
function goalsFromTemplate(template: readonly GoalTemplate[]): ReviewGoal[] {
  return template.map((g, i) => ({ id: `g${i + 1}`, name: g.title, measure: g.measure, weight: g.weight, selfScore: null, selfComment: "", score: null, headComment: "" }));
}

async function addParticipants(trx: Db, cycle: CycleRow, participants: readonly { id: string; deptId: string }[], now: string): Promise<void> {
  // The head is the one the approval chains would ask: the department's head, or the nearest
  // head above; "" when there is none (the super administrator stands in).
  const dir = await loadDirectory(trx);
  // Serialised once, since every participant starts from the same goals. The department and head
  // below are copied into each review as they stand at this moment.
  const goals = JSON.stringify(goalsFromTemplate(templateOf(cycle)));
  const rows = participants.map((p) => ({
    id: newId("rev"),
    cycleId: cycle.id,
    employeeId: p.id,
    deptId: p.deptId,
    headId: directSuperior(dir, p.id)?.id ?? "",
    stage: "待填目标",
    selfScore: null,
    managerScore: null,
    finalScore: null,
    grade: "",
    goals,
    comment: "",
    calibratedFrom: "",
    calibrationReason: "",
    version: 0,
    createdAt: now,
    updatedAt: now,
  }));
  // Bound parameters per statement stay well below every driver's limit.
  for (let i = 0; i < rows.length; i += 200) await trx.insertInto("reviews").values(rows.slice(i, i + 200)).execute();
}

/**
 * A field left out keeps its setting. An empty deptIds or template is a real change that clears
 * it, and empty targets are accepted too, but empty bands are refused because every grade needs
 * one.
 */
export interface SettingsBody {
  deptIds?: string[];
  includeSub?: boolean;
  bands?: GradeBandRecord[];
  targets?: GradeTargets;
  template?: GoalTemplate[];
}

export async function saveSettings(ctx: AppContext, req: FastifyRequest, auth: AuthContext, id: string, body: SettingsBody): Promise<CycleRecord> {
  requireWholeCompany(auth);
  return ctx.db.transaction().execute(async (trx) => {
    const cycle = await cycleRow(trx, id);
    const phase = phaseOf(cycle);
    if (phase === "已发布") throw errors.conflict("周期已发布，设置不能再修改");
    // Participants and their goals are created from these three when the draft is left, so a later
    // edit would not reach the existing reviews. Sending one of them counts even if its value is
    // unchanged. Bands and targets stay editable until publication.
    const draftOnly = body.deptIds !== undefined || body.includeSub !== undefined || body.template !== undefined;
    if (draftOnly && phase !== "草稿") throw errors.conflict("参评范围和目标模板只能在草稿阶段修改");
    const patch: Updateable<CyclesTable> = {};
    if (body.deptIds !== undefined) patch.deptIds = JSON.stringify(await checkScope(trx, body.deptIds));
    if (body.includeSub !== undefined) patch.includeSub = body.includeSub ? 1 : 0;
    if (body.template !== undefined) {
      const problem = templateProblem(body.template);
      if (problem) throw errors.invalid(`目标模板：${problem}`);
      patch.template = JSON.stringify(body.template.map((g) => ({ title: g.title.trim(), measure: g.measure.trim(), weight: g.weight })));
    }
    if (body.targets !== undefined) {
      const problem = targetsProblem(body.targets);
      if (problem) throw errors.invalid(problem);
      patch.targets = JSON.stringify(body.targets);
    }
    if (body.bands !== undefined) {
      const problem = bandsProblem(body.bands);
      if (problem) throw errors.invalid(problem);
      // bandsProblem accepts the bands in any order; they are stored highest floor first. The
      // spread sorts a copy and leaves the request body as it was.
      patch.bands = JSON.stringify([...body.bands].sort((a, b) => b.min - a.min));
    }
    // Nothing to change: an UPDATE without columns is not valid SQL, and no audit entry is due.
    if (Object.keys(patch).length === 0) return cycleRecord(cycle);
    await trx.updateTable("cycles").set(patch).where("id", "=", id).execute();
    // Runs in the same transaction, so the new bands and the grades that follow from them become
    // visible together.
    if (patch.bands) await regrade(trx, id, JSON.parse(patch.bands) as GradeBandRecord[], ctx.now().toISOString());
    await writeAudit(ctx, req, { module: "performance", action: "修改考核设置", detail: `${cycle.name}：${settingNames(body).join("、")}` }, trx);
    return cycleRecord(await cycleRow(trx, id));
  });
}

/**
 * Names what the request sent, not what differs from before. The departments and the
 * sub-department flag count as one setting.
 */
function settingNames(body: SettingsBody): string[] {
  const names: string[] = [];
  if (body.deptIds !== undefined || body.includeSub !== undefined) names.push("参评范围");
  if (body.template !== undefined) names.push("目标模板");
  if (body.targets !== undefined) names.push("目标分布");
  if (body.bands !== undefined) names.push("等级区间");
  return names;
}

/** New bands grade every scored review again, except those calibration has set by hand. */
async function regrade(trx: Db, cycleId: string, bands: readonly GradeBandRecord[], now: string): Promise<void> {
  // A filled calibratedFrom marks a grade set in calibration. Reviews without a final score have
  // nothing to grade.
  const scored = await trx.selectFrom("reviews").select(["id", "finalScore", "grade"]).where("cycleId", "=", cycleId).where("finalScore", "is not", null).where("calibratedFrom", "=", "").execute();
  for (const r of scored) {
    const grade = gradeFor(Number(r.finalScore), bands);
    // Reviews that keep their grade are not written, so version and updatedAt change only where
    // the grade does.
    if (grade === r.grade) continue;
    await trx.updateTable("reviews").set((eb) => ({ grade, updatedAt: now, version: eb("version", "+", 1) })).where("id", "=", r.id).execute();
  }
}

/** Figures of a cycle over the reviews the viewer sees; their own unpublished result is not counted. */
export async function cycleSummary(db: Db, auth: AuthContext, id: string): Promise<CycleSummary> {
  const cycle = await cycleRow(db, id);
  const phase = phaseOf(cycle);
  const me = auth.user.employeeId;
  const rows = await db
    .selectFrom("reviews as r")
    .leftJoin("departments as d", "d.id", "r.deptId")
    .select(["r.employeeId", "r.deptId", "d.name as deptName", "r.grade", "r.finalScore", "r.stage"])
    .where("r.cycleId", "=", id)
    .where(visibleCondition(auth, "r"))
    .execute();
  const stages: Record<string, number> = {};
  const grades: Record<string, number> = {};
  const graded: { deptId: string; deptName: string; grade: string }[] = [];
  let scored = 0;
  let sum = 0;
  for (const r of rows) {
    stages[r.stage] = (stages[r.stage] ?? 0) + 1;
    // The viewer's own review has already been counted in `stages` and stays in `total`; only its
    // score and grade are held back. With five visible scored reviews including their own, total
    // is 5 and scored is 4 until publication.
    if (me && r.employeeId === me && phase !== "已发布") continue;
    // Tested against null because a final score of 0 is a real result and must pull the average
    // down.
    if (r.finalScore !== null) {
      scored += 1;
      sum += r.finalScore;
    }
    if (r.grade) {
      grades[r.grade] = (grades[r.grade] ?? 0) + 1;
      graded.push({ deptId: r.deptId, deptName: r.deptName ?? "", grade: r.grade });
    }
  }
  const targets = targetsOf(cycle);
  // The average is rounded to one decimal: 81, 84 and 86 sum to 251, a third of that is 83.67,
  // shown as 83.7. Without scored reviews it is 0, which avoids dividing by zero. The distribution
  // covers only the grades gathered above.
  return {
    cycleId: id,
    phase,
    total: rows.length,
    scored,
    average: scored === 0 ? 0 : Math.round((sum / scored) * 10) / 10,
    grades,
    stages,
    distribution: distributionOf(graded, targets),
    targets,
  };
}

