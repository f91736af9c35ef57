// Generating a month's payroll run: read what the month's pay depends on, compute the run,
// store it with its lines and put it into the approval chain. The month is computed aside
// (month-compute.ts) and its lines written as a draft a chunk at a time (run-drafts.ts); one
// short transaction at the end checks the rules again against the database as it is then,
// moves the lines to the run, writes the run and submits it, so that a run never exists half
// written or without its chain, and others wait for none of the long parts.
//
// Regeneration rules:
// - a paid run ("已发放") is never regenerated: its money has left the company;
// - without `regenerate` an existing month is refused, so a double click cannot overwrite;
// - with `regenerate` a run in approval ("待审批", at whatever level) or a rejected run is
//   recomputed from today's data: its lines are replaced, it returns to "待审批", and it is
//   submitted again, which voids the chain it had and starts a new one from the first level
//   (whoever approved the old figures has not seen the new ones);
// - a month is refused while a later month of the same year has a run that is not rejected:
//   income tax is withheld cumulatively, so each month's tax rests on the months before it.
//   Earlier months count as withheld once generated (paid or still in approval), rejected
//   ones not at all; the standard deduction counts one month per earlier run the employee is
//   in, so a year that began before the system holds no months it has no figures for.
import { setImmediate as nextTurn } from "node:timers/promises";
import type { AppContext } from "../../context.js";
import type { Trx } from "../../collections/types.js";
import type { Db } from "../../db/connection.js";
import { errors } from "../../errors.js";
import { monthIn } from "../../time.js";
import { submitForApproval } from "../approvals/submit.js";
import { computeMonthAside } from "./month-compute.js";
import { withCheckpointAside } from "../../db/checkpoint-aside.js";
import { claimDraft, discardDraft, publishDraft, writeDraftLines } from "./run-drafts.js";
import { PAID, PENDING, REJECTED } from "./run-status.js";

export { PAID, PENDING, REJECTED } from "./run-status.js";

export function runIdOf(month: string): string {
  return `pr_${month}`;
}

/** A run of a later month of the same year that counts for the withholding, if any. */
async function laterRunOfYear(trx: Db, month: string): Promise<{ month: string } | undefined> {
  return trx
    .selectFrom("payrolls")
    .select("month")
    .where("month", ">", month)
    .where("month", "<=", `${month.slice(0, 4)}-12`)
    .where("status", "!=", REJECTED)
    .orderBy("month", "desc")
    .executeTakeFirst();
}

/**
 * Withdraws a run still waiting for its decision (a mistyped month, figures to be redone
 * later): the run, its lines and its approval chain are deleted. A paid run has paid, a
 * rejected one is kept as decided, and a run that a later month's withholding rests on stays.
 */
export async function withdrawRun(trx: Trx, id: string): Promise<{ month: string; headcount: number }> {
  const run = await trx.selectFrom("payrolls").select(["id", "month", "status", "headcount"]).where("id", "=", id).executeTakeFirst();
  if (!run) throw errors.notFound();
  if (run.status === PAID) throw errors.conflict(`${run.month} 工资单已发放，不能撤回`);
  if (run.status !== PENDING) throw errors.conflict(`${run.month} 工资单${run.status}，只有待审批的工资单可以撤回`);
  const later = await laterRunOfYear(trx, run.month);
  if (later) throw errors.conflict(`已有 ${later.month} 的工资单：个税按月累计预扣，不能撤回更早的 ${run.month}`);
  await trx.deleteFrom("approvals").where("kind", "=", "payroll").where("recordId", "=", id).execute();
  await trx.deleteFrom("payroll_lines").where("runId", "=", id).execute();
  await trx.deleteFrom("payrolls").where("id", "=", id).execute();
  return { month: run.month, headcount: run.headcount };
}

export interface GenerateRequest {
  month: string;
  regenerate: boolean;
  /** The employee of the account that generates: the applicant of the approval. */
  applicantEmployeeId: string;
  /** The account that generates, told when the run is paid. */
  submittedByUserId?: string;
}

export interface GenerateOutcome {
  id: string;
  month: string;
  status: string;
  regenerated: boolean;
  headcount: number;
}

