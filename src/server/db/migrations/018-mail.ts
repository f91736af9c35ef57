// E-mail of notices: the SMTP account (one row; its password never leaves the server), the
// accounts that asked for e-mail, and the outbox. A notice's mail is written to the outbox in
// the notice's transaction and sent afterwards; a process claims a message for a while before
// sending it, so several processes never send one twice and a crash loses none.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("mail_settings")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("host", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("port", "integer", (c) => c.notNull().defaultTo(465))
    .addColumn("secure", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("user", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("password", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("sender", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("updatedAt", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .createTable("mail_optins")
    .addColumn("userId", "text", (c) => c.primaryKey())
    .addColumn("createdAt", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("mail_outbox")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("toAddress", "text", (c) => c.notNull())
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("createdAt", "text", (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("nextAttemptAt", "text", (c) => c.notNull())
    .addColumn("claimedUntil", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("sentAt", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("failedAt", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("lastError", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.createIndex("mail_outbox_by_sentAt_nextAttemptAt").on("mail_outbox").columns(["sentAt", "nextAttemptAt"]).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("mail_outbox").ifExists().execute();
  await db.schema.dropTable("mail_optins").ifExists().execute();
  await db.schema.dropTable("mail_settings").ifExists().execute();
}
