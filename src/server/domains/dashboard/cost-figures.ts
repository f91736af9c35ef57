// This month's labour cost within the scope: the employer cost of the month's payroll lines
// when the month has a run (a rejected run does not count), else the estimate from current
// pay (cost-estimate.ts).
import { sql } from "kysely";
import type { Db } from "../../db/connection.js";
import { scopeCondition, type Scope } from "../../access/scope.js";
import type { DashboardPeriod } from "./period.js";
import { EMPLOYEE_TARGET } from "./people-figures.js";
import { estimatedMonthlyCost } from "./cost-estimate.js";
import { count, yuan } from "./shape.js";

const REJECTED_RUN = "已驳回";
const LEFT = "已离职";

export async function monthlyCost(db: Db, scope: Scope, period: DashboardPeriod): Promise<number> {
  const run = await db
    .selectFrom("payrolls")
    .select("id")
    .where("month", "=", period.month)
    .where("status", "<>", REJECTED_RUN)
    .orderBy("createdAt", "desc")
    .executeTakeFirst();
  if (run) {
    const row = await db
      .selectFrom("payroll_lines")
      .select(sql<number>`coalesce(sum("companyCost"), 0)`.as("cost"))
      .where("runId", "=", run.id)
      .where(scopeCondition(scope, { via: "employeeRef", column: "employeeId" }))
      .executeTakeFirst();
    return yuan(count(row?.cost));
  }
  const row = await db
    .selectFrom("employees")
    .select(sql<number>`coalesce(sum(coalesce("baseSalary", 0) + coalesce("allowance", 0)), 0)`.as("pay"))
    .where("status", "<>", LEFT)
    .where(scopeCondition(scope, EMPLOYEE_TARGET))
    .executeTakeFirst();
  return estimatedMonthlyCost(count(row?.pay));
}
