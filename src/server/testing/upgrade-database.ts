// A fresh database for an upgrade test, with a migrator over every migration: on SQLite in a
// temporary folder, or on the test run's PostgreSQL cluster when HR_TEST_DIALECT is
// "postgres" (the `server-pg` project). The test migrates it to just before the upgrade it
// tests, writes rows as an older version would have, and migrates to the latest.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Migrator } from "kysely";
import { openDatabase, type OpenedDatabase } from "../db/connection.js";
import { MIGRATIONS } from "../db/migrations/index.js";
import { createTestDatabase } from "./postgres-cluster.js";

export interface UpgradeDatabase {
  database: OpenedDatabase;
  migrator: Migrator;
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
  return {
    database,
    migrator,
    postgresUrl: postgres?.url,
    sqliteFile,
    async close() {
      await database.close();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
