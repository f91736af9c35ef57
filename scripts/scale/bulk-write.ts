// Writes a generated company straight through the SQLite driver: one prepared INSERT per
// table and column set, all rows in one transaction. A scale company has over a million
// attendance records; built as query objects row by row the same write takes minutes.
import type BetterSqlite3 from "better-sqlite3";
import type { DemoRow, DemoWorld } from "../../src/server/domains/demo/world.js";

/** A value as the driver takes it: it refuses booleans and undefined. */
function cell(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === "boolean") return value ? 1 : 0;
  return value;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

export function bulkInsert(sqlite: BetterSqlite3.Database, table: string, rows: readonly DemoRow[]): void {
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

/** Every table of the world, in the order the parts built them, in one transaction. */
export function bulkWrite(sqlite: BetterSqlite3.Database, world: DemoWorld): Map<string, number> {
  const counts = new Map<string, number>();
  sqlite.transaction(() => {
    for (const [table, rows] of world.tables) {
      bulkInsert(sqlite, table, rows);
      counts.set(table, rows.length);
    }
  })();
  return counts;
}
