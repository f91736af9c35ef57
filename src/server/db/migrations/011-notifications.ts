// Notifications addressed to one account each, and the account that submitted a record for
// approval (the one told when it is decided, whether or not it is the applicant).
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("notifications")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("userId", "text", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("link", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("createdAt", "text", (c) => c.notNull())
    .addColumn("readAt", "text", (c) => c.notNull().defaultTo(""))
    // What the notice is about ("contract-30:ct_1"): a reminder produced by a daily check is
    // stored once per account even when two processes run the check on the same day.
    .addColumn("dedupKey", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("notifications_by_userId_dedupKey").on("notifications").columns(["userId", "dedupKey"]).unique().execute();
  await db.schema.createIndex("notifications_by_userId_createdAt").on("notifications").columns(["userId", "createdAt"]).execute();

  await db.schema.alterTable("approvals").addColumn("submittedByUserId", "text", (c) => c.notNull().defaultTo("")).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("approvals").dropColumn("submittedByUserId").execute();
  await db.schema.dropTable("notifications").ifExists().execute();
}
