// The attendance import: clock times of a CSV or XLSX file become one record per employee and day, judged
// by the company's working hours and calendar. A day that an approved leave covers stays
// "请假" whatever was clocked. Existing records of a day are replaced (a corrected export can
// be imported again); the rows are written in short batches, and the file gets one audit entry.
import type { FastifyRequest } from "fastify";
import { sql } from "kysely";
import type { AuthContext } from "../../access/auth-context.js";
import { scopeCondition } from "../../access/scope.js";
import type { AppContext } from "../../context.js";
import type { Trx } from "../../collections/types.js";
import { writeAudit } from "../../audit.js";
import { errors, OWN_RECORD_MESSAGE } from "../../errors.js";
import { guardOwnRecord, refusesOwnRecord } from "../../access/own-record.js";
import { newId } from "../../ids.js";
import { dayIn } from "../../time.js";
import type { WorkingHours } from "./attendance-rules.js";
import { judgeDay } from "./day-record.js";
import type { Db } from "../../db/connection.js";
import { loadCalendar } from "../calendar/calendar-settings.js";
import { loadWorkingHours } from "./attendance-settings.js";
import { ClockFileError, parseClockRows, type ClockRow, type RowIssue } from "./clock-rows.js";
import type { UploadedRows } from "../../sheets/upload.js";
import { APPROVED } from "./leave-balance.js";
import type { WorkingCalendar } from "../calendar/working-calendar.js";

export interface AttendanceImportAnswer {
  format: UploadedRows["format"];
  encoding: UploadedRows["encoding"];
  created: number;
  updated: number;
  skipped: RowIssue[];
  errors: RowIssue[];
}

/** Rows per statement: 9 columns each stays far below SQLite's limit of bound parameters. */
const CHUNK = 300;
/** One month of a company of about a thousand people; larger files go in parts. */
export const MAX_IMPORT_ROWS = 30000;

interface Staff {
  id: string;
  empNo: string;
  name: string;
  deptId: string;
  hireDate: string;
  leaveDate: string;
  status: string;
}

interface ApprovedLeave {
  employeeId: string;
  type: string;
  startDate: string;
  endDate: string;
  days: number;
}

interface Plan {
  records: { id: string; employeeId: string; date: string; checkIn: string; checkOut: string; hours: number; overtime: number; status: string; remark: string }[];
  skipped: RowIssue[];
  errors: RowIssue[];
}

function parseOrRefuse(file: UploadedRows) {
  try {
    return parseClockRows(file.rows);
  } catch (err) {
    if (err instanceof ClockFileError) throw errors.invalid(err.message);
    throw err;
  }
}

function leaveOn(leaves: readonly ApprovedLeave[] | undefined, date: string): ApprovedLeave | undefined {
  return leaves?.find((l) => l.startDate <= date && date <= l.endDate);
}

