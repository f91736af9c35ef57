// Questions tests ask of the database beneath the server that product code never asks: how
// many rows have changed so far, whether a text is stored anywhere, whether a statement
// fails on purpose. What differs between the databases is answered here, once.
import { sql } from "kysely";
import type { OpenedDatabase } from "../db/connection.js";
import type { OpenedSqlite } from "../db/sqlite-connection.js";

function sqliteOf(database: OpenedDatabase): OpenedSqlite["sqlite"] {
  if (database.dialect !== "sqlite") throw new Error(`no probe for ${database.dialect} yet`);
  return (database as OpenedSqlite).sqlite;
}

/** A number that moves whenever a row is inserted, updated or deleted. */
export async function changeCount(database: OpenedDatabase): Promise<number> {
  return (sqliteOf(database).prepare("select total_changes() as n").get() as { n: number }).n;
}

/** Whether the exact text is part of some column's value in one of the tables. */
export async function holdsText(database: OpenedDatabase, textValue: string, tables: readonly string[]): Promise<boolean> {
  const sqlite = sqliteOf(database);
  for (const table of tables) {
    const columns = sqlite.prepare(`select name from pragma_table_info(?)`).all(table) as { name: string }[];
    for (const c of columns) {
      const hit = await sql`select 1 from ${sql.table(table)} where instr(${sql.ref(c.name)}, ${textValue}) > 0 limit 1`.execute(database.db);
      if (hit.rows.length) return true;
    }
  }
  return false;
}

/** Makes every insert into `audits` with the given action fail until the returned undo runs. */
export async function refuseAudits(database: OpenedDatabase, action: string): Promise<() => Promise<void>> {
  const sqlite = sqliteOf(database);
  // Triggers take no bound parameters; the action is a test's own constant, quoted as a literal.
  sqlite.exec(`CREATE TRIGGER fail_audit BEFORE INSERT ON audits WHEN NEW.action = '${action.replace(/'/g, "''")}' BEGIN SELECT RAISE(ABORT, 'audit refused'); END`);
  return async () => {
    sqlite.exec("DROP TRIGGER fail_audit");
  };
}
