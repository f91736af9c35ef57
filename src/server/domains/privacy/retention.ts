// Erasure once the retention period after departure is over (个人信息保护法 第四十七条),
// weighed against 劳动合同法 第五十条 (contracts kept two years after they end) and the
// accounting retention of pay. Each kind of a leaver's records has its own period in the
// schedule and goes on its own day: the person's record is replaced by a pseudonym, attendance
// and leaves are deleted, the texts of contracts, reviews and training are blanked, and pay
// lines lose the name while their amounts stay for the accounts. A legal hold stops all of it.
// Each kind erased is a row of retention_erasures and an entry of the change log.
import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { sql, type Kysely, type Transaction } from "kysely";
import type { AppContext } from "../../context.js";
import type { Database } from "../../db/schema.js";
import { writeAudit } from "../../audit.js";
import { getSetting } from "../../settings/store.js";
import { addDays } from "../../time.js";
import { DEFAULT_RETENTION, RETENTION_KINDS, retentionYearsProblem, yearsAfter } from "../../../contract/retention.js";
import type { RetentionKind, RetentionKindRule, RetentionSchedule } from "../../../contract/retention.js";

export { DEFAULT_RETENTION };
export type { RetentionSchedule };

export const RETENTION_SETTING = "retention";

/** The days a preview looks ahead. */
export const PREVIEW_DAYS = 30;

/** Stored before contracts and leaves had periods of their own, they followed these. */
const LEGACY_FALLBACK: Partial<Record<keyof RetentionSchedule, keyof RetentionSchedule>> = { contractYears: "employeeYears", leaveYears: "attendanceYears" };

export async function retentionSchedule(db: Kysely<Database>): Promise<RetentionSchedule> {
  const stored = await getSetting<Partial<RetentionSchedule>>(db, RETENTION_SETTING);
  const schedule = { ...DEFAULT_RETENTION };
  for (const rule of RETENTION_KINDS) {
    const legacy = LEGACY_FALLBACK[rule.key];
    const candidates = [stored[rule.key], legacy ? stored[legacy] : undefined];
    const found = candidates.find((v) => v !== undefined && !retentionYearsProblem(rule, v));
    if (found !== undefined) schedule[rule.key] = found;
  }
  return schedule;
}

/** The day each kind's period ends: years after leaving, for contracts after their own end if later. */
export function kindDueDates(leaveDate: string, contractEnd: string, schedule: RetentionSchedule): Record<RetentionKind, string> {
  const out = {} as Record<RetentionKind, string>;
  for (const rule of RETENTION_KINDS) {
    const from = rule.kind === "contracts" && contractEnd > leaveDate ? contractEnd : leaveDate;
    out[rule.kind] = yearsAfter(from, schedule[rule.key]);
  }
  return out;
}

export interface KindState {
  kind: RetentionKind;
  label: string;
  dueDate: string;
  /** When it was erased; "" while it is kept. */
  erasedAt: string;
}

export interface DueLeaver {
  employeeId: string;
  empNo: string;
  name: string;
  deptId: string;
  leaveDate: string;
  /** The earliest day a kind still kept ends. */
  dueDate: string;
  legalHold: boolean;
  legalHoldReason: string;
  /** Every kind, in the schedule's order, with its day and whether it is gone. */
  kinds: KindState[];
}

const CHUNK = 500;

