// The lines of a run being generated, before they belong to it. A run of 10,000 people is
// 10,000 rows; written in one transaction they held the database (one connection on SQLite)
// for everyone else as long as the writing took. Instead the lines are written a chunk at a
// time, each chunk committed on its own, under an id that no run in payrolls has: every
// reader of payslip lines starts from a run (its id, or a join on payrolls), so no one sees
// them. A new run's lines are written under the run's own id, which has no row yet; a
// recomputed run's under a draft id of their own, moved to the run at the end. The
// generation's last, short transaction writes the run's row (and moves a recomputed run's
// lines), so the run appears whole or not at all.
//
// A month's draft is claimed in payroll_drafts first: one generation of a month runs at a
// time across every server process, and a second click is told that the first is running
// instead of computing the whole month once more. A claim whose process died is taken over
// once it is older than any generation takes, and at start by a server that is the only one
// on its database.
import { randomUUID } from "node:crypto";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { Db } from "../../db/connection.js";
import type { Trx } from "../../collections/types.js";
import type { AppContext } from "../../context.js";
import type { PayslipLine } from "../../../contract/records.js";
import { errors } from "../../errors.js";

/** A claim older than this belongs to a generation that ended without cleaning up. */
export const ABANDONED_AFTER_MS = 10 * 60_000;

// Lines per statement: 150 lines of 33 columns take 5–15 ms to bind and write, which is
// what a request may wait behind one chunk (SQLite takes up to 32,766 bound values).
const LINES_PER_CHUNK = 150;
// Draft lines removed per statement when a generation fails.
const DISCARD_CHUNK = 500;

/** A computed line as stored, without the run it belongs to. */
export type DraftLine = PayslipLine & { specialDetail: string };

export interface Draft {
  month: string;
  draftId: string;
}

function draftIdOf(month: string): string {
  return `draft_${month}_${randomUUID()}`;
}

async function removeDraftLines(db: Db, draftId: string): Promise<void> {
  // A new run's draft is written under the run's own id; once the run exists they are its lines.
  if (await db.selectFrom("payrolls").select("id").where("id", "=", draftId).executeTakeFirst()) return;
  for (;;) {
    const batch = await db.selectFrom("payroll_lines").select("employeeId").where("runId", "=", draftId).limit(DISCARD_CHUNK).execute();
    if (!batch.length) return;
    await db
      .deleteFrom("payroll_lines")
      .where("runId", "=", draftId)
      .where("employeeId", "in", batch.map((l) => l.employeeId))
      .execute();
    await nextTurn();
  }
}

/**
 * Claims the month for one generation, its lines to be written under `draftId` (a new draft
 * id when not given). A running generation of the month answers 409; an abandoned one is
 * discarded and replaced.
 */
export async function claimDraft(ctx: AppContext, month: string, regenerate: boolean, draftId = draftIdOf(month)): Promise<Draft> {
  const draft = { month, draftId };
  const startedAt = ctx.now();
  for (;;) {
    const landed = await ctx.db
      .insertInto("payroll_drafts")
      .values({ ...draft, startedAt: startedAt.toISOString() })
      .onConflict((oc) => oc.column("month").doNothing())
      .executeTakeFirst();
    if (Number(landed.numInsertedOrUpdatedRows ?? 0) > 0) return draft;
    const held = await ctx.db.selectFrom("payroll_drafts").selectAll().where("month", "=", month).executeTakeFirst();
    if (!held) continue;
    if (startedAt.getTime() - new Date(held.startedAt).getTime() < ABANDONED_AFTER_MS) {
      throw errors.conflict(`${month} 工资单正在${regenerate ? "重算" : "生成"}，请稍候刷新查看`);
    }
    await discardDraft(ctx.db, held);
  }
}

/**
 * Writes the lines under the draft id a chunk at a time, letting the requests that arrived
 * meanwhile run between chunks. Each line is given the draft's id as its `runId`.
 */
