// Indexes that the lists need once a company has grown: measured on a company of 10,000
// employees (npm run seed:scale, npm run bench).
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A month of attendance is listed newest day first with the id as tie-break: with the day
  // alone indexed, SQLite sorted every record of the month (200,000 at that size) for one
  // page of 1,500; with the pair it reads the page in index order (29 ms down to 6 ms).
  await db.schema.createIndex("attendance_by_date_id").on("attendance").columns(["date", "id"]).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("attendance_by_date_id").ifExists().execute();
}
