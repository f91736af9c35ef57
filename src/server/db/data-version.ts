// The version of the data an answer is built from, for answers kept while their tables do
// not change (the bootstrap, the workbench's and the reports' figures, the approval lists).
// Two counters make it:
// - this process's writes, counted table by table as they run (the ChangeWatch the
//   database opens with);
// - other processes' writes: a counter per table in the database (`changes:<table>` rows of
//   `sequences`), moved by each process before the answer to a request during which it
//   wrote leaves (so a client that saw a change acknowledged by one process never reads the
//   data before it from another).
// A version is both read before the answer is built: an answer built meanwhile from newer
// rows is merely built again at the next request. Within a request of a logged-in user the
// database's counters come from the guard's read at its start (request-reads.ts).
import type { FastifyInstance } from "fastify";
import type { OpenedDatabase } from "./opened-database.js";
import { ANY_TABLE, type ChangeCounts } from "./change-watch.js";
import { requestReadsOf } from "./request-reads.js";

const PREFIX = "changes:";

const counterName = (table: string) => `${PREFIX}${table}`;

/** The version of `tables` now; any committed write to one of them, in any process, moves it. */
export async function dataVersion(database: OpenedDatabase, tables: readonly string[]): Promise<string> {
  const local = database.changes.generationOf(tables);
  const names = [ANY_TABLE, ...tables].map(counterName);
  // Each counter only moves forward, so their sum moves whenever one of them does.
  let shared = 0;
  const read = requestReadsOf(database.db);
  if (read) {
    for (const name of names) shared += read.counters.get(name) ?? 0;
  } else {
    const rows = await database.db.selectFrom("sequences").select("value").where("name", "in", names).execute();
    for (const r of rows) shared += Number(r.value);
  }
  return `${shared}.${local}`;
}

/**
 * Moves the database's counters of `tables` (once each), for the other processes on this
 * database. Called once the writes are committed.
 */
export async function publishChanges(database: OpenedDatabase, tables: readonly string[]): Promise<void> {
  if (tables.length === 0) return;
  // In name order, so that two processes moving the same rows never wait for each other in turn.
  const names = [...new Set(tables)].sort().map(counterName);
  await database.db
    .insertInto("sequences")
    .values(names.map((name) => ({ name, value: 1 })))
    .onConflict((oc) => oc.column("name").doUpdateSet((eb) => ({ value: eb("sequences.value", "+", 1) })))
    .execute();
}

/**
 * Publishes the tables this process wrote while a request was handled, before its answer
 * leaves (the answer of a refused request too: the day's due work runs ahead of any handler).
 * Work done outside a request calls `publishChanges` itself when it has committed.
 */
export function publishDataChanges(app: FastifyInstance, database: OpenedDatabase): void {
  const startedAt = new WeakMap<object, { generation: number; counts: ChangeCounts }>();
  app.addHook("onRequest", (req, _reply, done) => {
    const { changes } = database;
    startedAt.set(req, { generation: changes.committedGeneration, counts: changes.committedCounts() });
    done();
  });
  app.addHook("onSend", async (req, _reply, payload) => {
    const before = startedAt.get(req);
    if (before && before.generation !== database.changes.committedGeneration) {
      // Published once: a second answer to the same request (an error after a reply) tells nothing new.
      startedAt.delete(req);
      await publishChanges(database, database.changes.committedSince(before.counts)).catch((err: unknown) => req.log.error({ err }, "publishing a data change failed"));
    }
    return payload;
  });
}
