// Copies a whole company from one database to another (from the default SQLite file to
// PostgreSQL): the target gets the schema by the same migrations, is emptied of what the
// migrations wrote, and receives every table's rows in batches inside one transaction, so a
// copy that fails leaves nothing half written. Each table's rows are counted on both sides
// at the end. The schema declares no foreign keys, so tables may be written in any order;
// they go in the order of the source's catalogue.
import { sql } from "kysely";
import { migrate, type AnyDb, type OpenedDatabase } from "../../src/server/db/connection.js";
import { DERIVED_TABLES, rebuildDerived } from "../../src/server/db/derived-tables.js";

export interface TableCopy {
  table: string;
  source: number;
  target: number;
}

/** Bound values per statement stay below what either driver takes (PostgreSQL: 65,535). */
const MAX_VALUES = 30_000;
const READ_BATCH = 5_000;

async function countOf(db: AnyDb, table: string): Promise<number> {
  const row = await db.selectFrom(table).select(sql<number>`count(*)`.as("n")).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Rows of a SQLite table in their writing order, a batch at a time. */
async function* sqliteRows(db: AnyDb, table: string): AsyncGenerator<Record<string, unknown>[]> {
  let after = -Infinity;
  for (;;) {
    const rows = (await sql<Record<string, unknown>>`select rowid as "__rowid", * from ${sql.table(table)} where rowid > ${after} order by rowid limit ${READ_BATCH}`.execute(db)).rows;
    if (!rows.length) return;
    after = Number(rows[rows.length - 1].__rowid);
    yield rows.map(({ __rowid: _, ...row }) => row);
  }
}

/** Serial counters of the target continue after the copied rows. */
async function advanceCounters(trx: AnyDb, table: string): Promise<void> {
  const serials = await sql<{ column: string }>`select column_name as "column" from information_schema.columns where table_schema = current_schema() and table_name = ${table} and column_default like 'nextval(%'`.execute(trx);
  for (const { column } of serials.rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(trx);
  }
}

/** Whether this PostgreSQL account may switch the triggers off for its session (superusers may). */
async function triggersMayBeOff(db: AnyDb): Promise<boolean> {
  const row = (await sql<{ yes: boolean }>`select rolsuper as yes from pg_roles where rolname = current_user`.execute(db)).rows[0];
  return row?.yes === true;
}

export async function copyCompany(from: OpenedDatabase, to: OpenedDatabase, progress: (line: string) => void): Promise<TableCopy[]> {
  if (from.dialect !== "sqlite") throw new Error("the source must be a SQLite database file");
  await migrate(to.db);
  // What triggers keep is made again by the target's triggers as the rows arrive; it is
  // counted on both sides with the rest.
  const all = await from.tableNames();
  const tables = all.filter((t) => !DERIVED_TABLES.includes(t));
  const targetTables = new Set(await to.tableNames());
  const missing = tables.filter((t) => !targetTables.has(t));
  if (missing.length) throw new Error(`the target lacks tables ${missing.join(", ")}: is it at an older version of the server?`);
  const source = from.db as unknown as AnyDb;
  await to.db.transaction().execute(async (trx) => {
    const target = trx as unknown as AnyDb;
    // A superuser copies with the triggers off (a row trigger per attendance record made the
    // copy of 50,000 employees several times slower) and counts the derived tables at the end.
    const quick = to.dialect === "postgres" && (await triggersMayBeOff(target));
    if (quick) await sql`set local session_replication_role = replica`.execute(target);
    for (const table of await to.tableNames(target)) await target.deleteFrom(table).execute();
    for (const table of tables) {
      const total = await countOf(source, table);
      let done = 0;
      for await (const rows of sqliteRows(source, table)) {
        const columns = Object.keys(rows[0]).length || 1;
        const perInsert = Math.max(1, Math.floor(MAX_VALUES / columns));
        for (let i = 0; i < rows.length; i += perInsert) await target.insertInto(table).values(rows.slice(i, i + perInsert)).execute();
        done += rows.length;
        progress(`${table} ${done}/${total}`);
      }
      if (to.dialect === "postgres") await advanceCounters(target, table);
    }
    if (quick) {
      await sql`set local session_replication_role = origin`.execute(target);
      await rebuildDerived(target);
    }
  });
  const result: TableCopy[] = [];
  for (const table of all) result.push({ table, source: await countOf(source, table), target: await countOf(to.db as unknown as AnyDb, table) });
  return result;
}
