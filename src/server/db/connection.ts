// Opens the SQLite database (WAL journal, foreign keys on, synchronous NORMAL which in WAL
// mode keeps every committed transaction across a process crash) behind Kysely, and runs the
// migrations. The rest of the server sees only the `Db` handle.
import BetterSqlite3 from "better-sqlite3";
import { Kysely, Migrator, SqliteDialect, type MigrationProvider, type SqliteDatabase } from "kysely";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { Database } from "./schema.js";
import { MIGRATIONS } from "./migrations/index.js";

export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  /** The raw driver handle, for backups (`VACUUM INTO`) and synchronous transactions. */
  sqlite: BetterSqlite3.Database;
  close(): Promise<void>;
}

export function openDatabase(file: string): OpenedDatabase {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return {
    db,
    sqlite,
    async close() {
      await db.destroy();
    },
  };
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * The driver prepares every query anew; preparing costs more than running most of ours.
 * Statements are kept by their SQL text (values are always bound parameters, so the texts
 * repeat), the oldest dropped beyond a bound.
 */
function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, ReturnType<BetterSqlite3.Database["prepare"]>>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        // Refresh its place so the most used statements stay.
        cache.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, statement);
      return statement;
    },
  } as unknown as SqliteDatabase;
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
