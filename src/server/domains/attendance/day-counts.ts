// The company's attendance records per status over a range of days, from the counts the
// database keeps per day and status (see the migration of attendance_day_counts): a month is
// read as at most 31 × 6 rows, so a company-wide figure costs the same at any size and stays
// current after every write without anything being rebuilt.
import { sql } from "kysely";
import type { Db } from "../../db/connection.js";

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
