// Copies of the database in HR_DATA_DIR/backups.
//
// Every copy is one consistent snapshot of the database taken while other requests keep
// writing (the database module says how), never inside another request's open transaction,
// so it can neither fail on it nor include changes that are later rolled back. A copy is
// written under a temporary name and renamed when complete, so a file with a backup's name is
// always a whole backup.
//
// Kinds of copies:
// - "backup-YYYYMMDD-HHMMSS.sqlite": taken on demand (系统管理 → 数据维护 → 立即备份); kept
//   until someone deletes it.
// - "pre-reset-YYYYMMDD-HHMMSS.sqlite": taken right before a demo reset; kept likewise.
// - "daily-YYYY-MM-DD.sqlite": the daily snapshot, taken just before the first change of
//   each calendar day (company time zone), so it holds the data as the previous working day
//   left it; the newest 14 are kept and older ones deleted.
//
// Restoring: stop the server, move db.sqlite, db.sqlite-wal and db.sqlite-shm out of
// HR_DATA_DIR, copy the chosen backup to HR_DATA_DIR/db.sqlite, start the server.
import { existsSync } from "node:fs";
import { mkdir, readdir, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import type { AppContext } from "../../context.js";
import { dayIn } from "../../time.js";

export const BACKUP_DIR_NAME = "backups";
export const DAILY_KEEP = 14;
const DAILY_PREFIX = "daily-";
const DAILY_RE = /^daily-\d{4}-\d{2}-\d{2}\.(sqlite|dump)$/;

export type BackupKind = "backup" | "pre-reset";

export function backupDir(ctx: AppContext): string {
  return join(ctx.config.dataDir, BACKUP_DIR_NAME);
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

async function copyDatabaseTo(ctx: AppContext, dir: string, name: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const partial = join(dir, `.${name}.part`);
  await rm(partial, { force: true });
  try {
    await ctx.database.copyTo(partial);
    await rename(partial, join(dir, name));
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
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
  for (const name of daily.slice(0, Math.max(0, daily.length - DAILY_KEEP))) await rm(join(backupDir(ctx), name), { force: true });
}

interface DailyState {
  /** The day whose snapshot is known to exist. */
  done: string;
  /** The snapshot being taken, shared by writes that arrive meanwhile. */
  pending: Promise<void> | null;
}

const dailyStates = new WeakMap<AppContext, DailyState>();

/**
 * Makes sure today's snapshot exists, taking it if not. Writes that arrive while it is being
 * taken wait for it, so none of them lands in the previous day's picture half-way.
 */
export async function ensureDailySnapshot(ctx: AppContext): Promise<void> {
  let state = dailyStates.get(ctx);
  if (!state) {
    state = { done: "", pending: null };
    dailyStates.set(ctx, state);
  }
  const today = dayIn(ctx.now(), ctx.config.timeZone);
  if (state.done === today) return;
  if (state.pending) return state.pending;
  const s = state;
  s.pending = (async () => {
    const name = `${DAILY_PREFIX}${today}${ctx.database.copyExtension}`;
    if (!existsSync(join(backupDir(ctx), name))) await copyDatabaseTo(ctx, backupDir(ctx), name);
    await pruneDailySnapshots(ctx);
    s.done = today;
  })().finally(() => {
    s.pending = null;
  });
  return s.pending;
}
