// Tables and indexes of system beyond the core schema.
import type { Kysely } from "kysely";

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(_db: Kysely<any>): Promise<void> {
  // Nothing yet.
}
