// Many rows of one table inserted in one transaction, the way each database writes them
// fastest (OpenedDatabase.insertRows).
import { CompiledQuery } from "kysely";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { AnyDb, BulkTables, Db } from "./opened-database.js";

type Row = Record<string, unknown>;

/** A value as it is stored: the SQLite driver refuses booleans and undefined, and integer columns hold booleans as 1 and 0. */
export function cell(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === "boolean") return value ? 1 : 0;
  return value;
}

/** Rows per multi-row statement on PostgreSQL, at most. */
const INSERT_CHUNK = 300;
/** Values one PostgreSQL statement may bind. */
const MAX_BOUND_VALUES = 65_535;
/** Rows written between two turns of the event loop on SQLite. */
const ROWS_PER_TURN = 250;

/**
 * On SQLite a statement's cost is mostly binding its values: one single-row insert, prepared
 * once and cached by the connection, run for every row writes 5,000 rows in about two thirds
 * of the time of 300-row inserts, and a bulk write holds the database for everyone.
 */
export async function insertRowByRow(executor: AnyDb, table: string, rows: readonly Row[]): Promise<void> {
  if (!rows.length) return;
  // The first row through the query builder, so that the write to the table is counted
  // (change-watch.ts) like any other; the rest as the same statement with their values
  // (a row with other columns through the builder).
  const columnsOf = (row: Row) => Object.keys(row).filter((c) => row[c] !== undefined);
  const columns = columnsOf(rows[0]);
  const shape = columns.join();
  const first = executor.insertInto(table).values(rows[0]);
  const { sql } = first.compile();
  await first.execute();
  for (const [i, row] of rows.entries()) {
    if (i === 0) continue;
    // Reads of others are answered meanwhile from the reading connection (sqlite-reading.ts).
    if (i % ROWS_PER_TURN === 0) await nextTurn();
    if (columnsOf(row).join() === shape) await executor.executeQuery(CompiledQuery.raw(sql, columns.map((c) => row[c])));
    else await executor.insertInto(table).values(row).execute();
  }
}

/** On PostgreSQL each statement is a round trip, so rows go several hundred at a time. */
export async function insertInChunks(executor: AnyDb, table: string, rows: readonly Row[]): Promise<void> {
  if (!rows.length) return;
  const chunk = Math.max(1, Math.min(INSERT_CHUNK, Math.floor(MAX_BOUND_VALUES / Object.keys(rows[0]).length)));
  for (let i = 0; i < rows.length; i += chunk) await executor.insertInto(table).values(rows.slice(i, i + chunk)).execute();
}

/** A new PostgreSQL database filled through multi-row inserts in one transaction. */
export async function fillInChunks(db: Db, tables: BulkTables): Promise<Map<string, number>> {
  // Read once: a transaction that meets a conflict runs again.
  const list = [...tables];
  await db.transaction().execute(async (trx) => {
    for (const [table, rows] of list) await insertInChunks(trx, table, rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, cell(v)]))));
  });
  return new Map(list.map(([table, rows]) => [table, rows.length]));
}
