// Work due once per calendar day (the daily snapshot, expired contracts, due departures and
// reminders) is claimed with one row per task and day, so that several server processes
// sharing the database do it once: the process whose insert lands does the work.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("daily_claims")
    .addColumn("task", "text", (c) => c.notNull())
    .addColumn("day", "text", (c) => c.notNull())
    .addColumn("claimedAt", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("daily_claims_pk", ["task", "day"])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("daily_claims").ifExists().execute();
}