export async function writeDraftLines(db: Db, draft: Draft, lines: readonly DraftLine[]): Promise<void> {
  for (let i = 0; i < lines.length; i += LINES_PER_CHUNK) {
    // The rows are the lines with the draft's id beside them, not copies: 50,000 copied lines
    // were 60 MB of garbage on the server's thread.
    const rows = lines.slice(i, i + LINES_PER_CHUNK) as (DraftLine & { runId?: string })[];
    for (const row of rows) row.runId = draft.draftId;
    await db.insertInto("payroll_lines").values(rows as (DraftLine & { runId: string })[]).execute();
    await nextTurn();
  }
}

/**
 * Inside the generation's last transaction: gives the run the draft's lines (replacing its
 * old lines when the draft has an id of its own) and gives up the claim. Refuses when the
 * claim is no longer this generation's (taken over as abandoned, or the company reset
 * meanwhile) or the draft is not whole.
 */
export async function publishDraft(trx: Trx, draft: Draft, runId: string, expectedLines: number): Promise<void> {
  const interrupted = () => errors.conflict(`${draft.month} 工资单的计算已中断，请重新生成`);
  const claim = await trx.selectFrom("payroll_drafts").select("draftId").where("month", "=", draft.month).executeTakeFirst();
  if (claim?.draftId !== draft.draftId) throw interrupted();
  let lines: number;
  if (draft.draftId === runId) {
    const row = await trx.selectFrom("payroll_lines").select((eb) => eb.fn.countAll<number>().as("n")).where("runId", "=", runId).executeTakeFirst();
    lines = Number(row?.n ?? 0);
  } else {
    // A large run's old lines are removed and the draft's moved a step at a time: in one
    // statement each took a tenth of a second at 50,000 lines, on SQLite with the event loop
    // held. Reads of others are answered between the steps from the reading connection
    // (db/sqlite-reading.ts); nobody sees the run half replaced, as the steps commit together.
    await removeLinesOf(trx, runId);
    lines = 0;
    for (;;) {
      const step = await linesStep(trx, draft.draftId);
      if (!step.length) break;
      const moved = await trx.updateTable("payroll_lines").set({ runId }).where("runId", "=", draft.draftId).where("employeeId", "in", step).executeTakeFirst();
      lines += Number(moved.numUpdatedRows);
      await nextTurn();
    }
  }
  if (lines !== expectedLines) throw interrupted();
  await trx.deleteFrom("payroll_drafts").where("month", "=", draft.month).execute();
}

/** Lines moved or removed per statement when a run is published. */
const PUBLISH_STEP = 2000;

/** The employees of the next lines of the run to move or remove. */
async function linesStep(trx: Trx, runId: string): Promise<string[]> {
  const rows = await trx.selectFrom("payroll_lines").select("employeeId").where("runId", "=", runId).orderBy("employeeId").limit(PUBLISH_STEP).execute();
  return rows.map((r) => r.employeeId);
}

async function removeLinesOf(trx: Trx, runId: string): Promise<void> {
  for (;;) {
    const step = await linesStep(trx, runId);
    if (!step.length) return;
    await trx.deleteFrom("payroll_lines").where("runId", "=", runId).where("employeeId", "in", step).execute();
    await nextTurn();
  }
}

/** Removes a draft's lines and then its claim (if still held by it). */
export async function discardDraft(db: Db, draft: Draft): Promise<void> {
  await removeDraftLines(db, draft.draftId);
  await db.deleteFrom("payroll_drafts").where("month", "=", draft.month).where("draftId", "=", draft.draftId).execute();
}

/**
 * At start: removes the drafts of generations that ended with their process. A server alone
 * on its database knows every claim is abandoned; one of several leaves those that may still
 * run in another process.
 */
export async function discardAbandonedDrafts(ctx: AppContext, aloneOnDatabase: boolean): Promise<number> {
  const before = new Date(ctx.now().getTime() - ABANDONED_AFTER_MS).toISOString();
  const query = ctx.db.selectFrom("payroll_drafts").select(["month", "draftId"]);
  const abandoned = await (aloneOnDatabase ? query : query.where("startedAt", "<", before)).execute();
  for (const draft of abandoned) await discardDraft(ctx.db, draft);
  return abandoned.length;
}
