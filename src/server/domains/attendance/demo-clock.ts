// Daily attendance of the demo company: clock times drawn per person (some are more often
// late than others, engineers stay late more often) and judged by the same rules as an
// import, so every demo record reads like a real clock-in export. Approved leave days are
// "请假"; the day under way has no record yet.
import { addDays, daysBetween } from "../../time.js";
import type { DemoRow, DemoWorld } from "../demo/world.js";
import type { Random } from "../demo/random.js";
import { DEMO_DEPARTMENTS } from "../demo/org-demo.js";
import { clockText, evaluateDay, type WorkingHours } from "./attendance-rules.js";
import { LEAVE_STATUS, leaveRemark } from "./leave-attendance.js";
import { APPROVED } from "./leave-balance.js";
import type { WorkingCalendar } from "../calendar/working-calendar.js";

/**
 * Chances between 0 and 1. The first four share a single draw per working day, so their sum should
 * stay below 1; `weekend` is a separate draw on each rest day.
 */
interface Habits {
  late: number;
  early: number;
  missing: number;
  overtime: number;
  weekend: number;
}

const FIELD_OF = new Map(DEMO_DEPARTMENTS.map((d) => [d.id, d.field]));

function habitsOf(r: Random, emp: DemoRow): Habits {
  // A department that is not in the demo list has no field and gets the lower overtime and weekend
  // chances.
  const tech = FIELD_OF.get(String(emp.deptId)) === "tech";
  return {
    late: r.pick([0.01, 0.03, 0.05, 0.09]),
    early: r.pick([0.005, 0.01, 0.02]),
    missing: r.pick([0.005, 0.01, 0.02]),
    overtime: tech ? r.pick([0.12, 0.2, 0.3]) : r.pick([0.03, 0.06, 0.1]),
    weekend: tech ? 0.04 : 0.01,
  };
}

/**
 * Works in minutes since midnight: "08:25" to "09:04" draws between 505 and 544. `from` must not
 * be later than `to`, so a range cannot cross midnight.
 */
const at = (r: Random, from: string, to: string): string => {
  const [fh, fm] = from.split(":").map(Number);
  const [th, tm] = to.split(":").map(Number);
  return clockText(r.int(fh * 60 + fm, th * 60 + tm));
};

function workingDayTimes(r: Random, h: Habits): { checkIn: string; checkOut: string } {
  // The normal day takes what the other weights leave: at the highest habits 1 - 0.09 - 0.02 -
  // 0.02 - 0.3 = 0.57. The floor of 0 keeps the weight from going negative if the habits are
  // raised.
  const kind = r.weighted([["late", h.late], ["early", h.early], ["missing", h.missing], ["overtime", h.overtime], ["normal", Math.max(0, 1 - h.late - h.early - h.missing - h.overtime)]] as const);
  const onTime = at(r, "08:25", "09:04");
  // The kind only chooses the times and is not stored; the record's status comes from
  // `evaluateDay` afterwards.
  switch (kind) {
    case "late":
      return { checkIn: at(r, "09:07", "09:48"), checkOut: at(r, "18:00", "18:40") };
    case "early":
      return { checkIn: onTime, checkOut: at(r, "16:30", "17:55") };
    case "missing":
      return r.chance(0.7) ? { checkIn: onTime, checkOut: "" } : { checkIn: "", checkOut: at(r, "18:00", "18:40") };
    case "overtime":
      return { checkIn: onTime, checkOut: at(r, "19:00", "21:40") };
    default:
      return { checkIn: onTime, checkOut: at(r, "18:00", "18:55") };
  }
}

/** Approved leave of the employee on the day, if any. */
function leaveOf(leaves: readonly DemoRow[], day: string): DemoRow | undefined {
  // ISO dates sort as text, so plain comparison works, with the first and last day included.
  return leaves.find((l) => String(l.startDate) <= day && day <= String(l.endDate));
}

export interface DemoClockContext {
  world: DemoWorld;
  calendar: WorkingCalendar;
  hours: WorkingHours;
  /** First day of the six months the demo covers. */
  from: string;
}

/**
 * Employees and leaves must already be in the world: a leave added later would leave ordinary
 * clock times on its days.
 */
export function buildDemoAttendance(ctx: DemoClockContext): void {
  const { world, calendar, hours } = ctx;
  const r = world.rand;
  const yesterday = addDays(world.today, -1);
  const approved = new Map<string, DemoRow[]>();
  for (const l of world.rows("leaves")) {
    if (l.status === APPROVED) approved.set(String(l.employeeId), [...(approved.get(String(l.employeeId)) ?? []), l]);
  }

  for (const emp of world.rows("employees")) {
    const habits = habitsOf(r, emp);
    const first = String(emp.hireDate) > ctx.from ? String(emp.hireDate) : ctx.from;
    const last = emp.status === "已离职" && String(emp.leaveDate) < yesterday ? String(emp.leaveDate) : yesterday;
    const leaves = approved.get(String(emp.id)) ?? [];
    // Negative for someone hired today, since `last` is at most yesterday; the loop then adds
    // nothing. Equal days give 0 and one pass.
    const span = daysBetween(first, last);
    for (let i = 0; i <= span; i++) {
      const date = addDays(first, i);
      const restDay = !calendar.isWorkingDay(date);
      const id = `att_${emp.id}_${date.replace(/-/g, "")}`;
      // Rest days inside a leave get no leave record and may still be worked, as in `judgeDay`. On
      // a working day even a half-day leave fills the whole day, without clock times.
      const leave = restDay ? undefined : leaveOf(leaves, date);
      if (leave) {
        world.add("attendance", { id, employeeId: emp.id, date, checkIn: "", checkOut: "", hours: 0, overtime: 0, status: LEAVE_STATUS, remark: leaveRemark(String(leave.type), Number(leave.days)), overtimeComp: "" });
        continue;
      }
      if (restDay && !r.chance(habits.weekend)) continue;
      const times = restDay ? { checkIn: at(r, "09:30", "10:30"), checkOut: at(r, "14:00", "18:30") } : workingDayTimes(r, habits);
      // A calendar without `isStatutoryHoliday` yields undefined, which counts as no holiday.
      const outcome = evaluateDay({ ...times, restDay, holiday: calendar.isStatutoryHoliday?.(date) === true }, hours);
      if (outcome.ok !== true) continue;
      world.add("attendance", { id, employeeId: emp.id, date, ...outcome.day, overtimeComp: "" });
    }
  }
}
