// Erasure by kind of record: each kind of a leaver's records (the person, contracts, attendance,
// pay …) ends on its own day, so each erasure is kept on its own row, with when and why it ran.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("retention_erasures")
    .addColumn("employeeId", "text", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("dueDate", "text", (c) => c.notNull())
    .addColumn("erasedAt", "text", (c) => c.notNull())
    .addColumn("how", "text", (c) => c.notNull().defaultTo(""))
    .addPrimaryKeyConstraint("retention_erasures_pk", ["employeeId", "kind"])
    .execute();
  // A person erased before kinds were told apart had their record and texts erased at once.
  const erased = await db.selectFrom("employees").select(["id", "anonymisedAt"]).where("anonymisedAt", "!=", "").execute();
  for (const row of erased as { id: string; anonymisedAt: string }[]) {
    await db.insertInto("retention_erasures").values({ employeeId: row.id, kind: "person", dueDate: "", erasedAt: row.anonymisedAt, how: "按统一保存期限匿名化" }).execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("retention_erasures").ifExists().execute();
}
