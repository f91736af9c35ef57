// Approval deputies: an account hands the levels routed to it to another account for a range
// of company days (both included), while it is away.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("approval_deputies")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("userId", "text", (c) => c.notNull())
    .addColumn("deputyUserId", "text", (c) => c.notNull())
    .addColumn("fromDate", "text", (c) => c.notNull())
    .addColumn("toDate", "text", (c) => c.notNull())
    .addColumn("createdAt", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("approval_deputies_by_userId_fromDate").on("approval_deputies").columns(["userId", "fromDate"]).execute();
  await db.schema.createIndex("approval_deputies_by_deputyUserId_fromDate").on("approval_deputies").columns(["deputyUserId", "fromDate"]).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("approval_deputies").ifExists().execute();
}
