// The workbench names the latest offers at every request (an offer stamped later today becomes
// news at its hour, so they are read afresh, not kept). Without an index on the moment every
// offer was joined to its candidate and job and sorted for the first few: PostgreSQL read all
// 10,000 candidates of the 50,000-person company for 8 offers (4.3 ms, growing with the
// company: the workbench took 8.7 ms at 200,000); with it the newest are read in index order
// and their candidates and jobs by key (0.2 ms).
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex("offers_by_createdAt_id").on("offers").columns(["createdAt", "id"]).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("offers_by_createdAt_id").ifExists().execute();
}
