// Leave requests of the demo company: decided requests over the past months (mostly
// approved, some rejected) and a handful still waiting, starting in the coming weeks. Every
// request fits its applicant's employment, never overlaps another of theirs, and stays
// within the annual leave quota, so balances read like a real company's.
import { addDays, daysBetween } from "../../time.js";
import type { DemoRow, DemoWorld } from "../demo/world.js";
import { directSuperiorId, type DeptLink } from "../employees/superior.js";
import { annualLeaveDays, APPROVED, DEFAULT_LEAVE_POLICY, PENDING } from "./leave-balance.js";
import type { WorkingCalendar } from "../calendar/working-calendar.js";

export const REJECTED = "已驳回";

const REASONS: Record<string, readonly string[]> = {
  年假: ["家庭旅行", "回老家探亲", "个人休整", "陪家人出游", "孩子寒暑假陪伴"],
  事假: ["处理个人事务", "办理证件", "家中有事", "搬家"],
  病假: ["感冒发烧", "肠胃不适，需就医", "牙科复诊", "身体不适，遵医嘱休息"],
  调休: ["周末加班调休", "项目上线后调休"],
  婚假: ["登记结婚，筹办婚礼"],
  丧假: ["直系亲属丧事"],
};

const PAST_TYPES = [["年假", 40], ["事假", 16], ["病假", 22], ["调休", 16], ["婚假", 1], ["丧假", 3]] as const;
const PENDING_TYPES = [["年假", 55], ["事假", 20], ["调休", 25]] as const;

interface Span {
  startDate: string;
  endDate: string;
}

export interface DemoLeaveContext {
  world: DemoWorld;
  calendar: WorkingCalendar;
  /** First day of the six months the demo covers. */
  from: string;
}

/** The day on which `n` working days starting at `start` end. */
export function nthWorkingDay(calendar: WorkingCalendar, start: string, n: number): string {
  let day = start;
  let left = n;
  for (let i = 0; i < 60; i++) {
    if (calendar.isWorkingDay(day)) left--;
    if (left <= 0) return day;
    day = addDays(day, 1);
  }
  return day;
}

function randomWorkingDay(ctx: DemoLeaveContext, from: string, to: string): string | null {
  const span = daysBetween(from, to);
  if (span < 0) return null;
  for (let tries = 0; tries < 12; tries++) {
    const day = addDays(from, ctx.world.rand.int(0, span));
    if (ctx.calendar.isWorkingDay(day)) return day;
  }
  return null;
}

function daysFor(ctx: DemoLeaveContext, type: string): number {
  const r = ctx.world.rand;
  switch (type) {
    case "年假":
      return r.weighted([[1, 30], [2, 30], [3, 25], [0.5, 10], [5, 5]] as const);
    case "事假":
      return r.weighted([[0.5, 40], [1, 50], [2, 10]] as const);
    case "病假":
      return r.weighted([[1, 55], [2, 30], [0.5, 15]] as const);
    case "调休":
      return r.weighted([[1, 60], [0.5, 40]] as const);
    case "婚假":
      return 10;
    default:
      return 3;
  }
}

function overlaps(taken: readonly Span[], span: Span): boolean {
  return taken.some((t) => t.startDate <= span.endDate && t.endDate >= span.startDate);
}

class LeaveBook {
  private n = 0;
  private readonly spans = new Map<string, Span[]>();
  private readonly annual = new Map<string, number>();
  private readonly departments: DeptLink[];

  constructor(private readonly ctx: DemoLeaveContext) {
    this.departments = ctx.world.rows("departments").map((d) => ({ id: String(d.id), parentId: String(d.parentId ?? ""), managerId: String(d.managerId ?? "") }));
  }

