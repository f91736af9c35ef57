// Personnel changes written in the same instant (one import, one action that records two
// changes) are listed in the order they were written. SQLite's rowid kept that order; a
// PostgreSQL row's place in its table does not (an update moves the row, a vacuum lets later
// rows fill earlier gaps). Each change now carries its writing number.
import { PostgresAdapter, sql, type Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Milliseconds-based numbers outgrow PostgreSQL's 4-byte integer.
  await db.schema.alterTable("personnel_changes").addColumn("writeSeq", "bigint", (c) => c.notNull().defaultTo(0)).execute();
  // The changes already stored are numbered in the order each database kept: on SQLite the
  // rowid (which only grows), on PostgreSQL the rows' places, the best record of the order
  // there is. The two spellings differ because the two databases' row addresses do.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`update personnel_changes set "writeSeq" = o.n from (select ctid as place, row_number() over (order by ctid) as n from personnel_changes) o where personnel_changes.ctid = o.place`.execute(db);
  } else {
    await sql`update personnel_changes set "writeSeq" = rowid`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("personnel_changes").dropColumn("writeSeq").execute();
}
