// Fills a new SQLite database straight through the driver: one prepared INSERT per table and
// column set, all rows in one transaction, given at once or handed over as they are made. A
// scale company has millions of attendance records; built as query objects row by row the
// same write takes minutes.
import type BetterSqlite3 from "better-sqlite3";
import type { BulkTables, BulkWrite } from "./opened-database.js";
import { cell } from "./bulk-insert.js";

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Inserts rows one by one, preparing one statement per table and column set. */
function rowInserter(sqlite: BetterSqlite3.Database): (table: string, row: Record<string, unknown>) => void {
  const statements = new Map<string, { stmt: BetterSqlite3.Statement; columns: string[] }>();
  return (table, row) => {
    const columns = Object.keys(row);
    const key = `${table}\u0000${columns.join("\u0000")}`;
    let entry = statements.get(key);
    if (!entry) {
      const sql = `INSERT INTO ${quote(table)} (${columns.map(quote).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
      entry = { stmt: sqlite.prepare(sql), columns };
      statements.set(key, entry);
    }
    entry.stmt.run(entry.columns.map((c) => cell(row[c])));
  };
}

/** Every table's rows in the order given, in one transaction; the rows written per table. */
export async function fillSqlite(sqlite: BetterSqlite3.Database, tables: BulkTables): Promise<Map<string, number>> {
  const { counts } = await fillSqliteWhile(sqlite, async (write) => {
    for (const [table, rows] of tables) for (const row of rows) write(table, row);
  });
  // A table given without rows is named with none.
  for (const [table] of tables) if (!counts.has(table)) counts.set(table, 0);
  return counts;
}

/** The rows `fill` hands over, each written as it comes, all in one transaction. */
export async function fillSqliteWhile<T>(sqlite: BetterSqlite3.Database, fill: (write: BulkWrite) => Promise<T>): Promise<{ value: T; counts: Map<string, number> }> {
  const counts = new Map<string, number>();
  const insert = rowInserter(sqlite);
  const write: BulkWrite = (table, row) => {
    insert(table, row);
    counts.set(table, (counts.get(table) ?? 0) + 1);
  };
  // Nothing else uses the file while it is built: a crash only means building it again.
  sqlite.pragma("synchronous = OFF");
  let value: T;
  try {
    sqlite.exec("BEGIN");
    try {
      value = await fill(write);
      sqlite.exec("COMMIT");
    } catch (err) {
      if (sqlite.inTransaction) sqlite.exec("ROLLBACK");
      throw err;
    }
  } finally {
    sqlite.pragma("synchronous = NORMAL");
  }
  // The file alone then holds everything written.
  sqlite.pragma("wal_checkpoint(TRUNCATE)");
  return { value, counts };
}
