// A non-compete agreement (竞业限制协议) records how many months the restriction runs after
// employment ends and the monthly compensation owed to the leaver for them. Agreements stored
// before hold neither (0): nothing is checked or paid for them until HR fill them in.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("contracts").addColumn("restrictionMonths", "integer", (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable("contracts").addColumn("compensation", "real", (c) => c.notNull().defaultTo(0)).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("contracts").dropColumn("compensation").execute();
  await db.schema.alterTable("contracts").dropColumn("restrictionMonths").execute();
}
