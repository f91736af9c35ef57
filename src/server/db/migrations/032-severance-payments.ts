// A departure that owes severance (经济补偿) keeps the figure worked out when it was recorded;
// the run of the month of leaving pays it as 经济补偿金 with its own tax (财税〔2018〕164号), in two
// amounts of the payslip line kept apart from the month's wages.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("severance_payments")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("employeeId", "text", (c) => c.notNull())
    .addColumn("leaveDate", "text", (c) => c.notNull())
    .addColumn("reason", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("months", "real", (c) => c.notNull().defaultTo(0))
    .addColumn("monthlyWage", "real", (c) => c.notNull().defaultTo(0))
    .addColumn("amount", "real", (c) => c.notNull().defaultTo(0))
    .addColumn("noticePay", "real", (c) => c.notNull().defaultTo(0))
    .addColumn("taxFree", "real", (c) => c.notNull().defaultTo(0))
    .addColumn("taxable", "real", (c) => c.notNull().defaultTo(0))
    .addColumn("tax", "real", (c) => c.notNull().defaultTo(0))
    .addColumn("createdAt", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.createIndex("severance_payments_by_leaveDate").on("severance_payments").columns(["leaveDate"]).execute();
  await db.schema.createIndex("severance_payments_by_employeeId").on("severance_payments").columns(["employeeId"]).execute();
  for (const column of ["severancePay", "severanceTax"]) {
    await db.schema.alterTable("payroll_lines").addColumn(column, "real", (c) => c.notNull().defaultTo(0)).execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ["severanceTax", "severancePay"]) await db.schema.alterTable("payroll_lines").dropColumn(column).execute();
  await db.schema.dropTable("severance_payments").ifExists().execute();
}
