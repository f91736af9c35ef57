// This month's labour cost within the scope: the employer cost of the month's payroll lines
// when the month has a run (a rejected run does not count), else the estimate of
// cost-estimate.ts from current pay, summed in one query.
import { larger, smaller } from "../../db/dialect-sql.js";
import { sql } from "kysely";
import type { Db } from "../../db/connection.js";
import { scopeCondition, type Scope } from "../../access/scope.js";
import { getSetting } from "../../settings/store.js";
import { payrollSettingsFrom } from "../payroll/payroll-settings.js";
import type { DashboardPeriod } from "./period.js";
import { EMPLOYEE_TARGET } from "./people-figures.js";
import { baseBounds, estimatedMonthlyCost, type PayTotals } from "./cost-estimate.js";
import { count, yuan } from "./shape.js";

const REJECTED_RUN = "已驳回";
const LEFT = "已离职";

/**
 * Adds up the lines rather than reading a total from the run, so that a viewer with a narrower
 * scope gets the cost of their own people only. No line in scope gives 0.
 */
async function runCost(db: Db, scope: Scope, runId: string): Promise<number> {
  const row = await db
    .selectFrom("payroll_lines")
    .select(sql<number>`coalesce(sum("companyCost"), 0)`.as("cost"))
    .where("runId", "=", runId)
    .where(scopeCondition(scope, { via: "employeeRef", column: "employeeId" }))
    .executeTakeFirst();
  return yuan(count(row?.cost));
}

/**
 * The inner select gives one pay per person, with a null salary or allowance as 0, and the outer
 * one clamps it before summing. With a floor of 5000, pays of 3000 and 7000 give 5000 + 7000 =
 * 12000; clamping their sum would give 10000.
 */
export async function payTotals(db: Db, scope: Scope, social: { floor: number; ceiling: number }, housing: { floor: number; ceiling: number }, noContributionTypes: readonly string[]): Promise<PayTotals> {
  const sb = baseBounds(social);
  const hb = baseBounds(housing);
  const pay = sql<number>`p."pay"`;
  // Raises to the floor first, then cuts at the ceiling: with bounds 4462 and 24930, a pay of 3000
  // counts as 4462 and 42000 as 24930.
  const within = (b: { floor: number; ceiling: number }) => smaller(db, larger(db, pay, b.floor), b.ceiling);
  // With no exempt types the list would be empty, and standard SQL has no `not in ()`, so a
  // condition that holds for everyone takes its place.
  const contributes = noContributionTypes.length ? sql`p."type" not in (${sql.join([...noContributionTypes])})` : sql`1 = 1`;
  const result = await sql<Record<keyof PayTotals, number>>`
    select
      count(*) as "people",
      coalesce(sum(p."pay"), 0) as "pay",
      coalesce(sum(p."base"), 0) as "base",
      coalesce(sum(case when ${contributes} then ${within(sb)} else 0 end), 0) as "socialBase",
      coalesce(sum(case when ${contributes} then ${within(hb)} else 0 end), 0) as "housingBase"
    from (
      select coalesce(e."baseSalary", 0) + coalesce(e."allowance", 0) as "pay", coalesce(e."baseSalary", 0) as "base", e."type" as "type"
      from "employees" e
      where e."status" <> ${LEFT} and ${scopeCondition(scope, EMPLOYEE_TARGET, "e")}
    ) p`.execute(db);
  const r = result.rows[0];
  return { people: count(r?.people), pay: count(r?.pay), base: count(r?.base), socialBase: count(r?.socialBase), housingBase: count(r?.housingBase) };
}

/**
 * The newest run that was not rejected wins. Once one exists its cost is returned even if it is 0
 * for this scope; the estimate is no fallback for an empty result.
 */
export async function monthlyCost(db: Db, scope: Scope, period: DashboardPeriod): Promise<number> {
  const run = await db
    .selectFrom("payrolls")
    .select("id")
    .where("month", "=", period.month)
    .where("status", "<>", REJECTED_RUN)
    .orderBy("createdAt", "desc")
    .executeTakeFirst();
  if (run) return runCost(db, scope, run.id);
  const settings = payrollSettingsFrom(await getSetting(db, "payroll"));
  const totals = await payTotals(db, scope, settings.socialBase, settings.housingBase, settings.noContributionTypes);
  return estimatedMonthlyCost(totals, settings);
}
