// Database work of leave requests: an employee's balances of a year, and the checks a new
// request must pass. Every function takes the caller's db or transaction handle, so the
// checks of a create run inside its transaction.
import type { Db } from "../../db/connection.js";
import { errors } from "../../errors.js";
import { employeeInScope, type Scope } from "../../access/scope.js";
import { loadLeavePolicy } from "./attendance-settings.js";
import { loadCalendar } from "../calendar/calendar-settings.js";
import { dayUnitOf, leaveDaysIn, type DayUnit } from "./leave-days.js";
import { creditedHoursOfYear } from "./overtime-comp.js";
import { APPROVED, PENDING, availableDays, leaveBalances, untakenAnnualLeave, type LeaveBalance } from "./leave-balance.js";

/** Overtime hours of a year credited to 调休 (the source of time off in lieu; overtime-comp.ts). */
export async function overtimeHoursOfYear(db: Db, employeeId: string, year: number): Promise<number> {
  return creditedHoursOfYear(db, employeeId, year);
}

export interface BalanceHolder {
  id: string;
  hireDate: string;
  gender: string;
  workStartDate: string;
  leaveDate: string;
}

export async function balancesOf(db: Db, employee: BalanceHolder, year: number): Promise<LeaveBalance[]> {
  const [policy, leaves, overtime] = await Promise.all([
    loadLeavePolicy(db),
    db
      .selectFrom("leaves")
      .select(["type", "startDate", "days", "status"])
      .where("employeeId", "=", employee.id)
      .where("startDate", ">=", `${year}-01-01`)
      .where("startDate", "<=", `${year}-12-31`)
      .execute(),
    overtimeHoursOfYear(db, employee.id, year),
  ]);
  return leaveBalances(policy, employee, year, leaves, overtime);
}

/**
 * Per leaver, the annual leave of the leaving year not taken by the leaving date (approved
 * requests count as taken): shown when the departure is recorded and paid with the last month.
 */
export async function untakenAnnualLeaveOf(db: Db, leavers: readonly Omit<BalanceHolder, "gender">[]): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  const dated = leavers.filter((e) => /^\d{4}-\d{2}-\d{2}$/.test(e.leaveDate));
  if (!dated.length) return out;
  const policy = await loadLeavePolicy(db);
  const taken = await db
    .selectFrom("leaves")
    .select(["employeeId", "startDate", "days"])
    .where("employeeId", "in", dated.map((e) => e.id))
    .where("type", "=", "年假")
    .where("status", "=", APPROVED)
    .execute();
  for (const e of dated) {
    const year = e.leaveDate.slice(0, 4);
    const used = taken.filter((l) => l.employeeId === e.id && l.startDate.startsWith(`${year}-`)).reduce((sum, l) => sum + Number(l.days), 0);
    out.set(e.id, untakenAnnualLeave(policy, e, Number(year), used));
  }
  return out;
}

export interface NewLeave {
  employeeId: string;
  type: string;
  startDate: string;
  endDate: string;
  days: number;
}

function daysText(n: number): string {
  return String(Math.round(n * 10) / 10);
}

/** The applicant if a request may be filed for them by this account, else the refusal. */
export async function applicantFor(db: Db, scope: Scope, employeeId: string) {
  const emp = await db.selectFrom("employees").select(["id", "deptId", "status", "hireDate", "gender", "name", "workStartDate", "leaveDate"]).where("id", "=", employeeId).executeTakeFirst();
  if (!emp) throw errors.invalid("申请人不存在");
  if (!employeeInScope(scope, emp)) {
    throw errors.forbiddenWith(scope.kind === "self" ? "只能为本人发起请假" : "只能为数据范围内的员工发起请假");
  }
  if (emp.status === "已离职") throw errors.invalid("申请人已离职，不能发起请假");
  return emp;
}

/** How many days a leave of the type over the range holds, and in which unit. */
export async function leaveSpan(db: Db, type: string, startDate: string, endDate: string): Promise<{ days: number; unit: DayUnit }> {
  const [calendar, policy] = await Promise.all([loadCalendar(db), loadLeavePolicy(db)]);
  const unit = dayUnitOf(policy.calendarDayTypes, type);
  return { days: leaveDaysIn(calendar, unit, startDate, endDate), unit };
}

/** Dates and day count that fit together: end on or after start, half days, no more than the
 * range holds (`span`: its working days, or calendar days for the types counted so), and
 * not before the applicant joined. */
export function checkLeaveDates(leave: Pick<NewLeave, "startDate" | "endDate" | "days">, span: { days: number; unit: DayUnit }, hireDate = ""): void {
  if (leave.endDate < leave.startDate) throw errors.invalid("结束日期不能早于开始日期");
  if (hireDate && leave.startDate < hireDate) throw errors.invalid(`开始日期不能早于申请人的入职日期（${hireDate}）`);
  if (!Number.isInteger(leave.days * 2)) throw errors.invalid("请假天数须为 0.5 的整数倍");
  if (leave.days < 0.5) throw errors.invalid("请假天数至少为 0.5 天");
  if (leave.days > span.days) {
    throw errors.invalid(
      span.unit === "working"
        ? `请假天数不能超过起止日期之间的工作日数：该时段共 ${span.days} 个工作日（周末和法定节假日不计）`
        : `请假天数不能超过起止日期之间的 ${span.days} 天`,
    );
  }
}

/** Refuses a request whose dates meet another pending or approved request of the applicant. */
export async function checkNoOverlap(db: Db, leave: NewLeave): Promise<void> {
  const clash = await db
    .selectFrom("leaves")
    .select(["startDate", "endDate", "status", "type"])
    .where("employeeId", "=", leave.employeeId)
    .where("status", "in", [PENDING, APPROVED])
    .where("startDate", "<=", leave.endDate)
    .where("endDate", ">=", leave.startDate)
    .orderBy("startDate")
    .executeTakeFirst();
  if (clash) {
    throw errors.conflict(`与已有的${clash.type}申请（${clash.startDate} → ${clash.endDate}，${clash.status}）时间重叠`);
  }
}

/** Refuses a request of a quota type that takes more than the year still leaves. */
export async function checkBalance(db: Db, employee: BalanceHolder, leave: NewLeave): Promise<void> {
  const year = Number(leave.startDate.slice(0, 4));
  const balance = (await balancesOf(db, employee, year)).find((b) => b.type === leave.type);
  const available = balance ? availableDays(balance) : null;
  if (available !== null && leave.days > available) throw errors.invalid(`${leave.type}余额不足：剩余 ${daysText(available)} 天`);
}
