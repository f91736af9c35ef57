// Erasure after the retention period: a leaver may be put under legal hold (a dispute, an
// audit), which stops the erasure; an erased person keeps their row under a pseudonym, with
// the moment of the erasure.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("employees").addColumn("legalHold", "integer", (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable("employees").addColumn("legalHoldReason", "text", (c) => c.notNull().defaultTo("")).execute();
  await db.schema.alterTable("employees").addColumn("anonymisedAt", "text", (c) => c.notNull().defaultTo("")).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("employees").dropColumn("anonymisedAt").execute();
  await db.schema.alterTable("employees").dropColumn("legalHoldReason").execute();
  await db.schema.alterTable("employees").dropColumn("legalHold").execute();
}
