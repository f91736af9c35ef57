// The notice of personal-information processing rules (个人信息处理规则): versions the super
// administrator publishes, and the moment each account first saw each version.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("privacy_notices")
    .addColumn("version", "integer", (c) => c.primaryKey())
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("publishedAt", "text", (c) => c.notNull())
    .addColumn("publishedBy", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .createTable("privacy_notice_reads")
    .addColumn("userId", "text", (c) => c.notNull())
    .addColumn("version", "integer", (c) => c.notNull())
    .addColumn("seenAt", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("privacy_notice_reads_pk", ["userId", "version"])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("privacy_notice_reads").ifExists().execute();
  await db.schema.dropTable("privacy_notices").ifExists().execute();
}
