// Tables the database keeps from others by its own triggers (see their migrations): a copy
// of a company writes the tables they are kept from and leaves these to the triggers, or,
// where it writes with the triggers off, builds them afresh at the end.
import { sql } from "kysely";
import type { AnyDb } from "./opened-database.js";

export const DERIVED_TABLES: readonly string[] = ["attendance_day_counts"];

/** Counts every derived table again from the rows it is kept from. */
export async function rebuildDerived(db: AnyDb): Promise<void> {
  await db.deleteFrom("attendance_day_counts").execute();
  await sql`insert into attendance_day_counts ("date", "status", "n", "overtime") select "date", "status", count(*), coalesce(sum("overtime"), 0) from attendance group by "date", "status"`.execute(db);
}
