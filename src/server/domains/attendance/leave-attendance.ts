// An approved leave marks the working days it covers as "请假" in the attendance records:
// days already recorded (clocked, or imported before the decision) change their status and
// keep their times; days without a record get one. Runs in the decision's transaction.
import type { Trx } from "../../collections/types.js";
import { newId } from "../../ids.js";
import { loadCalendar } from "../calendar/calendar-settings.js";
import { APPROVED } from "./leave-balance.js";
import { workingDaysBetween } from "../calendar/working-calendar.js";

export const LEAVE_STATUS = "请假";

/** The note a leave day carries: the leave type, and whether only half the day is off. */
export function leaveRemark(type: string, days: number): string {
  return days === 0.5 ? `${type}（半天）` : type;
}

/** Marks the days of an approved leave; answers how many days were marked. */
export async function markLeaveDays(trx: Trx, leaveId: string): Promise<number> {
  const leave = await trx.selectFrom("leaves").select(["employeeId", "type", "startDate", "endDate", "days", "status"]).where("id", "=", leaveId).executeTakeFirst();
  if (!leave || leave.status !== APPROVED) return 0;
  const calendar = await loadCalendar(trx);
  const days = workingDaysBetween(calendar, leave.startDate, leave.endDate);
  const remark = leaveRemark(leave.type, leave.days);
  for (const date of days) {
    await trx
      .insertInto("attendance")
      .values({ id: newId("att"), employeeId: leave.employeeId, date, checkIn: "", checkOut: "", hours: 0, overtime: 0, status: LEAVE_STATUS, remark })
      .onConflict((oc) => oc.columns(["employeeId", "date"]).doUpdateSet({ status: LEAVE_STATUS, remark }))
      .execute();
  }
  return days.length;
}
