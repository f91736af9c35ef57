// This month's attendance: the share of records that are normal days. Overtime days count as
// normal attendance, as they do in the attendance view's own rate. A company-wide viewer's
// rate comes from the counts the database keeps per day; a narrower scope counts its records.
import { sql } from "kysely";
import type { Db } from "../../db/connection.js";
import { scopeCondition, type Scope } from "../../access/scope.js";
import type { DashboardPeriod } from "./period.js";
import { attendanceRateOf } from "./shape.js";
import { statusCounts } from "../attendance/day-counts.js";
import { NORMAL_ATTENDANCE, normalDays } from "../../../contract/attendance-rate.js";

export async function attendanceRate(db: Db, scope: Scope, period: DashboardPeriod): Promise<number | null> {
  if (scope.kind === "all") {
    const counts = await statusCounts(db, period.monthStart, period.monthEnd);
    const total = counts.reduce((sum, c) => sum + c.n, 0);
    const normal = normalDays(counts);
    return attendanceRateOf(total, normal);
  }
  const row = await db
    .selectFrom("attendance")
    .select([
      sql<number>`count(*)`.as("total"),
      sql<number>`coalesce(sum(case when "status" in (${sql.join([...NORMAL_ATTENDANCE])}) then 1 else 0 end), 0)`.as("normal"),
    ])
    .where("date", ">=", period.monthStart)
    .where("date", "<=", period.monthEnd)
    .where(scopeCondition(scope, { via: "employeeRef", column: "employeeId" }))
    .executeTakeFirst();
  return attendanceRateOf(row?.total, row?.normal);
}
