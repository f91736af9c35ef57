// PostgreSQL through pg's connection pool. Values come back as the SQLite driver gives them,
// so that no query needs to know which database answered: 8-byte integers (count(*), sums of
// integers) and numerics (averages) as numbers, not strings. Counts stay far below 2^53.
import { spawn } from "node:child_process";
import { PostgresDialect, sql } from "kysely";
import pg from "pg";
import type { Database } from "./schema.js";
import { CopyToolMissingError, type AnyDb, type OpenedDatabase, type ReadOnlyDatabase } from "./opened-database.js";
import { findPgTool, libpqEnvironment } from "./pg-tools.js";
import { fillInChunks, insertInChunks } from "./bulk-insert.js";
import { PostgresSchemaPlugin } from "./postgres-schema-plugin.js";
import { RetryingKysely } from "./retrying-kysely.js";
import { ChangeWatch } from "./change-watch.js";
import { preparedStatementName } from "./prepared-read.js";

const INT8 = 20;
const NUMERIC = 1700;

const TYPES = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export interface PostgresOptions {
  /** Connections kept open at most. */
  poolSize: number;
}

export interface OpenedPostgres extends OpenedDatabase {
  pool: pg.Pool;
}

/** The connection URL without its password, to show where the data lives. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `postgres://${u.username ? `${decodeURIComponent(u.username)}@` : ""}${u.host}${u.pathname}`;
  } catch {
    return "postgres://(地址无法解析)";
  }
}

/**
 * Sends the prepared reads (prepared-read.ts: the session, the account, the calendar's stamps)
 * as named statements of the connection: PostgreSQL parses each once per connection and plans
 * it from its plan cache, where an unnamed statement is parsed and planned at every request.
 * Every other query goes as it came. Their columns are named, never `*`, so a later migration
 * cannot change the shape of a statement a connection has kept.
 */
function nameStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((...args: unknown[]) => {
    const [text, values] = args;
    const name = typeof text === "string" && args.length === 2 && Array.isArray(values) ? preparedStatementName(text) : undefined;
    return name ? query({ name, text, values }) : query(...args);
  }) as typeof client.query;
}

export function openPostgres(url: string, options: PostgresOptions): OpenedPostgres {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize, types: TYPES });
  // An idle connection the server dropped (restart, network) is replaced on the next use;
  // without a listener its error would end the process.
  pool.on("error", () => undefined);
  // The same for a connection in use when the database goes away (stopped, restarted): pg
  // removes the pool's listener while a connection is lent out, and an error event nobody
  // listens to ends the process. The query it ran fails on its own and is answered 503.
  pool.on("connect", (client) => {
    client.on("error", () => undefined);
    nameStatements(client);
  });
  const changes = new ChangeWatch();
  const db = new RetryingKysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new PostgresSchemaPlugin(), changes] }, { serializable: true, watch: changes });
  return {
    db,
    changes,
    pool,
    dialect: "postgres",
    location: describeUrl(url),
    copyExtension: ".dump",
    copyTo: (file) => dumpTo(url, file),
    copyTool: () => (findPgTool("pg_dump") ? "pg_dump" : null),
    // A dump is restored with pg_restore, not opened.
    copyPlace: () => null,
    place: { postgresUrl: url },
    wholeTableCountIsCheap: false,
    insertRows: insertInChunks,
    fillInBulk: (tables) => fillInChunks(db, tables),
    async fillInBulkWhile(fill) {
      // Each statement is a round trip: the rows are kept and go several hundred at a time.
      const tables = new Map<string, Record<string, unknown>[]>();
      const value = await fill((table, row) => {
        const rows = tables.get(table);
        if (rows) rows.push(row);
        else tables.set(table, [row]);
      });
      return { value, counts: await fillInChunks(db, tables) };
    },
    async tableNames(executor: AnyDb = db) {
      const rows = await sql<{ name: string }>`select tablename as name from pg_tables where schemaname = current_schema() and tablename not like 'kysely_%' order by tablename`.execute(executor);
      return rows.rows.map((r) => r.name);
    },
    async selectArrays(query) {
      const result = await pool.query({ text: query.sql, values: query.parameters as unknown[], rowMode: "array" });
      return result.rows as unknown[][];
    },
    async checkIntegrity() {
      // Pages are checked by the server itself as it reads them; what the server can be left
      // with after a failed index build is an index it no longer uses.
      const rows = await sql<{ name: string }>`select c.relname as name from pg_index i join pg_class c on c.oid = i.indexrelid join pg_namespace n on n.oid = c.relnamespace where n.nspname = current_schema() and not i.indisvalid`.execute(db);
      return rows.rows.map((r) => `索引 ${r.name} 无效`);
    },
    async close() {
      await db.destroy();
    },
  };
}

/**
 * A connection of its own to the database at `url` (a worker thread's, a tool's), for reading:
 * a pool of one.
 */
export function openPostgresToRead(url: string): ReadOnlyDatabase {
  const opened = openPostgres(url, { poolSize: 1 });
  return {
    db: opened.db,
    async columnsOf(table) {
      const rows = await sql<{ name: string }>`select column_name as name from information_schema.columns where table_name = ${table} and table_schema = current_schema() order by ordinal_position`.execute(opened.db);
      return rows.rows.map((r) => r.name);
    },
    close: () => opened.close(),
  };
}

/** One consistent copy in pg_dump's custom format (pg_dump reads in one snapshot). */
async function dumpTo(url: string, file: string): Promise<void> {
  const tool = findPgTool("pg_dump");
  if (!tool) throw new CopyToolMissingError("pg_dump");
  await new Promise<void>((resolve, reject) => {
    // The connection (password included) travels in the environment, not on the command
    // line that other users of the machine can read.
    const child = spawn(tool, ["--format=custom", "--no-owner", `--file=${file}`], { env: { ...process.env, ...libpqEnvironment(url) }, stdio: ["ignore", "ignore", "pipe"] });
    let err = "";
    child.stderr.on("data", (d: Buffer) => (err += d.toString("utf8")));
    child.once("error", reject);
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`pg_dump failed (${code}): ${err.trim()}`))));
  });
}
