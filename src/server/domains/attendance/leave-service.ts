// Database work of leave requests: an employee's balances of a year, and the checks a new
// request must pass. Every function takes the caller's db or transaction handle, so the
// checks of a create run inside its transaction.
import type { Db } from "../../db/connection.js";
import { errors } from "../../errors.js";
import { employeeInScope, type Scope } from "../../access/scope.js";
import { daysBetween } from "../../time.js";
import { loadLeavePolicy } from "./attendance-settings.js";
import { APPROVED, PENDING, availableDays, leaveBalances, type LeaveBalance } from "./leave-balance.js";

/** Overtime hours an employee put in during a year (the source of time off in lieu). */
export async function overtimeHoursOfYear(db: Db, employeeId: string, year: number): Promise<number> {
  const row = await db
    .selectFrom("attendance")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("overtime"), eb.val(0)).as("hours"))
    .where("employeeId", "=", employeeId)
    .where("date", ">=", `${year}-01-01`)
    .where("date", "<=", `${year}-12-31`)
    .executeTakeFirst();
  return Number(row?.hours ?? 0);
}

export async function balancesOf(db: Db, employee: { id: string; hireDate: string; gender: string }, year: number): Promise<LeaveBalance[]> {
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
  const emp = await db.selectFrom("employees").select(["id", "deptId", "status", "hireDate", "gender", "name"]).where("id", "=", employeeId).executeTakeFirst();
  if (!emp) throw errors.invalid("申请人不存在");
  if (!employeeInScope(scope, emp)) {
    throw errors.forbiddenWith(scope.kind === "self" ? "只能为本人发起请假" : "只能为数据范围内的员工发起请假");
  }
  if (emp.status === "已离职") throw errors.invalid("申请人已离职，不能发起请假");
  return emp;
}

/** Dates and day count that fit together: end on or after start, half days, within the span,
 * and not before the applicant joined. */
export function checkLeaveDates(leave: Pick<NewLeave, "startDate" | "endDate" | "days">, hireDate = ""): void {
  if (leave.endDate < leave.startDate) throw errors.invalid("结束日期不能早于开始日期");
  if (hireDate && leave.startDate < hireDate) throw errors.invalid(`开始日期不能早于申请人的入职日期（${hireDate}）`);
  if (!Number.isInteger(leave.days * 2)) throw errors.invalid("请假天数须为 0.5 的整数倍");
  if (leave.days < 0.5) throw errors.invalid("请假天数至少为 0.5 天");
  const span = daysBetween(leave.startDate, leave.endDate) + 1;
  if (leave.days > span) throw errors.invalid(`请假天数不能超过起止日期之间的 ${span} 天`);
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
export async function checkBalance(db: Db, employee: { id: string; hireDate: string; gender: string }, leave: NewLeave): Promise<void> {
  const year = Number(leave.startDate.slice(0, 4));
  const balance = (await balancesOf(db, employee, year)).find((b) => b.type === leave.type);
  const available = balance ? availableDays(balance) : null;
  if (available !== null && leave.days > available) throw errors.invalid(`${leave.type}余额不足：剩余 ${daysText(available)} 天`);
}
