// A single clock-in, from a device or another system (with its moment) or from my space (now).
// The day's record of that person is read and written by its key (employee and day), so a
// clock-in costs the same in a company of any size; the rules are the import's.
//
// Two clock-ins of one person arriving together must neither make two records of the day nor
// lose one of the times: the transaction first claims the day's row with an upsert that writes
// nothing new when the row exists (PostgreSQL makes the second one wait for the first's commit
// and then hands it the row as committed; SQLite writes one transaction at a time anyway), and
// then merges its time into what it got back.
import type { FastifyRequest } from "fastify";
import { sql } from "kysely";
import type { AuthContext } from "../../access/auth-context.js";
import { scopeCondition } from "../../access/scope.js";
import { guardOwnRecord } from "../../access/own-record.js";
import type { AppContext } from "../../context.js";
import type { Trx } from "../../collections/types.js";
import type { AttendanceTable } from "../../db/schema.js";
import type { Selectable } from "kysely";
import { errors } from "../../errors.js";
import { newId } from "../../ids.js";
import { clockIn, dayIn } from "../../time.js";
import { parseClock, clockText, type WorkingHours } from "./attendance-rules.js";
import { loadWorkingHours } from "./attendance-settings.js";
import { loadCalendar } from "../calendar/calendar-settings.js";
import { judgeDay } from "./day-record.js";
import { approvedLeaves } from "./import-service.js";

/** A device's clock may run this far ahead of the server's. */
export const CLOCK_SKEW_MS = 5 * 60_000;

export const SELF_SCOPE_MESSAGE = "当前账号的数据范围为仅本人，不能为他人打卡；本人请在「我的空间」打卡";

export interface Punch {
  employeeId: string;
  at: Date;
  source: string;
}

export type AttendanceRecord = Selectable<AttendanceTable>;

/**
 * The day's clock-in and clock-out once `clock` is added to what the record holds: the earliest
 * time is the clock-in and the latest the clock-out. A day's only time is a clock-in before the
 * middle of the working day and a clock-out from then on (someone who forgot the morning).
 */
export function mergeClock(checkIn: string, checkOut: string, clock: string, wh: Pick<WorkingHours, "start" | "end">): { checkIn: string; checkOut: string } {
  const times = [checkIn, checkOut, clock].map((t) => (t ? parseClock(t) : null)).filter((t): t is number => t !== null);
  const first = Math.min(...times);
  const last = Math.max(...times);
  if (first !== last) return { checkIn: clockText(first), checkOut: clockText(last) };
  const start = parseClock(wh.start) ?? 9 * 60;
  const end = parseClock(wh.end) ?? 18 * 60;
  return first < (start + end) / 2 ? { checkIn: clockText(first), checkOut: "" } : { checkIn: "", checkOut: clockText(first) };
}

interface Person {
  id: string;
  name: string;
  hireDate: string;
  leaveDate: string;
  status: string;
}

function checkPerson(person: Person, date: string): void {
  if (person.hireDate && date < person.hireDate) throw errors.invalid(`打卡日期 ${date} 早于「${person.name}」的入职日期 ${person.hireDate}`);
  if (person.status === "已离职" && (!person.leaveDate || date > person.leaveDate)) throw errors.invalid(`「${person.name}」已离职，不能打卡`);
}

async function writePunch(ctx: AppContext, trx: Trx, person: Person, punch: Punch, byUserId: string): Promise<AttendanceRecord> {
  const tz = ctx.config.timeZone;
  const date = dayIn(punch.at, tz);
  const clock = clockIn(punch.at, tz);
  checkPerson(person, date);
  const [wh, calendar, leaves] = await Promise.all([loadWorkingHours(trx), loadCalendar(trx), approvedLeaves(trx, [person.id], date, date)]);

  const fresh = newId("att");
  const claimed = await trx
    .insertInto("attendance")
    .values({ id: fresh, employeeId: person.id, date, checkIn: "", checkOut: "", hours: 0, overtime: 0, status: "缺卡", remark: "" })
    .onConflict((oc) => oc.columns(["employeeId", "date"]).doUpdateSet({ employeeId: sql.ref("attendance.employeeId") }))
    .returningAll()
    .executeTakeFirstOrThrow();
  const times = claimed.id === fresh ? mergeClock("", "", clock, wh) : mergeClock(claimed.checkIn, claimed.checkOut, clock, wh);
  const leave = leaves.get(person.id)?.[0];
  const judged = judgeDay(times.checkIn, times.checkOut, { restDay: !calendar.isWorkingDay(date), holiday: calendar.isStatutoryHoliday?.(date) === true, leave }, wh);
  // Times made of parsed clocks are always readable and in order, and a day with a time is
  // never "nothing to record": anything else here is a fault of the rules.
  if (judged.ok !== true) throw new Error(`clock-in of ${person.id} on ${date} judged ${JSON.stringify(judged)}`);
  await trx.updateTable("attendance").set(judged.fields).where("id", "=", claimed.id).execute();
  await trx
    .insertInto("attendance_punches")
    .values({ id: newId("pch"), employeeId: person.id, date, clock, at: punch.at.toISOString(), source: punch.source, byUserId, createdAt: ctx.now().toISOString() })
    .execute();
  return { ...claimed, ...judged.fields };
}

function checkMoment(ctx: AppContext, at: Date): void {
  if (Number.isNaN(at.getTime())) throw errors.invalid("「打卡时间」不是有效的时间");
  if (at.getTime() > ctx.now().getTime() + CLOCK_SKEW_MS) throw errors.invalid("打卡时间晚于服务器当前时间，请检查考勤设备的时钟");
}

/** A clock-in sent for an employee inside the caller's data scope. */
export async function punchFor(ctx: AppContext, req: FastifyRequest, auth: AuthContext, punch: Punch): Promise<AttendanceRecord> {
  // A time of one's choosing for oneself would let anyone write their own attendance.
  if (auth.scope.kind === "self" || auth.scope.kind === "none") throw errors.forbiddenWith(SELF_SCOPE_MESSAGE);
  checkMoment(ctx, punch.at);
  guardOwnRecord(req, auth, [punch.employeeId]);
  return ctx.db.transaction().execute(async (trx) => {
    const person = await trx
      .selectFrom("employees")
      .select(["id", "name", "hireDate", "leaveDate", "status"])
      .where("id", "=", punch.employeeId)
      .where(scopeCondition(auth.scope, { via: "employee", idColumn: "id", deptColumn: "deptId" }))
      .executeTakeFirst();
    // One message for both, so that a device cannot probe who exists outside its scope.
    if (!person) throw errors.invalid(`员工「${punch.employeeId}」不存在或不在你的数据范围内`);
    return writePunch(ctx, trx, person, punch, auth.user.id);
  });
}

export const MY_SPACE_SOURCE = "我的空间";

/** The signed-in employee's own clock-in, at the server's moment. */
export async function punchMine(ctx: AppContext, auth: AuthContext): Promise<AttendanceRecord> {
  const employeeId = auth.user.employeeId;
  if (!employeeId) throw errors.invalid("当前账号未绑定员工档案，不能打卡");
  return ctx.db.transaction().execute(async (trx) => {
    const person = await trx.selectFrom("employees").select(["id", "name", "hireDate", "leaveDate", "status"]).where("id", "=", employeeId).executeTakeFirst();
    if (!person) throw errors.invalid("当前账号未绑定员工档案，不能打卡");
    return writePunch(ctx, trx, person, { employeeId, at: ctx.now(), source: MY_SPACE_SOURCE }, auth.user.id);
  });
}
