// The my-space payload: everything about the account's own employee in one answer. It is
// the employee's own data, so it does not depend on the role's module permissions or data
// scope; only the account's binding decides whose data it is, and nothing else is answered.
import type { AuthContext } from "../../access/auth-context.js";
import type { AppContext } from "../../context.js";
import { toRecord } from "../../collections/routes.js";
import type { Row } from "../../collections/types.js";
import { dayIn } from "../../time.js";
import { employeesCollection } from "../employees/collection.js";
import { directSuperiorId } from "../employees/superior.js";
import { loadCalendar } from "../calendar/calendar-settings.js";
import { balancesOf } from "../attendance/leave-service.js";
import { lastWorkingDays } from "../calendar/working-calendar.js";
import { attendanceStat } from "./attendance-summary.js";
import { workdaysSoFar } from "../attendance/summary.js";

/**
 * Shared with self-service.ts, which throws it as a conflict; myProfile returns it inside a normal
 * answer instead.
 */
export const NO_EMPLOYEE_MESSAGE = "当前账号未绑定员工档案";

/** The recent attendance my space shows: the last 21 working days, as the strip does. */
export const RECENT_WORKING_DAYS = 21;

/**
 * Payslips are read only from payroll runs in this status, so an employee does not see a run
 * before it is paid out.
 */
const PAID = "已发放";

export async function myProfile(ctx: AppContext, auth: AuthContext) {
  const db = ctx.db;
  const employeeId = auth.user.employeeId;
  const row = employeeId ? await db.selectFrom("employees").selectAll().where("id", "=", employeeId).executeTakeFirst() : undefined;
  if (!row) return { employee: null, message: NO_EMPLOYEE_MESSAGE };

  const today = dayIn(ctx.now(), ctx.config.timeZone);
  const month = today.slice(0, 7);
  const year = Number(today.slice(0, 4));
  const calendar = await loadCalendar(db);
  const recentFrom = lastWorkingDays(calendar, today, RECENT_WORKING_DAYS).at(-1) ?? today;

  const [departments, position, balances, monthRecords, recent, lines, contracts, reviews, enrollments, changes] = await Promise.all([
    db.selectFrom("departments").select(["id", "name", "parentId", "managerId"]).execute(),
    db.selectFrom("positions").select("name").where("id", "=", row.positionId).executeTakeFirst(),
    balancesOf(db, row, year),
    db.selectFrom("attendance").select(["status", "checkIn", "checkOut", "overtime"]).where("employeeId", "=", row.id).where("date", ">=", `${month}-01`).where("date", "<=", today).execute(),
    db
      .selectFrom("attendance")
      .select(["date", "status", "checkIn", "checkOut", "hours", "overtime", "remark"])
      .where("employeeId", "=", row.id)
      .where("date", ">=", recentFrom)
      .where("date", "<=", today)
      .orderBy("date", "desc")
      .execute(),
    db
      .selectFrom("payroll_lines")
      .innerJoin("payrolls", "payrolls.id", "payroll_lines.runId")
      .selectAll("payroll_lines")
      .select("payrolls.month as month")
      .where("payroll_lines.employeeId", "=", row.id)
      .where("payrolls.status", "=", PAID)
      .orderBy("payrolls.month", "desc")
      .execute(),
    db.selectFrom("contracts").select(["id", "no", "type", "startDate", "endDate", "status"]).where("employeeId", "=", row.id).orderBy("startDate", "desc").orderBy("id").execute(),
    db
      .selectFrom("reviews")
      .leftJoin("cycles", "cycles.id", "reviews.cycleId")
      .select(["reviews.id", "cycles.name as cycleName", "reviews.selfScore", "reviews.managerScore", "reviews.finalScore", "reviews.grade", "reviews.comment"])
      .where("reviews.employeeId", "=", row.id)
      // A result reaches its participant only once the cycle is published.
      .where("cycles.phase", "=", "已发布")
      .orderBy("cycles.startDate", "desc")
      .orderBy("reviews.createdAt", "desc")
      .execute(),
    db
      .selectFrom("enrollments")
      .leftJoin("courses", "courses.id", "enrollments.courseId")
      .select(["enrollments.id", "courses.title as courseTitle", "enrollments.status"])
      .where("enrollments.employeeId", "=", row.id)
      .orderBy("enrollments.createdAt", "desc")
      .execute(),
    // A withdrawn change never happened to the employee.
    db.selectFrom("personnel_changes").select(["id", "type", "fromTo", "effectiveDate"]).where("employeeId", "=", row.id).where("status", "!=", "已撤回").orderBy("effectiveDate", "desc").orderBy("createdAt", "desc").orderBy("writeSeq", "desc").execute(),
  ]);

  const deptName = departments.find((d) => d.id === row.deptId)?.name ?? "";
  // Heads who have left are passed over, as in the profile and the approval chains.
  const headIds = [...new Set(departments.map((d) => d.managerId).filter(Boolean))];
  const heads = headIds.length ? await db.selectFrom("employees").select(["id", "name", "status"]).where("id", "in", headIds).execute() : [];
  const headById = new Map(heads.map((h) => [h.id, h]));
  const managerId = directSuperiorId(row, departments, (id) => {
    const head = headById.get(id);
    return !!head && head.status !== "已离职";
  });
  const manager = headById.get(managerId);

  return {
    employee: toRecord(employeesCollection, row as unknown as Row),
    deptName,
    positionName: position?.name ?? "",
    managerName: manager?.name ?? "",
    year,
    balances,
    attendanceStat: attendanceStat(monthRecords),
    // 0 in the days of a month before its first working day: the card says so.
    workdaysSoFar: workdaysSoFar(calendar, month, today),
    attendance: recent,
    payslips: lines.map(({ runId: _runId, month: payMonth, ...item }) => ({ month: payMonth, item })),
    contracts,
    reviews,
    enrollments,
    changes,
  };
}
