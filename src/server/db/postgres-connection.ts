// PostgreSQL through pg's connection pool. Values come back as the SQLite driver gives them,
// so that no query needs to know which database answered: 8-byte integers (count(*), sums of
// integers) and numerics (averages) as numbers, not strings. Counts stay far below 2^53.
import { spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { PostgresDialect, sql } from "kysely";
import pg from "pg";
import type { Database } from "./schema.js";
import type { AnyDb, OpenedDatabase } from "./opened-database.js";
import { PostgresSchemaPlugin } from "./postgres-schema-plugin.js";
import { RetryingKysely } from "./retrying-kysely.js";
import { ChangeWatch } from "./change-watch.js";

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

export function openPostgres(url: string, options: PostgresOptions): OpenedPostgres {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize, types: TYPES });
  // An idle connection the server dropped (restart, network) is replaced on the next use;
  // without a listener its error would end the process.
  pool.on("error", () => undefined);
  // The same for a connection in use when the database goes away (stopped, restarted): pg
  // removes the pool's listener while a connection is lent out, and an error event nobody
  // listens to ends the process. The query it ran fails on its own and is answered 503.
  pool.on("connect", (client) => client.on("error", () => undefined));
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

/** pg_dump on the PATH, else the newest of Debian's installed versions; undefined when missing. */
export function findPgTool(name: "pg_dump" | "pg_restore"): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(":")) if (dir && existsSync(`${dir}/${name}`)) return `${dir}/${name}`;
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (existsSync(`${root}/${v}/bin/${name}`)) return `${root}/${v}/bin/${name}`;
  return undefined;
}

export class PgDumpMissingError extends Error {
  constructor() {
    super("pg_dump is not installed");
  }
}

/** One consistent copy in pg_dump's custom format (pg_dump reads in one snapshot). */
async function dumpTo(url: string, file: string): Promise<void> {
  const tool = findPgTool("pg_dump");
  if (!tool) throw new PgDumpMissingError();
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

/** The connection URL as libpq's environment variables, for pg_dump and pg_restore. */
export function libpqEnvironment(url: string): Record<string, string> {
  const u = new URL(url);
  const env: Record<string, string> = { PGDATABASE: decodeURIComponent(u.pathname.replace(/^\//, "")) };
  if (u.hostname) env.PGHOST = decodeURIComponent(u.hostname);
  if (u.port) env.PGPORT = u.port;
  if (u.username) env.PGUSER = decodeURIComponent(u.username);
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password);
  const sslmode = u.searchParams.get("sslmode");
  if (sslmode) env.PGSSLMODE = sslmode;
  return env;
}