/** The rules that refuse a generation of the month, checked against the database as `db` sees it. */
async function refusal(db: Db, ctx: AppContext, request: GenerateRequest): Promise<{ id: string; status: string } | undefined> {
  const { month } = request;
  if (month > monthIn(ctx.now(), ctx.config.timeZone)) throw errors.invalid("不能生成未来月份的工资单");
  const existing = await db.selectFrom("payrolls").select(["id", "status"]).where("month", "=", month).executeTakeFirst();
  if (existing?.status === PAID) throw errors.conflict(`${month} 工资单已发放，发放后不可修改`);
  if (existing && !request.regenerate) throw errors.conflict(`${month} 工资单已存在，如需重新计算请选择「覆盖重算」`);
  const later = await laterRunOfYear(db, month);
  if (later) throw errors.conflict(`已有 ${later.month} 的工资单：个税按月累计预扣，不能再生成或重算更早的 ${month}`);
  return existing;
}

/**
 * The earlier runs of the year the month's withholding rests on, as comparable text: the
 * month is computed from them, so they must be the same when its run is written (a run of an
 * earlier month generated, recomputed, rejected or withdrawn meanwhile would leave this
 * month's tax resting on figures that no longer hold).
 */
async function earlierRunsOfYear(db: Db, month: string): Promise<string> {
  const rows = await db
    .selectFrom("payrolls")
    .select(["id", "status", "createdAt", "headcount", "totalGross", "totalNet"])
    .where("month", ">=", `${month.slice(0, 4)}-01`)
    .where("month", "<", month)
    .orderBy("month")
    .execute();
  return JSON.stringify(rows.map((r) => [r.id, r.status === REJECTED, r.createdAt, r.headcount, r.totalGross, r.totalNet]));
}

/**
 * Generates (or regenerates) the month's run. `inPublish` runs inside the last transaction
 * with the outcome (the audit entry), so that it is written exactly when the run is.
 */
export async function generateRun(ctx: AppContext, request: GenerateRequest, inPublish: (trx: Trx, outcome: GenerateOutcome) => Promise<void>): Promise<GenerateOutcome> {
  const { month } = request;
  // Refused at once where the answer is already clear, before a second of computing.
  const known = await refusal(ctx.db, ctx, request);
  // A new run's lines are written under its own id: without the run's row no reader sees
  // them, and nothing is left to move at the end. A recomputed run's lines go under a draft
  // id while its old lines stay what everyone sees.
  const draft = await claimDraft(ctx, month, request.regenerate, known ? undefined : runIdOf(month));
  try {
    const earlier = await earlierRunsOfYear(ctx.db, month);
    // Each chunk of lines is written as it is computed, so the run is never held whole.
    let written = 0;
    const totals = await computeMonthAside(ctx, month, async (lines) => {
      await writeDraftLines(ctx.db, draft, lines);
      written += lines.length;
    });
    // A mistyped month (1999-01) would otherwise enter approval as a run of nobody.
    if (written === 0) throw errors.invalid(`${month} 没有在职员工，不能生成工资单，请检查工资月份`);
    // The publishing transaction moves every line of a recomputed run: its checkpoint runs aside.
    return await withCheckpointAside(ctx, () => ctx.db.transaction().execute(async (trx) => {
      const existing = await refusal(trx, ctx, request);
      if (existing && existing.id === draft.draftId) throw errors.conflict(`${month} 工资单已存在，如需重新计算请选择「覆盖重算」`);
      if ((await earlierRunsOfYear(trx, month)) !== earlier) throw errors.conflict(`计算 ${month} 工资单期间，本年更早月份的工资单有变动，请重新生成`);
      const runId = existing?.id ?? runIdOf(month);
      const runRow = { month, status: PENDING, ...totals, paidAt: "", createdAt: ctx.now().toISOString() };
      if (existing) await trx.updateTable("payrolls").set(runRow).where("id", "=", existing.id).execute();
      else await trx.insertInto("payrolls").values({ id: runId, ...runRow }).execute();
      await publishDraft(trx, draft, runId, written);
      await nextTurn();
      await submitForApproval(trx, ctx, "payroll", runId, { applicantEmployeeId: request.applicantEmployeeId, submittedByUserId: request.submittedByUserId });
      const outcome = { id: runId, month, status: PENDING, regenerated: Boolean(existing), headcount: totals.headcount };
      await inPublish(trx, outcome);
      return outcome;
    }));
  } catch (err) {
    await discardDraft(ctx.db, draft);
    throw err;
  }
}
