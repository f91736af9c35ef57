// The database as the rest of the server sees it: the Kysely handle for every query, and the
// few things that cannot be said in Kysely's common query language (copies, the catalogue of
// tables, integrity checks, rows read as arrays), each done the way its database does it.
import type { CompiledQuery, Kysely } from "kysely";
import type { Database } from "./schema.js";
import type { ChangeWatch } from "./change-watch.js";

export type Db = Kysely<Database>;

export type DialectName = "sqlite" | "postgres";

// Table names come from the database's own catalogue, never from a request.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
  /** This process's writes through `db` to the tables cached answers are built from, counted. */
  changes: ChangeWatch;
  /** Where the data lives, for the maintenance card: a file path, or host and database name (never a password). */
  location: string;
  /** File name ending of a copy made by `copyTo`. */
  copyExtension: string;
  /** Writes one consistent copy of the whole database to `file`, while others keep writing. */
  copyTo(file: string): Promise<void>;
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
  close(): Promise<void>;
}

