// This month's attendance: the share of records that are normal days. Overtime days count as
// normal attendance, as they do in the attendance view's own rate.
import { sql } from "kysely";
import type { Db } from "../../db/connection.js";
import { scopeCondition, type Scope } from "../../access/scope.js";
import type { DashboardPeriod } from "./period.js";
import { attendanceRateOf } from "./shape.js";

const NORMAL = ["正常", "加班"];

export async function attendanceRate(db: Db, scope: Scope, period: DashboardPeriod): Promise<number | null> {
  const row = await db
    .selectFrom("attendance")
    .select([
      sql<number>`count(*)`.as("total"),
      sql<number>`coalesce(sum(case when "status" in (${sql.join(NORMAL)}) then 1 else 0 end), 0)`.as("normal"),
    ])
    .where("date", ">=", period.monthStart)
    .where("date", "<=", period.monthEnd)
    .where(scopeCondition(scope, { via: "employeeRef", column: "employeeId" }))
    .executeTakeFirst();
  return attendanceRateOf(row?.total, row?.normal);
}
