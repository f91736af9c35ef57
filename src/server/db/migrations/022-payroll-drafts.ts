// A payroll run being generated: its lines are written a chunk at a time under a draft id that
// no run has (so no reader sees them) and moved to the run in one short transaction at the
// end. One row per month while its generation runs, so that one generation of a month runs at
// a time across every server process; a row left by a process that died names the draft
// lines to remove.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("payroll_drafts")
    .addColumn("month", "text", (c) => c.primaryKey())
    .addColumn("draftId", "text", (c) => c.notNull())
    .addColumn("startedAt", "text", (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("payroll_drafts").ifExists().execute();
}
