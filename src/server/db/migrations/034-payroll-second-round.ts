// Payroll's second round: on each payslip line the untaken leave days paid, the year-end bonus
// (全年一次性奖金) with its own tax and method, the day-rate basis used, the catch-up of special
// deductions, tax-free income, back pay of earlier months and the reduced standard deduction;
// the bonuses themselves and the per-year reduced deduction flags; opening balances by
// special-deduction category; a choice per overtime record between pay and time off; and
// personnel changes that wait for their date, with the fields they change.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const LINE_AMOUNTS = ["unusedLeaveDays", "annualBonus", "annualBonusTax", "specialCatchUp", "taxFree", "backPay"] as const;
const LINE_TEXTS = [
  ["annualBonusMethod", ""],
  ["payBasis", ""],
  ["backPayDetail", "[]"],
  ["taxNote", ""],
] as const;

export async function up(db: AnyDb): Promise<void> {
  for (const column of LINE_AMOUNTS) {
    await db.schema.alterTable("payroll_lines").addColumn(column, "real", (c) => c.notNull().defaultTo(0)).execute();
  }
  for (const [column, initial] of LINE_TEXTS) {
    await db.schema.alterTable("payroll_lines").addColumn(column, "text", (c) => c.notNull().defaultTo(initial)).execute();
  }

  await db.schema
    .createTable("bonuses")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("employeeId", "text", (c) => c.notNull())
    .addColumn("year", "integer", (c) => c.notNull())
    .addColumn("amount", "real", (c) => c.notNull().defaultTo(0))
    .addColumn("method", "text", (c) => c.notNull())
    .addColumn("payMonth", "text", (c) => c.notNull())
    .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("createdAt", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  // A run reads the bonuses of its month; the entry checks one person's bonuses of a year.
  await db.schema.createIndex("bonuses_by_payMonth").on("bonuses").column("payMonth").execute();
  await db.schema.createIndex("bonuses_by_employeeId_year").on("bonuses").columns(["employeeId", "year"]).execute();

  await db.schema
    .createTable("tax_reliefs")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("employeeId", "text", (c) => c.notNull())
    .addColumn("year", "integer", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("createdAt", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  // One flag per person and year.
  await db.schema.createIndex("tax_reliefs_by_employeeId_year").on("tax_reliefs").columns(["employeeId", "year"]).unique().execute();

  // The carried-in special deductions by category, as a JSON object of yuan.
  await db.schema.alterTable("opening_balances").addColumn("specialDetail", "text", (c) => c.notNull().defaultTo("{}")).execute();

  // "" follows the company's default; "加班费" or "调休" decides the record.
  await db.schema.alterTable("attendance").addColumn("overtimeComp", "text", (c) => c.notNull().defaultTo("")).execute();

  // "" for a change in force (every change before this one), "待生效" while its date is ahead,
  // "已撤回" once withdrawn; `fields` holds {field: [before, after]} of what it changes.
  await db.schema.alterTable("personnel_changes").addColumn("status", "text", (c) => c.notNull().defaultTo("")).execute();
  await db.schema.alterTable("personnel_changes").addColumn("fields", "text", (c) => c.notNull().defaultTo("{}")).execute();
  // Payroll reads the changes with fields dated after a month's first day.
  await db.schema.createIndex("personnel_changes_by_effectiveDate").on("personnel_changes").column("effectiveDate").execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex("personnel_changes_by_effectiveDate").ifExists().execute();
  await db.schema.alterTable("personnel_changes").dropColumn("fields").execute();
  await db.schema.alterTable("personnel_changes").dropColumn("status").execute();
  await db.schema.alterTable("attendance").dropColumn("overtimeComp").execute();
  await db.schema.alterTable("opening_balances").dropColumn("specialDetail").execute();
  await db.schema.dropTable("tax_reliefs").ifExists().execute();
  await db.schema.dropTable("bonuses").ifExists().execute();
  for (const [column] of LINE_TEXTS) await db.schema.alterTable("payroll_lines").dropColumn(column).execute();
  for (const column of LINE_AMOUNTS) await db.schema.alterTable("payroll_lines").dropColumn(column).execute();
}