/** Decides every row: a record to write, or the reason it is skipped or refused. */
export function planRows(
  rows: readonly ClockRow[],
  /** `staffByNo` holds only the employees inside the importing account's scope. */
  ctx: {
    staffByNo: Map<string, Staff>;
    today: string;
    wh: WorkingHours;
    calendar: WorkingCalendar;
    leaves: Map<string, ApprovedLeave[]>;
    /** The importing account's own employee when it may not write its own attendance. */
    ownEmployeeId?: string;
  },
): Plan {
  const plan: Plan = { records: [], skipped: [], errors: [] };
  const seen = new Map<string, number>();
  for (const row of rows) {
    const emp = ctx.staffByNo.get(row.empNo);
    if (!emp) {
      // One message for both, so an import cannot probe who exists outside the scope.
      plan.errors.push({ line: row.line, msg: `工号「${row.empNo}」不存在或不在你的数据范围内` });
      continue;
    }
    if (ctx.ownEmployeeId && emp.id === ctx.ownEmployeeId) {
      plan.errors.push({ line: row.line, msg: OWN_RECORD_MESSAGE });
      continue;
    }
    if (row.date > ctx.today) {
      plan.errors.push({ line: row.line, msg: `日期 ${row.date} 晚于今天，不能导入` });
      continue;
    }
    if (emp.hireDate && row.date < emp.hireDate) {
      plan.errors.push({ line: row.line, msg: `日期 ${row.date} 早于「${emp.name}」的入职日期 ${emp.hireDate}` });
      continue;
    }
    if (emp.status === "已离职" && emp.leaveDate && row.date > emp.leaveDate) {
      plan.errors.push({ line: row.line, msg: `日期 ${row.date} 晚于「${emp.name}」的离职日期 ${emp.leaveDate}` });
      continue;
    }
    const key = `${emp.id}|${row.date}`;
    const first = seen.get(key);
    if (first !== undefined) {
      plan.skipped.push({ line: row.line, msg: `与第 ${first} 行是同一员工同一天，已跳过` });
      continue;
    }
    const restDay = !ctx.calendar.isWorkingDay(row.date);
    const judged = judgeDay(row.checkIn, row.checkOut, { restDay, holiday: ctx.calendar.isStatutoryHoliday?.(row.date) === true, leave: leaveOn(ctx.leaves.get(emp.id), row.date) }, ctx.wh);
    if (judged.ok === false) {
      plan.errors.push({ line: row.line, msg: judged.message });
      continue;
    }
    if (judged.ok === "none") {
      plan.skipped.push({ line: row.line, msg: `${row.date} 为休息日且无打卡记录，已跳过` });
      continue;
    }
    seen.set(key, row.line);
    plan.records.push({ id: newId("att"), employeeId: emp.id, date: row.date, ...judged.fields });
  }
  return plan;
}

/** Employee numbers and ids are looked up this many at a time. */
const LOOKUP = 500;

async function existingKeys(trx: Trx, records: Plan["records"]): Promise<Set<string>> {
  const keys = new Set<string>();
  if (!records.length) return keys;
  const dates = records.map((r) => r.date).sort();
  const ids = [...new Set(records.map((r) => r.employeeId))];
  for (let i = 0; i < ids.length; i += LOOKUP) {
    const found = await trx
      .selectFrom("attendance")
      .select(["employeeId", "date"])
      .where("employeeId", "in", ids.slice(i, i + LOOKUP))
      .where("date", ">=", dates[0])
      .where("date", "<=", dates[dates.length - 1])
      .execute();
    for (const f of found) keys.add(`${f.employeeId}|${f.date}`);
  }
  return keys;
}

/** The file's employees inside the scope, read by their numbers (never the whole scope). */
async function staffOf(db: Db, auth: AuthContext, empNos: readonly string[]): Promise<Staff[]> {
  const unique = [...new Set(empNos)];
  const staff: Staff[] = [];
  for (let i = 0; i < unique.length; i += LOOKUP) {
    staff.push(
      ...(await db
        .selectFrom("employees")
        .select(["id", "empNo", "name", "deptId", "hireDate", "leaveDate", "status"])
        .where("empNo", "in", unique.slice(i, i + LOOKUP))
        .where(scopeCondition(auth.scope, { via: "employee", idColumn: "id", deptColumn: "deptId" }))
        .execute()),
    );
  }
  return staff;
}

/** The approved leaves of these employees that overlap the range, by employee. */
export async function approvedLeaves(db: Db, employeeIds: readonly string[], from: string, to: string): Promise<Map<string, ApprovedLeave[]>> {
  const map = new Map<string, ApprovedLeave[]>();
  for (let i = 0; i < employeeIds.length; i += LOOKUP) {
    const list = await db
      .selectFrom("leaves")
      .select(["employeeId", "type", "startDate", "endDate", "days"])
      .where("employeeId", "in", employeeIds.slice(i, i + LOOKUP))
      .where("status", "=", APPROVED)
      .where("startDate", "<=", to)
      .where("endDate", ">=", from)
      .execute();
    for (const l of list) map.set(l.employeeId, [...(map.get(l.employeeId) ?? []), l]);
  }
  return map;
}

