// Noticing that the database was restored from a backup. The database carries a counter that
// only grows (at every start and every change to the API tokens), and a file beside it in the
// data folder remembers the highest value this machine has served. A database whose counter
// is below the file's was brought back from an earlier copy: a token revoked after that copy
// was taken would work again. Every token is then held back until the super administrator
// confirms it in 接口令牌, and the super administrators are told why.
//
// The file is keyed by the database's own random id, so pointing the data folder at another
// database (a fresh one, another company's) is not taken for a restore. A file behind the
// database (another machine on the same PostgreSQL moved the counter) is never a restore
// either: only a counter that went back is.
import { randomUUID } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Kysely, Transaction } from "kysely";
import type { AppContext } from "../context.js";
import type { Database } from "./schema.js";
import { getSetting, putSetting } from "../settings/store.js";
import { writeAudit } from "../audit.js";
import { notify } from "../domains/notifications/notice-store.js";
import { superAccounts } from "../domains/notifications/recipients.js";

const SETTING_ID = "served_mark";
export const MARK_FILE = "served-mark.json";

interface StoredMark {
  id: string;
  mark: number;
}

type MarkCtx = Pick<AppContext, "config" | "log">;

function markFile(ctx: MarkCtx): string {
  return join(ctx.config.dataDir, MARK_FILE);
}

function readFileMarks(ctx: MarkCtx): Record<string, number> {
  try {
    const value: unknown = JSON.parse(readFileSync(markFile(ctx), "utf8"));
    return value && typeof value === "object" ? (value as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/** Raises the file's mark for the database to `mark` (never lowers it); a failure is logged, not thrown. */
export function recordServedMark(ctx: MarkCtx, mark: StoredMark): void {
  try {
    const marks = readFileMarks(ctx);
    if ((marks[mark.id] ?? 0) >= mark.mark) return;
    marks[mark.id] = mark.mark;
    mkdirSync(ctx.config.dataDir, { recursive: true });
    const tmp = `${markFile(ctx)}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(marks));
    renameSync(tmp, markFile(ctx));
  } catch (err) {
    ctx.log.warn({ err }, "could not write the served mark beside the database");
  }
}

async function readMark(db: Kysely<Database>): Promise<StoredMark | null> {
  const stored = await getSetting<{ id: string; mark: number }>(db, SETTING_ID);
  return typeof stored.id === "string" && typeof stored.mark === "number" ? { id: stored.id, mark: stored.mark } : null;
}

/**
 * Raises the database's counter inside a change's transaction; answers the new mark, which
 * the caller hands to `recordServedMark` once the transaction has committed (a mark in the
 * file above a change that was rolled back would read as a restore).
 */
export async function bumpServedMark(trx: Transaction<Database>): Promise<StoredMark> {
  const current = (await readMark(trx)) ?? { id: randomUUID(), mark: 0 };
  const next = { id: current.id, mark: current.mark + 1 };
  await putSetting(trx, SETTING_ID, { ...next });
  return next;
}

export const RESTORE_NOTICE = "数据库已从较早的备份恢复，所有接口令牌已暂停，请在「系统管理 → 接口令牌」中逐个确认";

/**
 * Run at every start, after the migrations: compares the database with the file, holds back
 * the tokens when the database went back, and raises both marks. Answers whether a restore was found.
 */
export async function checkServedMark(ctx: AppContext): Promise<boolean> {
  const fileMarks = readFileMarks(ctx);
  const { restored, mark, held } = await ctx.db.transaction().execute(async (trx) => {
    const current = await readMark(trx);
    const seen = current ? (fileMarks[current.id] ?? 0) : 0;
    const wentBack = !!current && seen > current.mark;
    let held = 0;
    if (wentBack) {
      const at = ctx.now().toISOString();
      const result = await trx.updateTable("api_tokens").set({ suspendedAt: at }).where("revokedAt", "=", "").where("suspendedAt", "=", "").executeTakeFirst();
      held = Number(result.numUpdatedRows ?? 0);
      await writeAudit(ctx, null, { module: "system", action: "暂停接口令牌", detail: `数据库已从备份恢复，暂停 ${held} 个接口令牌待确认` }, trx, { id: "", name: "系统" });
      await notify(trx, at, await superAccounts(trx), { kind: "reminder", title: RESTORE_NOTICE, link: "#/system", key: `restore:${current.mark}:${seen}` });
    }
    const next = { id: current?.id ?? randomUUID(), mark: Math.max(current?.mark ?? 0, seen) + 1 };
    await putSetting(trx, SETTING_ID, { ...next });
    return { restored: wentBack, mark: next, held };
  });
  recordServedMark(ctx, mark);
  if (restored) ctx.log.warn({ heldTokens: held }, "the database is older than the one last served here (restored from a backup): API tokens held until confirmed");
  return restored;
}
