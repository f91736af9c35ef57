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
  // The workbench's attendance rate and the report's anomalies count a period's records by
  // status: with the status in the index they are counted from it alone, without reading
  // every record (330 ms down to 18 ms for a month of 10,000 people, 640 to 28 ms for the
  // report's period).
  await db.schema.createIndex("attendance_by_date_status").on("attendance").columns(["date", "status"]).execute();
  // Every query that the day alone served is served by the two above, which begin with it.
  await db.schema.dropIndex("attendance_by_date").ifExists().execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex("attendance_by_date").ifNotExists().on("attendance").column("date").execute();
  await db.schema.dropIndex("attendance_by_date_status").ifExists().execute();
  await db.schema.dropIndex("attendance_by_date_id").ifExists().execute();
}
