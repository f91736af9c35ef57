// Head count figures from the employee records themselves: on the books, on probation, this
// month's hires and departures, the six-month trend and the split by first-level department.
// Each is one aggregate query limited to the viewer's scope.
import { sql } from "kysely";
import type { Db } from "../../db/connection.js";
import { scopeCondition, type Scope, type ScopeTarget } from "../../access/scope.js";
import type { DashboardPeriod } from "./period.js";
import { count } from "./shape.js";
import { joiningAfter, onBooksOn } from "../employees/on-books.js";

export const EMPLOYEE_TARGET: ScopeTarget = { via: "employee", idColumn: "id", deptColumn: "deptId" };

const LEFT = "已离职";
const PROBATION = "试用";

export interface PeopleCards {
  headcount: number;
  probation: number;
  hiredThisMonth: number;
  leftThisMonth: number;
  joining: number;
  joiningThisMonth: number;
}

export async function peopleCards(db: Db, scope: Scope, period: DashboardPeriod): Promise<PeopleCards> {
  const { monthStart, monthEnd, today } = period;
  const row = await db
    .selectFrom("employees")
    .select([
      sql<number>`coalesce(sum(case when ${onBooksOn(today)} then 1 else 0 end), 0)`.as("headcount"),
      sql<number>`coalesce(sum(case when "status" = ${PROBATION} and ${onBooksOn(today)} then 1 else 0 end), 0)`.as("probation"),
      sql<number>`coalesce(sum(case when ${joiningAfter(today)} then 1 else 0 end), 0)`.as("joining"),
      sql<number>`coalesce(sum(case when ${joiningAfter(today)} and "hireDate" <= ${monthEnd} then 1 else 0 end), 0)`.as("joiningThisMonth"),
      sql<number>`coalesce(sum(case when "hireDate" >= ${monthStart} and "hireDate" <= ${today} then 1 else 0 end), 0)`.as("hired"),
      // A departure is counted by its leaving day; a record marked as left without one has
      // no day to place it on and stays out of every month.
      sql<number>`coalesce(sum(case when "status" = ${LEFT} and "leaveDate" >= ${monthStart} and "leaveDate" <= ${today} then 1 else 0 end), 0)`.as("left"),
    ])
    .where(scopeCondition(scope, EMPLOYEE_TARGET))
    .executeTakeFirst();
  return {
    headcount: count(row?.headcount),
    probation: count(row?.probation),
    hiredThisMonth: count(row?.hired),
    leftThisMonth: count(row?.left),
    joining: count(row?.joining),
    joiningThisMonth: count(row?.joiningThisMonth),
  };
}

/** Head count at each cutoff of the trend, by the one rule of who is on the books. */
export async function headcountTrend(db: Db, scope: Scope, period: DashboardPeriod): Promise<{ month: string; value: number }[]> {
  // One pass over the employees with a conditional sum per point (a join of the points with
  // every employee would read the table once per point).
  const row = await db
    .selectFrom("employees")
    .select(
      period.trend.map((p, i) =>
        sql<number>`coalesce(sum(case when ${onBooksOn(p.cutoff)} then 1 else 0 end), 0)`.as(`p${i}`),
      ),
    )
    .where(scopeCondition(scope, EMPLOYEE_TARGET))
    .executeTakeFirst();
  const values = (row ?? {}) as Record<string, unknown>;
  return period.trend.map((p, i) => ({ month: p.month, value: count(values[`p${i}`]) }));
}

/**
 * People on the books per first-level department, each counting its whole subtree. A
 * department whose parent no longer exists is treated as first-level, so nobody falls out.
 */
export async function departmentSplit(db: Db, scope: Scope, today: string): Promise<{ id: string; name: string; value: number }[]> {
  const isRoot = (alias: string) =>
    sql`(${sql.ref(`${alias}.parentId`)} = '' or ${sql.ref(`${alias}.parentId`)} not in (select "id" from "departments"))`;
  const result = await sql<{ id: string; name: string; value: number }>`
    with recursive "tree"("id", "rootId") as (
      select r."id", r."id" from "departments" r where ${isRoot("r")}
      union
      select c."id", t."rootId" from "departments" c join "tree" t on c."parentId" = t."id"
    )
    select d."id" as "id", d."name" as "name", count(e."id") as "value"
    from "departments" d
    left join "tree" t on t."rootId" = d."id"
    left join "employees" e
      on e."deptId" = t."id"
      and ${onBooksOn(today, "e")}
      and ${scopeCondition(scope, EMPLOYEE_TARGET, "e")}
    where ${isRoot("d")}
    group by d."id"
    order by d."sort", d."name", d."id"`.execute(db);
  return result.rows.map((r) => ({ id: r.id, name: r.name, value: count(r.value) }));
}
