// The contract summary counts the contracts in force of people on the books, by end date.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // With (status, endDate) SQLite read every contract row of the statuses for its employee;
  // this index holds both, so the count reads the index alone (455 → 95 ms at 50,000 employees).
  await db.schema.createIndex("contracts_by_status_employeeId_endDate").on("contracts").columns(["status", "employeeId", "endDate"]).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("contracts_by_status_employeeId_endDate").ifExists().execute();
}
