// Named counters for generated numbers (employee and contract numbers). A number, once
// handed out, is never handed out again, even if its record is later deleted.
import type { Kysely } from "kysely";
import type { Database } from "./schema.js";
import { larger } from "./dialect-sql.js";

export async function nextSequence(db: Kysely<Database>, name: string): Promise<number> {
  const row = await db
    .insertInto("sequences")
    .values({ name, value: 1 })
    .onConflict((oc) => oc.column("name").doUpdateSet((eb) => ({ value: eb("sequences.value", "+", 1) })))
    .returning("value")
    .executeTakeFirstOrThrow();
  return row.value;
}

/** Moves a counter forward to at least `value` (after imports that carried their own numbers). */
export async function raiseSequence(db: Kysely<Database>, name: string, value: number): Promise<void> {
  await db
    .insertInto("sequences")
    .values({ name, value })
    .onConflict((oc) => oc.column("name").doUpdateSet((eb) => ({ value: larger(db, eb.ref("sequences.value"), value) })))
    .execute();
}
