// Tables and indexes of employees beyond the core schema: the personnel changes (hire,
// confirmation, transfer, promotion, salary change, departure) that the profile lists.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("personnel_changes")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("employeeId", "text", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("effectiveDate", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("fromTo", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("reason", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("operatorId", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("operatorName", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("createdAt", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  // The profile lists one employee's changes, newest effective date first.
  await db.schema.createIndex("personnel_changes_by_employeeId_effectiveDate").on("personnel_changes").columns(["employeeId", "effectiveDate"]).execute();
  // Departures that come due are found by status and leaving date.
  await db.schema.createIndex("employees_by_status_leaveDate").on("employees").columns(["status", "leaveDate"]).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("employees_by_status_leaveDate").ifExists().execute();
  await db.schema.dropTable("personnel_changes").ifExists().execute();
}
