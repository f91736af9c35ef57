// Contracts gain their term (固定期限, 无固定期限 or 以完成一定工作任务为期限), the probation agreed in
// them, the end event of a task contract and the reason recorded when a fixed term was chosen
// although the employee could have asked for an open-ended one. Every contract stored so far
// had a required end date, so each of them is a fixed-term contract with no probation on record.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("contracts").addColumn("term", "text", (c) => c.notNull().defaultTo("固定期限")).execute();
  await db.schema.alterTable("contracts").addColumn("probationMonths", "integer", (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable("contracts").addColumn("probationEnd", "text", (c) => c.notNull().defaultTo("")).execute();
  await db.schema.alterTable("contracts").addColumn("taskEnd", "text", (c) => c.notNull().defaultTo("")).execute();
  await db.schema.alterTable("contracts").addColumn("termReason", "text", (c) => c.notNull().defaultTo("")).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ["termReason", "taskEnd", "probationEnd", "probationMonths", "term"]) {
    await db.schema.alterTable("contracts").dropColumn(column).execute();
  }
}
