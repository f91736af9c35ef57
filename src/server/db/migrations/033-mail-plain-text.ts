// The SMTP account sends its password only over an encrypted connection unless the
// administrator allows plain text for it (allowPlain = 1).
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("mail_settings").addColumn("allowPlain", "integer", (c) => c.notNull().defaultTo(0)).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("mail_settings").dropColumn("allowPlain").execute();
}
