// What a day's record says, from its clock times and what the calendar and the approved leaves
// say of that day. The import and single clock-ins both write through it, so a day reads the
// same whichever way its times arrived. Pure.
import { evaluateDay, type WorkingHours } from "./attendance-rules.js";
import { LEAVE_STATUS, leaveRemark } from "./leave-attendance.js";

export interface DayRecordFields {
  checkIn: string;
  checkOut: string;
  hours: number;
  overtime: number;
  status: string;
  remark: string;
}

export interface DayFacts {
  /** Not a working day by the company's calendar. */
  restDay: boolean;
  /** A statutory holiday by the calendar. */
  holiday?: boolean;
  /** The approved leave covering the day, if any. */
  leave?: { type: string; days: number };
}

export type DayJudgement = { ok: true; fields: DayRecordFields } | { ok: false; message: string } | { ok: "none" };

export function judgeDay(checkIn: string, checkOut: string, facts: DayFacts, wh: WorkingHours): DayJudgement {
  const outcome = evaluateDay({ checkIn, checkOut, restDay: facts.restDay, holiday: facts.holiday }, wh);
  if (outcome.ok !== true) return outcome;
  const day = outcome.day;
  // On a working day an approved leave decides the status; overtime on a rest day inside a
  // leave is still overtime.
  const leave = facts.restDay ? undefined : facts.leave;
  return {
    ok: true,
    fields: {
      checkIn: day.checkIn,
      checkOut: day.checkOut,
      hours: day.hours,
      overtime: leave ? 0 : day.overtime,
      status: leave ? LEAVE_STATUS : day.status,
      remark: leave ? leaveRemark(leave.type, leave.days) : day.remark,
    },
  };
}
