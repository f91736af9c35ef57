// Opens the database (SQLite by default, PostgreSQL when configured) and runs the migrations.
// What is particular to one database lives in its own module beside this one; the rest of
// the server sees the `OpenedDatabase` interface.
import { Migrator, type MigrationProvider } from "kysely";
import type { Db, OpenedDatabase } from "./opened-database.js";

export type { AnyDb, Db, DialectName, OpenedDatabase } from "./opened-database.js";
import { MIGRATIONS } from "./migrations/index.js";
import { openSqlite } from "./sqlite-connection.js";
import { openPostgres } from "./postgres-connection.js";
import { checkSqliteAtStart } from "./sqlite-health.js";

export { StartupRefusal } from "./sqlite-health.js";

export type DatabaseTarget = { sqliteFile: string } | { postgresUrl: string; poolSize: number };

/** Opens the SQLite database file (created with its folder when missing) or connects to PostgreSQL. */
export function openDatabase(target: DatabaseTarget): OpenedDatabase {
  return "sqliteFile" in target ? openSqlite(target.sqliteFile) : openPostgres(target.postgresUrl, { poolSize: target.poolSize });
}

/**
 * Throws a StartupRefusal, written for the person at the console, when the database cannot be
 * served: a SQLite data folder the server cannot write or a damaged file. A PostgreSQL server
 * checks its own pages.
 */
export function checkBeforeStart(target: DatabaseTarget): void {
  if ("sqliteFile" in target) checkSqliteAtStart(target.sqliteFile);
}

const provider: MigrationProvider = {
  getMigrations: async () => MIGRATIONS,
};

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(`migration failed: ${failed?.migrationName ?? ""} ${String(error)}`);
  }
}
