// Fills a new SQLite database straight through the driver: one prepared INSERT per table and
// column set, all rows in one transaction. A scale company has over a million attendance
// records; built as query objects row by row the same write takes minutes.
import type BetterSqlite3 from "better-sqlite3";
import type { BulkTables } from "./opened-database.js";
import { cell } from "./bulk-insert.js";

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function insertAll(sqlite: BetterSqlite3.Database, table: string, rows: readonly Record<string, unknown>[]): void {
  const statements = new Map<string, { stmt: BetterSqlite3.Statement; columns: string[] }>();
  for (const row of rows) {
    const columns = Object.keys(row);
    const key = columns.join("\u0000");
    let entry = statements.get(key);
    if (!entry) {
      const sql = `INSERT INTO ${quote(table)} (${columns.map(quote).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
      entry = { stmt: sqlite.prepare(sql), columns };
      statements.set(key, entry);
    }
    entry.stmt.run(entry.columns.map((c) => cell(row[c])));
  }
}

/** Every table's rows in the order given, in one transaction; the rows written per table. */
export function fillSqlite(sqlite: BetterSqlite3.Database, tables: BulkTables): Map<string, number> {
  const counts = new Map<string, number>();
  // Nothing else uses the file while it is built: a crash only means building it again.
  sqlite.pragma("synchronous = OFF");
  try {
    sqlite.transaction(() => {
      for (const [table, rows] of tables) {
        insertAll(sqlite, table, rows);
        counts.set(table, rows.length);
      }
    })();
  } finally {
    sqlite.pragma("synchronous = NORMAL");
  }
  // The file alone then holds everything written.
  sqlite.pragma("wal_checkpoint(TRUNCATE)");
  return counts;
}
