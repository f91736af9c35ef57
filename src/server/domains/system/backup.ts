// Copies of the database in the backup folder (HR_BACKUP_DIR, by default HR_DATA_DIR/backups).
//
// Every copy is one consistent snapshot of the database as it stood when the copy began,
// written while other requests keep being answered and writing (the database module says
// how); it holds only committed transactions. A copy is written under a temporary name and
// renamed when complete, so a file with a backup's name is always a whole backup.
//
// Kinds of copies:
// - "backup-YYYYMMDD-HHMMSS.sqlite": taken on demand (系统管理 → 数据维护 → 立即备份); kept
//   until someone deletes it.
// - "pre-reset-YYYYMMDD-HHMMSS.sqlite": taken right before a demo reset; kept likewise.
// - "daily-YYYY-MM-DD.sqlite": the daily snapshot, started after the answer to the first
//   change of each calendar day (company time zone); no request waits for it. The newest
//   HR_SNAPSHOT_KEEP (default 14) are kept and older ones deleted.
//
// Restoring: stop the server, move db.sqlite, db.sqlite-wal and db.sqlite-shm out of
// HR_DATA_DIR, copy the chosen backup to HR_DATA_DIR/db.sqlite, start the server. On
// PostgreSQL the copies are pg_dump's custom format (".dump"), restored with pg_restore while
// the server is stopped; without pg_dump on the server there are none, and the database's
// own backups apply.
import { existsSync } from "node:fs";
import { appendFile, mkdir, readdir, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import type { AppContext } from "../../context.js";
import { dayIn } from "../../time.js";
import { errors } from "../../errors.js";
import { CopyToolMissingError, type DatabasePlace } from "../../db/opened-database.js";
import { openToRead } from "../../db/open-to-read.js";
import type { BackupTool } from "../../../contract/storage.js";
import { claimDay, releaseDay } from "../../db/daily-claims.js";
import { auditHead } from "../../audit.js";

export const BACKUP_DIR_NAME = "backups";
const DAILY_PREFIX = "daily-";
/**
 * In the data folder, a line per copy: its name, "SEQ:HASH" of the change log's head as the
 * copy began, and when (npm run audit:verify -- --head SEQ:HASH). Apart from the copies, so a
 * copy replaced or cut short afterwards does not take its noted head along.
 */
export const AUDIT_HEADS_FILE = "audit-heads.txt";
const DAILY_RE = /^daily-\d{4}-\d{2}-\d{2}\.(sqlite|dump)$/;

const DAILY_TASK = "daily snapshot";

export type BackupKind = "backup" | "pre-reset";

export function backupDir(ctx: AppContext): string {
  return ctx.config.backupDir ?? join(ctx.config.dataDir, BACKUP_DIR_NAME);
}

/** "YYYYMMDD-HHMMSS" of the instant in the company's time zone. */
export function stampIn(date: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  }).formatToParts(date);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? "00";
  return `${get("year")}${get("month")}${get("day")}-${get("hour")}${get("minute")}${get("second")}`;
}

/** How this server copies its database (see the storage answer). */
export function backupToolOf(ctx: AppContext): BackupTool {
  return ctx.database.copyTool();
}

