// SQLite through better-sqlite3: WAL journal, foreign keys on, synchronous NORMAL (which in
// WAL mode keeps every committed transaction across a process crash).
import BetterSqlite3 from "better-sqlite3";
import { Kysely, SqliteDialect, sql, type SqliteDatabase } from "kysely";
import { existsSync, mkdirSync, statSync } from "node:fs";
import { dirname } from "node:path";
import type { Database } from "./schema.js";
import type { AnyDb, OpenedDatabase, ReadOnlyDatabase } from "./opened-database.js";
import { copySqliteFile } from "./sqlite-copy.js";
import { QUICK_CHECK_AT_START_MAX_BYTES, quickCheckInWorker } from "./sqlite-health.js";
import { insertRowByRow } from "./bulk-insert.js";
import { fillSqlite, fillSqliteWhile } from "./sqlite-bulk.js";
import { ChangeWatch } from "./change-watch.js";
import { RetryingKysely } from "./retrying-kysely.js";
import { readingBesideDialect } from "./sqlite-reading.js";
import { spending, takeTurn } from "./turn-budget.js";

export interface OpenedSqlite extends OpenedDatabase {
  /** The driver handle, for tests that look into the file or fill its disk. */
  sqlite: BetterSqlite3.Database;
}

export function openSqlite(file: string): OpenedSqlite {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const cache = statementCache(sqlite);
  // Reads outside transactions on a connection of their own (sqlite-reading.ts); a database
  // in memory has no second connection to it.
  const reader = file === ":memory:" ? null : new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  reader?.pragma("busy_timeout = 5000");
  const readerCache = reader ? statementCache(reader) : null;
  const changes = new ChangeWatch();
  const dialect = readerCache ? readingBesideDialect(cache.database, readerCache.database) : new SqliteDialect({ database: cache.database });
  const db = new RetryingKysely<Database>({ dialect, plugins: [changes] }, { serializable: false, watch: changes });
  return {
    db,
    changes,
    sqlite,
    dialect: "sqlite",
    location: sqlite.name,
    copyExtension: ".sqlite",
    async copyTo(target) {
      await copySqliteFile(sqlite.name, target);
    },
    copyTool: () => "sqlite",
    // A copy is a database file like this one.
    copyPlace: (copy) => ({ sqliteFile: copy }),
    place: file === ":memory:" ? null : { sqliteFile: sqlite.name },
    // A whole table is counted from its b-tree.
    wholeTableCountIsCheap: true,
    insertRows: insertRowByRow,
    // Synchronous driver calls on the connection, held meanwhile so no transaction of
    // Kysely's runs between them.
    fillInBulk: (tables) => db.connection().execute(async () => fillSqlite(sqlite, tables)),
    fillInBulkWhile: (fill) => db.connection().execute(async () => fillSqliteWhile(sqlite, fill)),
    async checkLeftOutAtStart() {
      // A file too large for the check at every start (sqlite-health.ts), read in a worker.
      if (file === ":memory:" || !existsSync(sqlite.name) || statSync(sqlite.name).size <= QUICK_CHECK_AT_START_MAX_BYTES) return null;
      return quickCheckInWorker(sqlite.name);
    },
    async tableNames(executor: AnyDb = db) {
      const rows = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' ORDER BY name`.execute(executor);
      return rows.rows.map((r) => r.name);
    },
    selectArrays(query) {
      // On the reading connection the rows are the database as last committed; without one,
      // the connection is held for the read, so no other request's transaction is open on it.
      if (readerCache) return takeTurn().then(() => spending(() => readerCache.arrays(query.sql).all(query.parameters as unknown[]) as unknown[][]));
      return db.connection().execute(async () => cache.arrays(query.sql).all(query.parameters as unknown[]) as unknown[][]);
    },
    async checkIntegrity(depth) {
      const checks = (handle: BetterSqlite3.Database) => {
        const check = depth === "quick" ? "quick_check" : "integrity_check";
        const found = (handle.pragma(check) as Record<string, string>[]).map((r) => r[check]).filter((r) => r !== "ok");
        const orphans = handle.pragma("foreign_key_check") as { table: string; parent: string }[];
        return [...found, ...orphans.map((o) => `${o.table}: 引用的 ${o.parent} 记录不存在`)];
      };
      // The committed database, on the reading connection when there is one.
      return reader ? checks(reader) : db.connection().execute(async () => checks(sqlite));
    },
    async close() {
      await db.destroy();
    },
  };
}

/**
 * A connection of its own to the database file (a worker thread's, a tool's, a copy's),
 * read-only: its read transaction sees one committed state of the database while the
 * server's connection goes on writing (WAL).
 */
export function openSqliteToRead(file: string): ReadOnlyDatabase {
  const sqlite = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    db,
    async columnsOf(table) {
      const rows = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
      return rows.rows.map((r) => r.name);
    },
    close: () => db.destroy(),
  };
}

const STATEMENT_CACHE_SIZE = 500;
type Statement = ReturnType<BetterSqlite3.Database["prepare"]>;

/**
 * The driver prepares every query anew; preparing costs more than running most of ours.
 * Statements are kept by their SQL text (values are always bound parameters, so the texts
 * repeat), the oldest dropped beyond a bound. Statements that read rows as arrays (cheaper
 * than the driver's row objects on large reads) are kept apart.
 */
function statementCache(sqlite: BetterSqlite3.Database): { database: SqliteDatabase; arrays(text: string): Statement } {
  const objects = new Map<string, Statement>();
  const arrays = new Map<string, Statement>();
  const cached = (cache: Map<string, Statement>, text: string, make: () => Statement) => {
    let statement = cache.get(text);
    if (statement) {
      // Refresh its place so the most used statements stay.
      cache.delete(text);
    } else {
      statement = make();
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    }
    cache.set(text, statement);
    return statement;
  };
  return {
    database: {
      close: () => sqlite.close(),
      prepare: (text: string) => cached(objects, text, () => sqlite.prepare(text)),
      // Kysely reads this to learn that SQLite ended a transaction itself (a full disk rolls it
      // back): it then skips its own rollback, whose "no transaction is active" would hide
      // the real cause.
      get inTransaction() {
        return sqlite.inTransaction;
      },
    } as unknown as SqliteDatabase,
    arrays: (text) => cached(arrays, text, () => sqlite.prepare(text).raw(true)),
  };
}
