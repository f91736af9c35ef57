// The database as the rest of the server sees it: the Kysely handle for every query, and the
// few things that cannot be said in Kysely's common query language (copies, the catalogue of
// tables, integrity checks, rows read as arrays, connections of their own, writes in bulk),
// each done the way its database does it. Nothing outside this folder imports a driver.
import type { CompiledQuery, Kysely } from "kysely";
import type { Database } from "./schema.js";
import type { ChangeWatch } from "./change-watch.js";

export type Db = Kysely<Database>;

export type DialectName = "sqlite" | "postgres";

// Table names come from the database's own catalogue, never from a request.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

/**
 * Where a connection of its own finds the data: plain values, so a worker thread can be
 * handed them, and a tool can be pointed at a database file or server.
 */
export type DatabasePlace = { sqliteFile: string } | { postgresUrl: string };

/** How copies are written (see `copyTool`): the SQLite file itself, or pg_dump's custom format. */
export type CopyTool = "sqlite" | "pg_dump";

/** `copyTo` found no tool to write the copy with on this machine. */
export class CopyToolMissingError extends Error {
  constructor(tool: CopyTool) {
    super(`${tool} is not installed`);
  }
}

/** A database opened on a connection of its own, for reading (open-to-read.ts). */
export interface ReadOnlyDatabase {
  db: Db;
  /** The columns of `table` as stored, none when there is no such table. */
  columnsOf(table: string): Promise<string[]>;
  close(): Promise<void>;
}

/** Rows per table, written in the order given. */
export type BulkTables = Iterable<readonly [string, readonly Record<string, unknown>[]]>;

/** Hands one row of a table to a bulk fill (fillInBulkWhile). */
export type BulkWrite = (table: string, row: Record<string, unknown>) => void;

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
  /** This process's writes through `db` to the tables cached answers are built from, counted. */
  changes: ChangeWatch;
  /** Where the data lives, for the maintenance card: a file path, or host and database name (never a password). */
  location: string;
  /** File name ending of a copy made by `copyTo`. */
  copyExtension: string;
  /** Writes one consistent copy of the whole database to `file`, while others keep writing; throws CopyToolMissingError without `copyTool`. */
  copyTo(file: string): Promise<void>;
  /** The tool `copyTo` writes with, null when this machine lacks it. */
  copyTool(): CopyTool | null;
  /** Where a copy written to `file` can be opened as a database (to read what it holds); null when only the database's own tool restores it. */
  copyPlace(file: string): DatabasePlace | null;
  /** Where another connection (a worker thread's) opens the same data; null for a database in memory, which no other connection reaches. */
  place: DatabasePlace | null;
  /** The product's tables by name (not the migrator's nor the database's own), read through `executor` (a transaction) or the database. */
  tableNames(executor?: AnyDb): Promise<string[]>;
  /** Runs a compiled select and answers its rows as arrays of values in select order. */
  selectArrays(query: CompiledQuery): Promise<unknown[][]>;
  /**
   * Checks the stored data: "quick" the structure (cheap enough for every start), "full" also
   * that every index matches its table. Both check that every reference finds its record.
   * Answers the problems found, none when sound.
   */
  checkIntegrity(depth: "quick" | "full"): Promise<string[]>;
  /**
   * The check of the stored data that the start leaves out when the database is too large
   * for it (see connection.ts `checkBeforeStart`), run off the event loop: the problems
   * found, or null when nothing was left out. Absent where the start checks nothing.
   */
  checkLeftOutAtStart?: () => Promise<string[] | null>;
  /** Whether counting every row of a table costs less than reading the data version (data-version.ts). */
  wholeTableCountIsCheap: boolean;
  /**
   * Inserts many rows of one table through `executor` (a transaction), in the statements its
   * database writes fastest, giving the event loop a turn between them so that others'
   * reads are answered meanwhile. Written rows are counted by the change watch.
   */
  insertRows(executor: AnyDb, table: string, rows: readonly Record<string, unknown>[]): Promise<void>;
  /**
   * Fills a database that nothing else uses yet (a scale company being built) with many
   * tables' rows in one transaction, the fastest way its driver takes them, trading safety
   * against a crash for speed (a crash only means building it again). Booleans are stored
   * as 1 and 0. Not counted by the change watch. Answers the rows written per table.
   */
  fillInBulk(tables: BulkTables): Promise<Map<string, number>>;
  /**
   * The same fill, with rows handed over while `fill` makes them, for a company too large to
   * hold in memory until the end: on SQLite each row is written as it comes (one transaction
   * for all), on PostgreSQL they are kept and written once `fill` is done. Answers what
   * `fill` answered and the rows written per table.
   */
  fillInBulkWhile<T>(fill: (write: BulkWrite) => Promise<T>): Promise<{ value: T; counts: Map<string, number> }>;
  close(): Promise<void>;
}

