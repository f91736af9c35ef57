// Single clock-ins as devices, other systems and my space send them. The day's attendance
// record is kept up to date from them in the same transaction; these rows keep where and when
// each clock-in came from, which the record alone cannot say.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("attendance_punches")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("employeeId", "text", (c) => c.notNull())
    // The company day and wall-clock minute the moment falls on.
    .addColumn("date", "text", (c) => c.notNull())
    .addColumn("clock", "text", (c) => c.notNull())
    // The moment as sent, in UTC.
    .addColumn("at", "text", (c) => c.notNull())
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("byUserId", "text", (c) => c.notNull())
    .addColumn("createdAt", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("attendance_punches_by_employee_date").on("attendance_punches").columns(["employeeId", "date"]).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("attendance_punches").ifExists().execute();
}
