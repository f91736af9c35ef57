// Tables and indexes of recruitment beyond the core schema.
//
// recruitment_requests: the submit key a recruitment form sends with a create, kept with the
// record it produced. A form that failed half way (the record written, the answer or the
// follow-up request lost) and is submitted again gets the first record back instead of a
// second one. The primary key makes a racing duplicate fail inside its own transaction.
//
// recruitment_hires: one row per candidate counted in a job's `hired`, so that a candidate
// who reaches "已入职" a second time (moved out and back) does not count twice.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("recruitment_requests")
    .addColumn("userId", "text", (c) => c.notNull())
    .addColumn("requestKey", "text", (c) => c.notNull())
    .addColumn("collection", "text", (c) => c.notNull())
    .addColumn("recordId", "text", (c) => c.notNull())
    .addColumn("createdAt", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("recruitment_requests_pk", ["userId", "requestKey"])
    .execute();
  await db.schema.createIndex("recruitment_requests_by_createdAt").on("recruitment_requests").column("createdAt").execute();

  await db.schema
    .createTable("recruitment_hires")
    .addColumn("candidateId", "text", (c) => c.primaryKey())
    .addColumn("jobId", "text", (c) => c.notNull())
    .addColumn("hiredAt", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("recruitment_hires_by_jobId").on("recruitment_hires").column("jobId").execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("recruitment_hires").ifExists().execute();
  await db.schema.dropTable("recruitment_requests").ifExists().execute();
}
