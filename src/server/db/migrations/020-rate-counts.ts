// Request counts of the rate limits (the login per address, API tokens), kept in the database
// so that every server process sharing it counts against the same limit: in each process's
// memory an address would get the limit once per process. One row per key and window;
// `resetAt` (milliseconds since 1970) ends the window, and finished windows are swept by it.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("rate_counts")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("hits", "integer", (c) => c.notNull())
    // Milliseconds outgrow PostgreSQL's 4-byte integer; SQLite's integers are 8 bytes anyway.
    .addColumn("resetAt", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("rate_counts_sweep").on("rate_counts").column("resetAt").execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("rate_counts").ifExists().execute();
}
