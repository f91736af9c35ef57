// A token answers to the account that made it (createdById): it acts within that account's
// current rights and stops when the account is disabled or deleted. `suspendedAt` holds a
// token back until the super administrator confirms it again (after a restore of the
// database). Tokens made before this kept only the maker's display name; where it names
// exactly one account that account becomes the maker, otherwise the token has none and stops.
import { sql, type Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("api_tokens").addColumn("createdById", "text", (c) => c.notNull().defaultTo("")).execute();
  await db.schema.alterTable("api_tokens").addColumn("suspendedAt", "text", (c) => c.notNull().defaultTo("")).execute();
  await sql`
    UPDATE api_tokens SET "createdById" = COALESCE(
      (SELECT MIN(u.id) FROM users u WHERE u.name = api_tokens."createdBy" OR u.username = api_tokens."createdBy" HAVING COUNT(*) = 1),
      '')
  `.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("api_tokens").dropColumn("suspendedAt").execute();
  await db.schema.alterTable("api_tokens").dropColumn("createdById").execute();
}
