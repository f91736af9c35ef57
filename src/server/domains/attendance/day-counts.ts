// The company's attendance records per status over a range of days, from the counts the
// database keeps per day and status (see the migration of attendance_day_counts): a month is
// read as at most 31 × 6 rows, so a company-wide figure costs the same at any size and stays
// current after every write without anything being rebuilt.
import { sql } from "kysely";
import type { Db } from "../../db/connection.js";
import { scopeCondition, type Scope } from "../../access/scope.js";

export interface StatusCount {
  status: string;
  n: number;
  overtime: number;
}

export async function statusCounts(db: Db, from: string, to: string): Promise<StatusCount[]> {
  const rows = await db
    .selectFrom("attendance_day_counts")
    .select(["status", sql<number>`sum("n")`.as("n"), sql<number>`sum("overtime")`.as("overtime")])
    .where("date", ">=", from)
    .where("date", "<=", to)
    .groupBy("status")
    .execute();
  return rows.map((r) => ({ status: r.status, n: Number(r.n ?? 0), overtime: Number(r.overtime ?? 0) })).filter((r) => r.n > 0);
}

/** List parameters that the day counts can answer a total for (with no others set). */
const COUNTABLE = new Set(["page", "size", "sort", "order", "dateField", "dateFrom", "dateTo", "status"]);

/**
 * The total of a company-wide attendance list filtered by day range and status only, from the
 * day counts: at 50,000 employees counting a month's records again after every clock-in took
 * 35–48 ms. Null for anything else (a scope, an employee, a department), which the rows count.
 */
export async function countedTotal(db: Db, scope: { kind: string }, params: Readonly<Record<string, string | undefined>>): Promise<number | null> {
  if (scope.kind !== "all") return null;
  for (const [key, value] of Object.entries(params)) if (value !== undefined && value !== "" && !COUNTABLE.has(key)) return null;
  if (params.dateField && params.dateField !== "date") return null;
  const counts = await statusCounts(db, params.dateFrom || "0000-00-00", params.dateTo || "9999-12-31");
  return counts.filter((c) => !params.status || c.status === params.status).reduce((sum, c) => sum + c.n, 0);
}

/**
 * The scope's records per status over a range of days (of `statuses` only, when given), the
 * scope's people a thousand at a time: the day counts are the company's, so a department
 * head's records are counted from the rows, and a month of a large department in one
 * statement took 50–125 ms at 50,000 employees with the event loop held. Each statement reads
 * its people's days by the (employee, date) index, and other requests run between them
 * (db/turn-budget.ts).
 */
export async function scopedStatusCounts(db: Db, scope: Scope, from: string, to: string, statuses?: readonly string[]): Promise<{ status: string; n: number }[]> {
  const people = await db.selectFrom("employees").select("id").where(scopeCondition(scope, { via: "employee", idColumn: "id", deptColumn: "deptId" })).orderBy("id").execute();
  const totals = new Map<string, number>();
  for (let i = 0; i < people.length; i += PEOPLE_PER_COUNT) {
    let query = db
      .selectFrom("attendance")
      .select(["status", sql<number>`count(*)`.as("n")])
      .where("employeeId", "in", people.slice(i, i + PEOPLE_PER_COUNT).map((p) => p.id))
      .where("date", ">=", from)
      .where("date", "<=", to);
    if (statuses) query = query.where("status", "in", [...statuses]);
    for (const r of await query.groupBy("status").execute()) totals.set(r.status, (totals.get(r.status) ?? 0) + Number(r.n ?? 0));
  }
  return [...totals].map(([status, n]) => ({ status, n })).filter((c) => c.n > 0);
}

const PEOPLE_PER_COUNT = 1000;
