// Questions tests ask of the database beneath the server that product code never asks: how
// many rows have changed so far, whether a text is stored anywhere, whether a statement
// fails on purpose. What differs between the databases is answered here, once.
import { sql } from "kysely";
import type { OpenedDatabase } from "../db/connection.js";
import type { OpenedSqlite } from "../db/sqlite-connection.js";

function sqliteOf(database: OpenedDatabase): OpenedSqlite["sqlite"] {
  return (database as OpenedSqlite).sqlite;
}

// PostgreSQL keeps no running count of changed rows that a test could read at once; a
// trigger on every table counts them into a table outside the server's schema.
const COUNTER_SETUP = sql`
do $$
declare t record;
begin
  create schema if not exists probe;
  create table if not exists probe.changes (n bigint not null);
  if not exists (select 1 from probe.changes) then insert into probe.changes values (0); end if;
  create or replace function probe.count_change() returns trigger language plpgsql as $f$
    begin update probe.changes set n = n + 1; return null; end $f$;
  for t in select tablename from pg_tables where schemaname = current_schema() loop
    execute format('create or replace trigger probe_count after insert or update or delete on %I for each row execute function probe.count_change()', t.tablename);
  end loop;
end $$`;

const counting = new WeakSet<OpenedDatabase>();

/** A number that moves whenever a row is inserted, updated or deleted. */
export async function changeCount(database: OpenedDatabase): Promise<number> {
  if (database.dialect === "sqlite") return (sqliteOf(database).prepare("select total_changes() as n").get() as { n: number }).n;
  if (!counting.has(database)) {
    await COUNTER_SETUP.execute(database.db);
    counting.add(database);
  }
  const row = await sql<{ n: number }>`select n from probe.changes`.execute(database.db);
  return row.rows[0]?.n ?? 0;
}

async function columnsOf(database: OpenedDatabase, table: string): Promise<string[]> {
  if (database.dialect === "sqlite") return (sqliteOf(database).prepare(`select name from pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name);
  const rows = await sql<{ name: string }>`select column_name as name from information_schema.columns where table_schema = current_schema() and table_name = ${table}`.execute(database.db);
  return rows.rows.map((r) => r.name);
}

/** Whether the exact text is part of some column's value in one of the tables. */
export async function holdsText(database: OpenedDatabase, textValue: string, tables: readonly string[]): Promise<boolean> {
  for (const table of tables) {
    for (const column of await columnsOf(database, table)) {
      const found =
        database.dialect === "sqlite"
          ? sql`instr(${sql.ref(column)}, ${textValue}) > 0`
          : sql`strpos(cast(${sql.ref(column)} as text), ${textValue}) > 0`;
      const hit = await sql`select 1 from ${sql.table(table)} where ${found} limit 1`.execute(database.db);
      if (hit.rows.length) return true;
    }
  }
  return false;
}

/** Makes every insert into `audits` with the given action fail until the returned undo runs. */
export async function refuseAudits(database: OpenedDatabase, action: string): Promise<() => Promise<void>> {
  // Triggers take no bound parameters; the action is a test's own constant, quoted as a literal.
  const literal = `'${action.replace(/'/g, "''")}'`;
  if (database.dialect === "sqlite") {
    const sqlite = sqliteOf(database);
    sqlite.exec(`CREATE TRIGGER fail_audit BEFORE INSERT ON audits WHEN NEW.action = ${literal} BEGIN SELECT RAISE(ABORT, 'audit refused'); END`);
    return async () => void sqlite.exec("DROP TRIGGER fail_audit");
  }
  await sql
    .raw(
      `create function fail_audit() returns trigger language plpgsql as $$ begin if new.action = ${literal} then raise exception 'audit refused'; end if; return new; end $$;
       create trigger fail_audit before insert on audits for each row execute function fail_audit()`,
    )
    .execute(database.db);
  return async () => void (await sql.raw(`drop trigger fail_audit on audits; drop function fail_audit()`).execute(database.db));
}
