// Indexes of org and contracts beyond the core schema. Codes and contract numbers identify
// one record each, whatever their case; the unique indexes are the last line behind the
// checks in the hooks, which a concurrent write could otherwise slip past.
import { sql, type Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex("departments_by_code_nocase").on("departments").unique().expression(sql`lower(trim("code"))`).execute();
  await db.schema.createIndex("positions_by_code_nocase").on("positions").unique().expression(sql`lower(trim("code"))`).execute();
  // Contracts may arrive without a number only for an instant (the server numbers them);
  // the empty text is kept out of the index all the same.
  await db.schema
    .createIndex("contracts_by_no_nocase")
    .on("contracts")
    .unique()
    .expression(sql`lower("no")`)
    .where(sql.ref("no"), "!=", "")
    .execute();
  // Deleting a position counts the people on the books who hold it.
  await db.schema.createIndex("employees_by_positionId_status").on("employees").columns(["positionId", "status"]).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ["employees_by_positionId_status", "contracts_by_no_nocase", "positions_by_code_nocase", "departments_by_code_nocase"]) {
    await db.schema.dropIndex(name).ifExists().execute();
  }
}
