// Opens a backup the server wrote, to read what it holds: a SQLite copy as a file, a
// PostgreSQL dump restored with pg_restore into a new database of the test cluster.
import { execFileSync } from "node:child_process";
import { openSqlite } from "../db/sqlite-connection.js";
import { openPostgres } from "../db/postgres-connection.js";
import { libpqEnvironment, findPgTool } from "../db/pg-tools.js";
import type { Db } from "../db/connection.js";
import { createTestDatabase } from "./postgres-cluster.js";

export interface OpenedCopy {
  db: Db;
  close(): Promise<void>;
}

export async function openBackupCopy(file: string): Promise<OpenedCopy> {
  if (file.endsWith(".sqlite")) {
    const copy = openSqlite(file);
    return { db: copy.db, close: () => copy.close() };
  }
  const adminUrl = process.env.HR_TEST_POSTGRES_URL;
  const tool = findPgTool("pg_restore");
  if (!adminUrl || !tool) throw new Error("a PostgreSQL dump needs the test cluster and pg_restore");
  const target = await createTestDatabase(adminUrl);
  execFileSync(tool, ["--no-owner", "--exit-on-error", `--dbname=${libpqEnvironment(target.url).PGDATABASE}`, file], { env: { ...process.env, ...libpqEnvironment(target.url) }, stdio: ["ignore", "ignore", "pipe"] });
  const copy = openPostgres(target.url, { poolSize: 1 });
  return {
    db: copy.db,
    async close() {
      await copy.close();
      await target.drop();
    },
  };
}
