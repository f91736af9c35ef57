// Where an account's password is checked: "local" (its own hash here), "ldap" (the company
// directory) or "oidc" (the company's sign-in provider). A directory account keeps no
// password here, so that someone removed from the directory cannot come back in with one.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("users").addColumn("authSource", "text", (c) => c.notNull().defaultTo("local")).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("users").dropColumn("authSource").execute();
}
