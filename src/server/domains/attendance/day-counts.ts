// The company's attendance records per status over a range of days, from the counts the
// database keeps per day and status (see the migration of attendance_day_counts): a month is
// read as at most 31 × 6 rows, so a company-wide figure costs the same at any size and stays
// current after every write without anything being rebuilt.
import { sql } from "kysely";
import type { Db } from "../../db/connection.js";
import { scopeCondition, type Scope } from "../../access/scope.js";
import { addDays, daysBetween } from "../../../contract/day-text.js";
import { isRealDay } from "../../time.js";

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
export async function countedTotal(db: Db, scope: Scope, params: Readonly<Record<string, string | undefined>>): Promise<number | null> {
  for (const [key, value] of Object.entries(params)) if (value !== undefined && value !== "" && !COUNTABLE.has(key)) return null;
  if (params.dateField && params.dateField !== "date") return null;
  if (scope.kind !== "all") {
    // A scoped viewer's month is counted a day at a time (see scopedStatusCounts).
    if (!params.dateFrom || !params.dateTo || !isRealDay(params.dateFrom) || !isRealDay(params.dateTo) || daysIn(params.dateFrom, params.dateTo) > DAYS_COUNTED_APART) return null;
    const counts = await scopedStatusCounts(db, scope, params.dateFrom, params.dateTo, params.status ? [params.status] : undefined);
    return counts.reduce((sum, c) => sum + c.n, 0);
  }
  const counts = await statusCounts(db, params.dateFrom || "0000-00-00", params.dateTo || "9999-12-31");
  return counts.filter((c) => !params.status || c.status === params.status).reduce((sum, c) => sum + c.n, 0);
}

/** Day ranges up to this long are counted for a scope a day at a time. */
const DAYS_COUNTED_APART = 62;

/** The days from `from` to `to`, both counted. */
function daysIn(from: string, to: string): number {
  return daysBetween(from, to) + 1;
}

/**
 * The scope's records per status over a range of days (of `statuses` only, when given), one
 * statement per day: the day counts are the company's, so a department head's records are
 * counted from the rows, and a month of a large department in one statement took 50–125 ms at
 * 50,000 employees with the event loop held. A day takes a few milliseconds, and other requests
 * run between the days (db/turn-budget.ts).
 */
export async function scopedStatusCounts(db: Db, scope: Scope, from: string, to: string, statuses?: readonly string[]): Promise<{ status: string; n: number }[]> {
  const totals = new Map<string, number>();
  for (let day = from, left = DAYS_COUNTED_APART * 2; day <= to && left > 0; day = addDays(day, 1), left--) {
    let query = db
      .selectFrom("attendance")
      .select(["status", sql<number>`count(*)`.as("n")])
      .where("date", "=", day)
      .where(scopeCondition(scope, { via: "employeeRef", column: "employeeId" }));
    if (statuses) query = query.where("status", "in", [...statuses]);
    for (const r of await query.groupBy("status").execute()) totals.set(r.status, (totals.get(r.status) ?? 0) + Number(r.n ?? 0));
  }
  return [...totals].map(([status, n]) => ({ status, n })).filter((c) => c.n > 0);
}