function upsertRows(trx: Trx, rows: Plan["records"]) {
  return trx
    .insertInto("attendance")
    .values(rows)
    .onConflict((oc) =>
      oc.columns(["employeeId", "date"]).doUpdateSet({
        checkIn: sql.ref("excluded.checkIn"),
        checkOut: sql.ref("excluded.checkOut"),
        hours: sql.ref("excluded.hours"),
        overtime: sql.ref("excluded.overtime"),
        status: sql.ref("excluded.status"),
        remark: sql.ref("excluded.remark"),
      }),
    )
    .execute();
}

export async function importAttendance(ctx: AppContext, req: FastifyRequest, auth: AuthContext, file: UploadedRows): Promise<AttendanceImportAnswer> {
  // Clock records decide pay deductions; an account that sees only itself must not write its own.
  if (auth.scope.kind === "self" || auth.scope.kind === "none") throw errors.forbiddenWith("当前账号的数据范围为仅本人，不能导入考勤记录");
  const parsed = parseOrRefuse(file);
  if (parsed.rows.length + parsed.errors.length > MAX_IMPORT_ROWS) throw errors.invalid(`单次最多导入 ${MAX_IMPORT_ROWS} 行，请拆分后分批导入`);
  const today = dayIn(ctx.now(), ctx.config.timeZone);

  // Everything the plan needs is read by key before anything is written: the file's employees
  // and their leaves, not the whole scope, so a file of one row costs one row's reads.
  const dates = parsed.rows.map((r) => r.date).sort();
  const staff = await staffOf(ctx.db, auth, parsed.rows.map((r) => r.empNo));
  const [wh, calendar, leaves] = await Promise.all([
    loadWorkingHours(ctx.db),
    loadCalendar(ctx.db),
    dates.length && staff.length ? approvedLeaves(ctx.db, staff.map((s) => s.id), dates[0], dates[dates.length - 1]) : Promise.resolve(new Map<string, ApprovedLeave[]>()),
  ]);
  const staffByNo = new Map(staff.map((s) => [s.empNo, s]));
  // One's own clock rows are refused row by row, so that the rest of a company-wide export
  // still goes in; the super administrator's own rows go in, marked in the audit entry.
  const ownEmployeeId = refusesOwnRecord(auth, auth.user.employeeId) ? auth.user.employeeId : undefined;
  const plan = planRows(parsed.rows, { staffByNo, today, wh, calendar, leaves, ownEmployeeId });
  guardOwnRecord(req, auth, plan.records.map((r) => r.employeeId));

  // Each batch is a short transaction of its own, so that clock-ins and other writes arriving
  // meanwhile wait for one batch, not the whole file. Rows are written by their key (employee
  // and day): importing the same file again after a failure part-way finishes the work.
  let updated = 0;
  for (let i = 0; i < plan.records.length; i += CHUNK) {
    const batch = plan.records.slice(i, i + CHUNK);
    updated += await ctx.db.transaction().execute(async (trx) => {
      const before = await existingKeys(trx, batch);
      await upsertRows(trx, batch);
      return batch.filter((r) => before.has(`${r.employeeId}|${r.date}`)).length;
    });
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  const created = plan.records.length - updated;
  const issues = [...parsed.errors, ...plan.errors].sort((a, b) => a.line - b.line);
  if (plan.records.length) {
    await writeAudit(ctx, req, { module: "attendance", action: "导入考勤", detail: `新增 ${created} 条，更新 ${updated} 条，跳过 ${plan.skipped.length} 行，失败 ${issues.length} 行` });
  }
  return { format: file.format, encoding: file.encoding, created, updated, skipped: plan.skipped, errors: issues };
}
