// The account keeps the login before the latest one: "上次登录" on the personal card means the
// previous visit (a login nobody made there is the sign to look at), not the one just made.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("users").addColumn("previousLoginAt", "text", (c) => c.notNull().defaultTo("")).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("users").dropColumn("previousLoginAt").execute();
}
