// The monthly compensation of a non-compete agreement (竞业限制补偿金) is paid to the leaver on a
// payslip line of the month's run, with the wages' cumulative withholding: one amount, and the
// items it pays (which month of the restriction, or the extra three months when the employer
// ends the agreement early) as a JSON list.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("payroll_lines").addColumn("nonCompetePay", "real", (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable("payroll_lines").addColumn("nonCompeteDetail", "text", (c) => c.notNull().defaultTo("[]")).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("payroll_lines").dropColumn("nonCompeteDetail").execute();
  await db.schema.alterTable("payroll_lines").dropColumn("nonCompetePay").execute();
}
