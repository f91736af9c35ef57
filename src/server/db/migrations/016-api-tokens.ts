// API tokens for the company's other systems: a name, the role they act as, an optional expiry
// and address allow-list, and only the hash of the secret. Looked up by that hash.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("api_tokens")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("roleCode", "text", (c) => c.notNull())
    .addColumn("tokenHash", "text", (c) => c.notNull().unique())
    .addColumn("allow", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("expiresAt", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("createdAt", "text", (c) => c.notNull())
    .addColumn("createdBy", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("lastUsedAt", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("lastUsedIp", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("revokedAt", "text", (c) => c.notNull().defaultTo(""))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("api_tokens").execute();
}