async function copyDatabaseTo(ctx: AppContext, dir: string, name: string): Promise<void> {
  // The same answer as the maintenance card's, before any file is made.
  if (backupToolOf(ctx) === null) throw errors.noDumpTool();
  await mkdir(dir, { recursive: true });
  // Named per process: several server processes may copy the same day at once.
  const partial = join(dir, `.${name}.${process.pid}.part`);
  await rm(partial, { force: true });
  // The change log's head in the copy (read from the copy itself where it opens as a
  // database; else as the dump begins, so the dump holds at least that entry). Noted apart,
  // it lets the chain check see entries later cut off the copy or the log.
  const headFrom = ctx.database.copyPlace(join(dir, name)) ?? (await auditHead(ctx.db));
  try {
    try {
      await ctx.database.copyTo(partial);
    } catch (err) {
      if (err instanceof CopyToolMissingError) throw errors.noDumpTool();
      throw err;
    }
    await rename(partial, join(dir, name));
    const head = "seq" in headFrom ? headFrom : await headOfCopy(headFrom);
    await appendFile(join(ctx.config.dataDir, AUDIT_HEADS_FILE), `${name}\t${head.seq}:${head.hash}\t${ctx.now().toISOString()}\n`);
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
}

/** The last chain entry of a copy, read from the copy (the live database may be closing). */
async function headOfCopy(place: DatabasePlace): Promise<{ seq: number; hash: string }> {
  const copy = openToRead(place);
  try {
    return await auditHead(copy.db);
  } finally {
    await copy.close();
  }
}

function freeName(dir: string, base: string, extension: string): string {
  let name = `${base}${extension}`;
  for (let n = 2; existsSync(join(dir, name)); n++) name = `${base}-${n}${extension}`;
  return name;
}

/** Takes a copy now; answers the file name (never a path). */
export async function takeBackup(ctx: AppContext, kind: BackupKind = "backup"): Promise<string> {
  const dir = backupDir(ctx);
  const name = freeName(dir, `${kind}-${stampIn(ctx.now(), ctx.config.timeZone)}`, ctx.database.copyExtension);
  await copyDatabaseTo(ctx, dir, name);
  return name;
}

/** Daily snapshots present, oldest first (their names sort by day). */
export async function listDailySnapshots(ctx: AppContext): Promise<string[]> {
  const names = await readdir(backupDir(ctx)).catch(() => [] as string[]);
  return names.filter((n) => DAILY_RE.test(n)).sort();
}

async function pruneDailySnapshots(ctx: AppContext): Promise<void> {
  const daily = await listDailySnapshots(ctx);
  for (const name of daily.slice(0, Math.max(0, daily.length - ctx.config.snapshotKeep))) await rm(join(backupDir(ctx), name), { force: true });
}

interface DailyState {
  /** The day whose snapshot is known to exist. */
  done: string;
  /** The snapshot being taken; requests meanwhile start no second one. */
  pending: Promise<void> | null;
}

const dailyStates = new WeakMap<AppContext, DailyState>();

function dailyState(ctx: AppContext): DailyState {
  let state = dailyStates.get(ctx);
  if (!state) {
    state = { done: "", pending: null };
    dailyStates.set(ctx, state);
  }
  return state;
}

/**
 * Starts today's snapshot unless it exists or is being taken. Callers do not wait for it:
 * the answer settles when the copy is complete (or has failed), for logging and tests.
 */
export function startDailySnapshot(ctx: AppContext): Promise<void> {
  const state = dailyState(ctx);
  const today = dayIn(ctx.now(), ctx.config.timeZone);
  if (state.done === today) return Promise.resolve();
  if (state.pending) return state.pending;
  state.pending = (async () => {
    const name = `${DAILY_PREFIX}${today}${ctx.database.copyExtension}`;
    // Several server processes on one database: one of them takes the day's copy.
    if (!existsSync(join(backupDir(ctx), name)) && (await claimDay(ctx.db, DAILY_TASK, today, ctx.now()))) {
      try {
        await copyDatabaseTo(ctx, backupDir(ctx), name);
      } catch (err) {
        await releaseDay(ctx.db, DAILY_TASK, today).catch(() => undefined);
        throw err;
      }
    }
    await pruneDailySnapshots(ctx);
    state.done = today;
  })().finally(() => {
    state.pending = null;
  });
  return state.pending;
}

/** Settles once no daily snapshot is being taken. */
export async function dailySnapshotSettled(ctx: AppContext): Promise<void> {
  // The snapshot starts once an answer has gone out; let that turn come first.
  await new Promise((resolve) => setImmediate(resolve));
  await dailyStates.get(ctx)?.pending?.catch(() => undefined);
}
