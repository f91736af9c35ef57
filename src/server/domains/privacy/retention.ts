// Erasure once the retention period after departure is over (个人信息保护法 第四十七条),
// weighed against 劳动合同法 第五十条 (contracts kept two years after they end) and the
// accounting retention of pay: a leaver whose period has ended is replaced by a pseudonym.
// Name, identity number, phone, e-mail, address, bank account, emergency contact, education
// and free-text notes are erased; amounts (pay lines, contracts' dates) stay under the
// pseudonym for the accounts. A legal hold stops it. Each erasure is in the change log.
import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Kysely, Transaction } from "kysely";
import type { AppContext } from "../../context.js";
import type { Database } from "../../db/schema.js";
import { writeAudit } from "../../audit.js";
import { getSetting } from "../../settings/store.js";
import { addDays } from "../../time.js";

export const RETENTION_SETTING = "retention";

/** Years after departure each kind of record is kept in a form naming the person. */
export interface RetentionSchedule {
  /** The record, contracts and personnel changes (劳动合同法 第五十条: at least two years). */
  employeeYears: number;
  /** Attendance and leaves. */
  attendanceYears: number;
}

export const DEFAULT_RETENTION: RetentionSchedule = { employeeYears: 3, attendanceYears: 3 };

/** The days a preview looks ahead. */
export const PREVIEW_DAYS = 30;

export async function retentionSchedule(db: Kysely<Database>): Promise<RetentionSchedule> {
  const stored = await getSetting<Partial<RetentionSchedule>>(db, RETENTION_SETTING);
  const years = (v: unknown, fallback: number) => (typeof v === "number" && Number.isInteger(v) && v >= 2 && v <= 50 ? v : fallback);
  return { employeeYears: years(stored.employeeYears, DEFAULT_RETENTION.employeeYears), attendanceYears: years(stored.attendanceYears, DEFAULT_RETENTION.attendanceYears) };
}

/** The day the person's period ends: the longest of the schedule's periods after leaving. */
export function dueDay(leaveDate: string, schedule: RetentionSchedule): string {
  const years = Math.max(schedule.employeeYears, schedule.attendanceYears);
  const y = Number(leaveDate.slice(0, 4)) + years;
  const md = leaveDate.slice(5, 10);
  // 29 February of a leaving year ends on 1 March of a year without it.
  const day = `${y}-${md}`;
  if (md === "02-29" && !(y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0))) return `${y}-03-01`;
  return day;
}

export interface DueLeaver {
  employeeId: string;
  empNo: string;
  name: string;
  deptId: string;
  leaveDate: string;
  dueDate: string;
  legalHold: boolean;
  legalHoldReason: string;
}

/** Leavers not yet erased whose period ends by `until` (held ones included, marked). */
export async function leaversDueBy(db: Kysely<Database>, until: string): Promise<DueLeaver[]> {
  const schedule = await retentionSchedule(db);
  const years = Math.max(schedule.employeeYears, schedule.attendanceYears);
  // A leaving day that many years before `until` (plus a day for 29 February) at the latest.
  const latestLeave = addDays(`${Number(until.slice(0, 4)) - years}${until.slice(4)}`.replace(/-02-29$/, "-02-28"), 1);
  const rows = await db
    .selectFrom("employees")
    .select(["id", "empNo", "name", "deptId", "leaveDate", "legalHold", "legalHoldReason"])
    .where("status", "=", "已离职")
    .where("anonymisedAt", "=", "")
    .where("leaveDate", "!=", "")
    .where("leaveDate", "<=", latestLeave)
    .orderBy("leaveDate")
    .orderBy("empNo")
    .execute();
  return rows
    .map((r) => ({ employeeId: r.id, empNo: r.empNo, name: r.name, deptId: r.deptId, leaveDate: r.leaveDate, dueDate: dueDay(r.leaveDate, schedule), legalHold: Number(r.legalHold) === 1, legalHoldReason: r.legalHoldReason }))
    .filter((r) => r.dueDate <= until);
}

/** The pseudonym of an erased person: stable for the row, telling nothing about them. */
export function pseudonymOf(employeeId: string): string {
  return `匿名员工-${createHash("sha256").update(`quorvel-pseudonym:${employeeId}`).digest("hex").slice(0, 8).toUpperCase()}`;
}

/** Erases one leaver in the transaction; false when they are held, on the books or erased already. */
export async function anonymise(ctx: AppContext, trx: Transaction<Database>, req: FastifyRequest | null, employeeId: string, how: string): Promise<boolean> {
  const row = await trx.selectFrom("employees").select(["id", "empNo", "status", "legalHold", "anonymisedAt"]).where("id", "=", employeeId).executeTakeFirst();
  if (!row || row.status !== "已离职" || Number(row.legalHold) === 1 || row.anonymisedAt) return false;
  const pseudonym = pseudonymOf(row.id);
  const now = ctx.now().toISOString();
  await trx
    .updateTable("employees")
    .set({
      name: pseudonym, idCard: "", phone: "", email: "", address: "", bankName: "", bankAccount: "", emergencyName: "", emergencyPhone: "",
      birthday: "", school: "", major: "", note: "", anonymisedAt: now, updatedAt: now,
    })
    .where("id", "=", row.id)
    .execute();
  // The amounts stay for the accounts, under the pseudonym.
  await trx.updateTable("payroll_lines").set({ name: pseudonym }).where("employeeId", "=", row.id).execute();
  await trx.updateTable("leaves").set({ reason: "", comment: "" }).where("employeeId", "=", row.id).execute();
  await trx.updateTable("attendance").set({ remark: "" }).where("employeeId", "=", row.id).execute();
  await trx.updateTable("personnel_changes").set({ reason: "" }).where("employeeId", "=", row.id).execute();
  await trx.updateTable("users").set({ name: pseudonym, status: "停用" }).where("employeeId", "=", row.id).execute();
  await writeAudit(ctx, req, { module: "employee", action: "匿名化离职员工", detail: `${row.empNo} → ${pseudonym} · ${how}` }, trx, req?.auth ? undefined : { id: "", name: "系统" });
  return true;
}

/** The day's erasure: every leaver whose period ended by today and who is not held. */
export async function anonymiseDue(ctx: AppContext, today: string): Promise<number> {
  const due = (await leaversDueBy(ctx.db, today)).filter((d) => !d.legalHold);
  let done = 0;
  for (const d of due) {
    if (await ctx.db.transaction().execute((trx) => anonymise(ctx, trx, null, d.employeeId, `保存期限届满（${d.dueDate}）`))) done++;
  }
  return done;
}

export const previewUntil = (today: string): string => addDays(today, PREVIEW_DAYS);
