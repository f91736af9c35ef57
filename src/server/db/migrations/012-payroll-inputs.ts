// What a real payroll needs beyond the pay on the employee record: each employee's special
// additional deductions, opening balances of a year begun before this system, the date the
// employee first started work (annual leave follows cumulative working years), and on each
// payslip line the parts that statutory exports report one by one.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const LINE_AMOUNTS = [
  "unusedLeavePay", "socialBase", "housingBase", "pension", "medical", "unemployment", "specialDeduction",
  "companyPension", "companyMedical", "companyUnemployment", "companyInjury",
] as const;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable("employees").addColumn("workStartDate", "text", (c) => c.notNull().defaultTo("")).execute();

  for (const column of LINE_AMOUNTS) {
    await db.schema.alterTable("payroll_lines").addColumn(column, "real", (c) => c.notNull().defaultTo(0)).execute();
  }
  // The month's special deductions by category, as a JSON object of yuan ({"子女教育": 2000}).
  await db.schema.alterTable("payroll_lines").addColumn("specialDetail", "text", (c) => c.notNull().defaultTo("{}")).execute();

  await db.schema
    .createTable("deductions")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("employeeId", "text", (c) => c.notNull())
    .addColumn("category", "text", (c) => c.notNull())
    .addColumn("amount", "real", (c) => c.notNull().defaultTo(0))
    .addColumn("fromMonth", "text", (c) => c.notNull())
    .addColumn("toMonth", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("createdAt", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  // A run reads every employee's deductions of the month; a profile reads one employee's.
  await db.schema.createIndex("deductions_by_employeeId_fromMonth").on("deductions").columns(["employeeId", "fromMonth"]).execute();

  await db.schema
    .createTable("opening_balances")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("employeeId", "text", (c) => c.notNull())
    .addColumn("year", "integer", (c) => c.notNull())
    .addColumn("throughMonth", "text", (c) => c.notNull())
    .addColumn("income", "real", (c) => c.notNull().defaultTo(0))
    .addColumn("taxFree", "real", (c) => c.notNull().defaultTo(0))
    .addColumn("social", "real", (c) => c.notNull().defaultTo(0))
    .addColumn("housing", "real", (c) => c.notNull().defaultTo(0))
    .addColumn("specialDeductions", "real", (c) => c.notNull().defaultTo(0))
    .addColumn("taxWithheld", "real", (c) => c.notNull().defaultTo(0))
    .addColumn("createdAt", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  // One opening balance per employee and year: the year's withholding continues from it.
  await db.schema.createIndex("opening_balances_by_employeeId_year").on("opening_balances").columns(["employeeId", "year"]).unique().execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable("opening_balances").ifExists().execute();
  await db.schema.dropTable("deductions").ifExists().execute();
  for (const column of [...LINE_AMOUNTS, "specialDetail"]) await db.schema.alterTable("payroll_lines").dropColumn(column).execute();
  await db.schema.alterTable("employees").dropColumn("workStartDate").execute();
}
