// The lines of one payroll run are read a page at a time in employee-number order.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // With the primary key (runId, employeeId) alone, SQLite read and sorted every line of the
  // run for one page; with this index it reads the page in order.
  await db.schema.createIndex("payroll_lines_by_run_empno").on("payroll_lines").columns(["runId", "empNo"]).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("payroll_lines_by_run_empno").ifExists().execute();
}