async function inChunks<T>(ids: readonly string[], read: (chunk: string[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += CHUNK) out.push(...(await read(ids.slice(i, i + CHUNK))));
  return out;
}

/** Leavers with a kind still kept whose period ends by `until` (held ones included, marked). */
export async function leaversDueBy(db: Kysely<Database>, until: string): Promise<DueLeaver[]> {
  const schedule = await retentionSchedule(db);
  const shortest = Math.min(...RETENTION_KINDS.map((k) => schedule[k.key]));
  // Nobody who left after this day has any kind ending by `until` (a day more for 29 February).
  const latestLeave = addDays(`${Number(until.slice(0, 4)) - shortest}${until.slice(4)}`.replace(/-02-29$/, "-02-28"), 1);
  const rows = await db
    .selectFrom("employees")
    .select(["id", "empNo", "name", "deptId", "leaveDate", "legalHold", "legalHoldReason"])
    .where("status", "=", "已离职")
    .where("leaveDate", "!=", "")
    .where("leaveDate", "<=", latestLeave)
    // Those with every kind erased are done with.
    .where((eb) => eb(eb.selectFrom("retention_erasures").select(eb.fn.countAll().as("n")).whereRef("retention_erasures.employeeId", "=", "employees.id"), "<", RETENTION_KINDS.length))
    .orderBy("leaveDate")
    .orderBy("empNo")
    .execute();
  const ids = rows.map((r) => r.id);
  const ends = await inChunks(ids, (chunk) =>
    db
      .selectFrom("contracts")
      .select(["employeeId", sql<string>`max(case when "terminateDate" <> '' then "terminateDate" else "endDate" end)`.as("lastEnd")])
      .where("employeeId", "in", chunk)
      .groupBy("employeeId")
      .execute(),
  );
  const contractEnd = new Map(ends.map((e) => [e.employeeId, String(e.lastEnd ?? "")]));
  const done = await inChunks(ids, (chunk) => db.selectFrom("retention_erasures").select(["employeeId", "kind", "erasedAt"]).where("employeeId", "in", chunk).execute());
  const erasedAt = new Map(done.map((d) => [`${d.employeeId}:${d.kind}`, d.erasedAt]));
  const out: DueLeaver[] = [];
  for (const r of rows) {
    const due = kindDueDates(r.leaveDate, contractEnd.get(r.id) ?? "", schedule);
    const kinds = RETENTION_KINDS.map((k) => ({ kind: k.kind, label: k.label, dueDate: due[k.kind], erasedAt: erasedAt.get(`${r.id}:${k.kind}`) ?? "" }));
    const pending = kinds.filter((k) => !k.erasedAt && k.dueDate <= until);
    if (!pending.length) continue;
    out.push({
      employeeId: r.id,
      empNo: r.empNo,
      name: r.name,
      deptId: r.deptId,
      leaveDate: r.leaveDate,
      dueDate: pending.reduce((a, k) => (k.dueDate < a ? k.dueDate : a), pending[0].dueDate),
      legalHold: Number(r.legalHold) === 1,
      legalHoldReason: r.legalHoldReason,
      kinds,
    });
  }
  return out.sort((a, b) => (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : a.empNo < b.empNo ? -1 : a.empNo > b.empNo ? 1 : 0));
}

/** The kinds of a due leaver still kept whose period ends by `until`. */
export const pendingBy = (d: DueLeaver, until: string): KindState[] => d.kinds.filter((k) => !k.erasedAt && k.dueDate <= until);

/** The pseudonym of an erased person: stable for the row, telling nothing about them. */
export function pseudonymOf(employeeId: string): string {
  return `匿名员工-${createHash("sha256").update(`quorvel-pseudonym:${employeeId}`).digest("hex").slice(0, 8).toUpperCase()}`;
}

type Trx = Transaction<Database>;

/** What erasing one kind does to the person's rows; answers what the change log adds about it. */
const ERASE: Record<RetentionKind, (trx: Trx, id: string, pseudonym: string, now: string) => Promise<string | void>> = {
  async person(trx, id, pseudonym, now) {
    const gone = await eraseNoticesOf(trx, id);
    await trx
      .updateTable("employees")
      .set({
        name: pseudonym, idCard: "", phone: "", email: "", address: "", bankName: "", bankAccount: "", emergencyName: "", emergencyPhone: "",
        birthday: "", school: "", major: "", note: "", anonymisedAt: now, updatedAt: now,
      })
      .where("id", "=", id)
      .execute();
    await trx.updateTable("personnel_changes").set({ reason: "" }).where("employeeId", "=", id).execute();
    await trx.updateTable("users").set({ name: pseudonym, status: "停用" }).where("employeeId", "=", id).execute();
    return gone.notices || gone.mails ? `删除通知 ${gone.notices} 条、邮件 ${gone.mails} 封` : "";
  },
  async contracts(trx, id) {
    await trx.updateTable("contracts").set({ remark: "", terminateReason: "", termReason: "", taskEnd: "" }).where("employeeId", "=", id).execute();
  },
  async attendance(trx, id) {
    await trx.deleteFrom("attendance_punches").where("employeeId", "=", id).execute();
    await trx.deleteFrom("attendance").where("employeeId", "=", id).execute();
  },
  async leaves(trx, id) {
    const gone = await eraseLeaveNoticesOf(trx, id);
    // A leave's approval chain goes with it: it holds the request and the approvers' words.
    await trx
      .deleteFrom("approvals")
      .where("kind", "=", "leave")
      .where("recordId", "in", (eb) => eb.selectFrom("leaves").select("id").where("employeeId", "=", id))
      .execute();
    await trx.deleteFrom("leaves").where("employeeId", "=", id).execute();
    return gone.notices || gone.mails ? `删除请假通知 ${gone.notices} 条、邮件 ${gone.mails} 封` : "";
  },
  async pay(trx, id, pseudonym) {
    // The amounts stay for the accounts, under the pseudonym.
    await trx.updateTable("payroll_lines").set({ name: pseudonym }).where("employeeId", "=", id).execute();
    await trx.updateTable("bonuses").set({ note: "" }).where("employeeId", "=", id).execute();
    await trx.updateTable("deductions").set({ note: "" }).where("employeeId", "=", id).execute();
    await trx.updateTable("tax_reliefs").set({ note: "" }).where("employeeId", "=", id).execute();
    await trx.updateTable("insurance_assignments").set({ reason: "" }).where("employeeId", "=", id).execute();
  },
  async reviews(trx, id) {
    const rows = await trx.selectFrom("reviews").select(["id", "goals"]).where("employeeId", "=", id).execute();
    for (const r of rows) {
      await trx.updateTable("reviews").set({ comment: "", calibrationReason: "", goals: withoutComments(r.goals) }).where("id", "=", r.id).execute();
    }
  },
  async trainings(trx, id) {
    await trx.updateTable("enrollments").set({ certificate: "" }).where("employeeId", "=", id).execute();
  },
};

/**
 * The notices and mail that name the person, and those addressed to them. They are deleted
 * rather than given the pseudonym: a reminder of a contract, a probation or a leave long past
 * is worth nothing once its person is gone, and its text says more than the name (a contract
 * number, a leave's type and days), which a name replaced would leave. Read before the record
 * loses its e-mail address, by the indexed columns only.
 */
export async function eraseNoticesOf(trx: Trx, employeeId: string): Promise<{ notices: number; mails: number }> {
  const accounts = (await trx.selectFrom("users").select("id").where("employeeId", "=", employeeId).execute()).map((u) => u.id);
  const email = (await trx.selectFrom("employees").select("email").where("id", "=", employeeId).executeTakeFirst())?.email ?? "";
  let notices = Number((await trx.deleteFrom("notifications").where("aboutEmployeeId", "=", employeeId).executeTakeFirst()).numDeletedRows);
  if (accounts.length) notices += Number((await trx.deleteFrom("notifications").where("userId", "in", accounts).executeTakeFirst()).numDeletedRows);
  let mails = Number((await trx.deleteFrom("mail_outbox").where("aboutEmployeeId", "=", employeeId).executeTakeFirst()).numDeletedRows);
  if (email) mails += Number((await trx.deleteFrom("mail_outbox").where("toAddress", "=", email).executeTakeFirst()).numDeletedRows);
  return { notices, mails };
}

/** The links of notices about a leave, in the bell and in a mail's text. */
const LEAVE_LINKS = ["#/approval?item=leave:", "#/me?leave="];

/**
 * The notices and mail about the person's leaves, which go with the leaves (a leave's type is
 * health data) when its period ends before the record's: among the person's own by the index,
 * then by their link.
 */
export async function eraseLeaveNoticesOf(trx: Trx, employeeId: string): Promise<{ notices: number; mails: number }> {
  const notices = await trx
    .deleteFrom("notifications")
    .where("aboutEmployeeId", "=", employeeId)
    .where((eb) => eb.or(LEAVE_LINKS.map((l) => eb("link", "like", `${l}%`))))
    .executeTakeFirst();
  const mails = await trx
    .deleteFrom("mail_outbox")
    .where("aboutEmployeeId", "=", employeeId)
    .where((eb) => eb.or(LEAVE_LINKS.map((l) => eb("body", "like", `%${l}%`))))
    .executeTakeFirst();
  return { notices: Number(notices.numDeletedRows), mails: Number(mails.numDeletedRows) };
}

/** A review's goals with the words of the person and their head blanked, the scores kept. */
export function withoutComments(goals: string): string {
  let list: unknown;
  try {
    list = JSON.parse(goals);
  } catch {
    return "[]";
  }
  if (!Array.isArray(list)) return "[]";
  return JSON.stringify(list.map((g) => (g && typeof g === "object" ? { ...(g as Record<string, unknown>), selfComment: "", headComment: "" } : g)));
}

const RULE = new Map<RetentionKind, RetentionKindRule>(RETENTION_KINDS.map((k) => [k.kind, k]));

export interface KindToErase {
  kind: RetentionKind;
  dueDate: string;
  /** Why, for the change log ("保存期限届满（…）"). */
  how: string;
}

/**
 * Erases the given kinds of one leaver in the transaction, each once, and logs each; nothing when
 * they are held, on the books again or unknown. Answers the kinds it erased.
 */
export async function eraseKinds(ctx: AppContext, trx: Trx, req: FastifyRequest | null, employeeId: string, kinds: readonly KindToErase[]): Promise<RetentionKind[]> {
  const row = await trx.selectFrom("employees").select(["id", "empNo", "status", "legalHold"]).where("id", "=", employeeId).executeTakeFirst();
  if (!row || row.status !== "已离职" || Number(row.legalHold) === 1) return [];
  const pseudonym = pseudonymOf(row.id);
  const now = ctx.now().toISOString();
  const erased: RetentionKind[] = [];
  // In the schedule's order, whatever order they were asked in.
  for (const rule of RETENTION_KINDS) {
    const k = kinds.find((x) => x.kind === rule.kind);
    if (!k) continue;
    // The mark first: an early run and the day's job on the same person (two server processes)
    // meet at its key, and the second finds the kind done instead of doing it twice.
    const marked = await trx
      .insertInto("retention_erasures")
      .values({ employeeId: row.id, kind: k.kind, dueDate: k.dueDate, erasedAt: now, how: k.how })
      .onConflict((oc) => oc.columns(["employeeId", "kind"]).doNothing())
      .executeTakeFirst();
    if (Number(marked.numInsertedOrUpdatedRows ?? 0) === 0) continue;
    const also = await ERASE[k.kind](trx, row.id, pseudonym, now);
    await writeAudit(
      ctx,
      req,
      { module: "employee", action: k.kind === "person" ? "匿名化离职员工" : "清除离职员工记录", detail: `${row.empNo} → ${pseudonym} · ${RULE.get(k.kind)!.label} · ${k.how}${also ? ` · ${also}` : ""}` },
      trx,
      req?.auth ? undefined : { id: "", name: "系统" },
    );
    erased.push(k.kind);
  }
  return erased;
}

export const endedHow = (dueDate: string): string => `保存期限届满（${dueDate}）`;

/** The day's erasure: every kind of every leaver not held whose period ended by today. */
export async function anonymiseDue(ctx: AppContext, today: string): Promise<number> {
  const due = (await leaversDueBy(ctx.db, today)).filter((d) => !d.legalHold);
  let done = 0;
  for (const d of due) {
    const kinds = pendingBy(d, today).map((k) => ({ kind: k.kind, dueDate: k.dueDate, how: endedHow(k.dueDate) }));
    const erased = await ctx.db.transaction().execute((trx) => eraseKinds(ctx, trx, null, d.employeeId, kinds));
    done += erased.length;
  }
  return done;
}

export const previewUntil = (today: string): string => addDays(today, PREVIEW_DAYS);