  /** Adds the request unless it overlaps or takes more annual leave than the year grants. */
  add(emp: DemoRow, type: string, startDate: string, days: number, status: string, filedDaysBefore: number): DemoRow | null {
    const { world, calendar } = this.ctx;
    const endDate = nthWorkingDay(calendar, startDate, Math.ceil(days));
    const span = { startDate, endDate };
    const empId = String(emp.id);
    const taken = this.spans.get(empId) ?? [];
    if (overlaps(taken, span)) return null;
    if (String(emp.leaveDate || "9999") < endDate) return null;
    if (type === "年假") {
      const year = Number(startDate.slice(0, 4));
      const key = `${empId}|${year}`;
      const used = this.annual.get(key) ?? 0;
      // The quota by years at this company: for anyone still employed it is no more than the one
      // by working years, and the demo's requests stay as they were before those were recorded.
      if (used + days > annualLeaveDays(DEFAULT_LEAVE_POLICY, { hireDate: String(emp.hireDate) }, year)) return null;
      if (status !== REJECTED) this.annual.set(key, used + days);
    }
    // Rejected requests free their dates: the applicant may have asked again for others.
    if (status !== REJECTED) this.spans.set(empId, [...taken, span]);

    const filed = addDays(startDate, -filedDaysBefore);
    const createdAt = `${filed}T0${world.rand.int(1, 9)}:${String(world.rand.int(10, 59))}:00.000Z`;
    const decided = status !== PENDING;
    const approverId = decided ? directSuperiorId({ id: empId, deptId: String(emp.deptId) }, this.departments) || null : null;
    const decidedDay = addDays(filed, Math.min(2, Math.max(1, filedDaysBefore - 1)));
    this.n++;
    return world.add("leaves", {
      id: `lv_d${String(this.n).padStart(4, "0")}`,
      employeeId: empId,
      type,
      startDate,
      endDate,
      days,
      reason: world.rand.pick(REASONS[type] ?? ["个人原因"]),
      status,
      approverId,
      createdAt,
      decidedAt: decided ? `${decidedDay}T06:${String(world.rand.int(10, 59))}:00.000Z` : null,
      comment: status === APPROVED ? "同意" : status === REJECTED ? "不符合排期，建议调整" : "",
    });
  }
}

/** Past requests (decided) and coming requests (pending) of every employee on the books. */
export function buildDemoLeaves(ctx: DemoLeaveContext, staffEmployeeId: string): void {
  const { world } = ctx;
  const r = world.rand;
  const book = new LeaveBook(ctx);
  const today = world.today;
  const lastDecided = addDays(today, -3);

  for (const emp of world.rows("employees")) {
    const from = String(emp.hireDate) > ctx.from ? String(emp.hireDate) : ctx.from;
    const until = emp.status === "已离职" && String(emp.leaveDate) < lastDecided ? String(emp.leaveDate) : lastDecided;
    const count = emp.id === staffEmployeeId ? 3 : r.weighted([[0, 28], [1, 36], [2, 26], [3, 10]] as const);
    for (let i = 0; i < count; i++) {
      const type = emp.id === staffEmployeeId && i === 0 ? "年假" : r.weighted(PAST_TYPES);
      const start = randomWorkingDay(ctx, from, until);
      if (!start) break;
      const status = r.chance(0.86) ? APPROVED : REJECTED;
      book.add(emp, type, start, daysFor(ctx, type), status, r.int(2, 9));
    }
  }

  // Requests waiting for a decision: the staff account's own and a few others, starting soon.
  const onBooks = world.rows("employees").filter((e) => e.status !== "已离职" && e.id !== staffEmployeeId);
  const waiting = [world.find("employees", (e) => e.id === staffEmployeeId), ...Array.from({ length: 9 }, () => r.pick(onBooks))];
  for (const emp of waiting) {
    if (!emp) continue;
    const type = emp.id === staffEmployeeId ? "年假" : r.weighted(PENDING_TYPES);
    const start = randomWorkingDay(ctx, addDays(today, 2), addDays(today, 24));
    if (!start) continue;
    const filed = r.int(1, 3) + daysBetween(today, start);
    const added = book.add(emp, type, start, type === "年假" ? r.pick([1, 2]) : daysFor(ctx, type), PENDING, filed);
    // The staff account always has a request in flight, of personal leave when no annual
    // leave is left.
    if (!added && emp.id === staffEmployeeId) book.add(emp, "事假", start, 1, PENDING, filed);
  }
}
