// The month's attendance figures of the viewer's whole scope (optionally one department, its
// sub-departments not included, as the records' department filter), counted by the database
// instead of from a page of records: at 10,000 employees a month holds about 200,000 records.
// A company-wide month is read from the counts the database keeps per day; a narrower scope
// or one department is counted from its records, kept per scope, month and department while
// the records and the employees are unchanged.
import { sql } from "kysely";
import type { AuthContext } from "../../access/auth-context.js";
import { scopeCondition } from "../../access/scope.js";
import type { AppContext } from "../../context.js";
import { answerCache } from "../../answer-cache.js";
import { lastDayOfMonth } from "../../time.js";
import { countWorkingDays, type WorkingCalendar } from "../calendar/working-calendar.js";
import { statusCounts } from "./day-counts.js";
import { attendanceRate, NORMAL_ATTENDANCE } from "../../../contract/attendance-rate.js";

export interface AttendanceSummary {
  records: number;
  /** "正常" and "加班" days. */
  normal: number;
  late: number;
  early: number;
  missing: number;
  /** Overtime hours of the month. */
  overtime: number;
  /** Normal days per hundred records, to one decimal; 0 for a month without records. */
  normalRate: number;
}

/**
 * The month's working days up to today, today included: 0 in the days of a month (or of a
 * year) before its first working day, when its figures have nothing to count yet.
 */
export function workdaysSoFar(calendar: WorkingCalendar, month: string, today: string): number {
  const last = lastDayOfMonth(month);
  return countWorkingDays(calendar, `${month}-01`, today < last ? today : last);
}

const SUMMARY_TABLES = ["attendance", "employees"] as const;
const KEPT = 64;

export function summaryOf(rows: readonly { status: string; n: unknown; overtime: unknown }[]): AttendanceSummary {
  const count = (...words: string[]) => rows.filter((r) => words.includes(r.status)).reduce((sum, r) => sum + Number(r.n ?? 0), 0);
  const records = rows.reduce((sum, r) => sum + Number(r.n ?? 0), 0);
  const normal = count(...NORMAL_ATTENDANCE);
  const overtime = Math.round(rows.reduce((sum, r) => sum + Number(r.overtime ?? 0), 0) * 10) / 10;
  return { records, normal, late: count("迟到"), early: count("早退"), missing: count("缺卡"), overtime, normalRate: attendanceRate(normal, records) ?? 0 };
}

async function countMonth(ctx: AppContext, auth: AuthContext, month: string, deptId: string): Promise<AttendanceSummary> {
  let query = ctx.db
    .selectFrom("attendance")
    .select(["status", sql<number>`count(*)`.as("n"), sql<number>`coalesce(sum("overtime"), 0)`.as("overtime")])
    .where("date", ">=", `${month}-01`)
    .where("date", "<=", `${month}-31`)
    .where(scopeCondition(auth.scope, { via: "employeeRef", column: "employeeId" }))
    .groupBy("status");
  if (deptId) query = query.where(sql<boolean>`"employeeId" in (select "id" from "employees" where "deptId" = ${deptId})`);
  return summaryOf(await query.execute());
}

export async function attendanceSummary(ctx: AppContext, auth: AuthContext, month: string, deptId = ""): Promise<AttendanceSummary> {
  if (auth.scope.kind === "all" && !deptId) return summaryOf(await statusCounts(ctx.db, `${month}-01`, `${month}-31`));
  return answerCache(ctx, "attendance-summary", SUMMARY_TABLES, KEPT).get(JSON.stringify([auth.scope, month, deptId]), () => countMonth(ctx, auth, month, deptId));
}
