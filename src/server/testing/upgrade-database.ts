// A fresh database for an upgrade test, with a migrator over every migration: on SQLite in a
// temporary folder, or on the test run's PostgreSQL cluster when HR_TEST_DIALECT is
// "postgres" (the `server-pg` project). The test migrates it to just before the upgrade it
// tests, writes rows as an older version would have, and migrates to the latest.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Migrator, type Kysely } from "kysely";
import { openDatabase, type OpenedDatabase } from "../db/connection.js";
import { MIGRATIONS } from "../db/migrations/index.js";
import { createTestDatabase } from "./postgres-cluster.js";

/** The database as an older version wrote it: tables and columns its typed schema no longer names. */
export type UntypedRows = Kysely<Record<string, Record<string, unknown>>>;

export interface UpgradeDatabase {
  database: OpenedDatabase;
  migrator: Migrator;
  /** The same database, untyped, for writing rows as an older version would have. */
  rows: UntypedRows;
  /** Migrates to the migration just before `name`; answers the migrator's error, if any. */
  migrateToJustBefore(name: string): Promise<unknown>;
  /** Set on PostgreSQL. */
  postgresUrl: string | undefined;
  /** Set on SQLite. */
  sqliteFile: string | undefined;
  close(): Promise<void>;
}

export async function openUpgradeDatabase(): Promise<UpgradeDatabase> {
  const dir = mkdtempSync(join(tmpdir(), "hrm-upgrade-"));
  const adminUrl = process.env.HR_TEST_DIALECT === "postgres" ? process.env.HR_TEST_POSTGRES_URL : undefined;
  const postgres = adminUrl ? await createTestDatabase(adminUrl) : undefined;
  const sqliteFile = postgres ? undefined : join(dir, "db.sqlite");
  const database = openDatabase(postgres ? { postgresUrl: postgres.url, poolSize: 2 } : { sqliteFile: sqliteFile! });
  const migrator = new Migrator({ db: database.db, provider: { getMigrations: async () => MIGRATIONS } });
  const names = Object.keys(MIGRATIONS);
  return {
    database,
    migrator,
    rows: database.db as unknown as UntypedRows,
    async migrateToJustBefore(name) {
      const at = names.indexOf(name);
      if (at < 1) throw new Error(`no migration before ${name}`);
      return (await migrator.migrateTo(names[at - 1]!)).error;
    },
    postgresUrl: postgres?.url,
    sqliteFile,
    async close() {
      await database.close();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
