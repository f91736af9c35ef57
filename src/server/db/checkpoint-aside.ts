// A large transaction's frames copied into the SQLite database file off the event loop. In WAL
// mode the connection that commits runs the checkpoint when the log has grown past its limit,
// inside the commit: after a payroll run of 50,000 lines was published the commit took 155 ms,
// 120 of them copying frames, with every other request waiting. Around such a transaction the
// writing connection leaves checkpoints alone, and a worker thread with a connection of its
// own runs a passive one afterwards (it neither waits for nor holds up readers and writers).
// On PostgreSQL, and for a database in memory, the work simply runs.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { sql } from "kysely";
import type { AppContext } from "../context.js";
import type { OpenedDatabase } from "./opened-database.js";

/** SQLite's own default of the log's length (pages) at which a commit checkpoints. */
const AUTO_CHECKPOINT_PAGES = 1000;

const DRIVER = createRequire(import.meta.url).resolve("better-sqlite3");
// Plain CommonJS, so that the worker needs no TypeScript loader.
const CHECKPOINT = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
try {
  db.pragma("busy_timeout = 5000");
  parentPort.postMessage(db.pragma("wal_checkpoint(PASSIVE)"));
} finally {
  db.close();
}
`;

/** Runs a passive checkpoint of the database file in a worker thread. */
export function checkpointInWorker(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CHECKPOINT, { eval: true, workerData: { driver: DRIVER, file } });
    worker.once("message", () => resolve());
    worker.once("error", reject);
    worker.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`checkpoint ended with code ${code}`))));
  });
}

/**
 * Transactions running with the writing connection's checkpoints left alone, per database: a
 * process holding two (tests, tools) turns each one's checkpoints on when its own work ends.
 */
const aside = new WeakMap<OpenedDatabase, number>();

/**
 * Runs `work` (a large transaction) with the writing connection's automatic checkpoints off,
 * then checkpoints in a worker thread and turns them on again once no such work is running.
 */
export async function withCheckpointAside<T>(ctx: AppContext, work: () => Promise<T>): Promise<T> {
  const place = ctx.database.dialect === "sqlite" ? ctx.database.place : null;
  if (!place || !("sqliteFile" in place)) return work();
  const file = place.sqliteFile;
  const database = ctx.database;
  if (!aside.get(database)) await sql`pragma wal_autocheckpoint = 0`.execute(ctx.db);
  aside.set(database, (aside.get(database) ?? 0) + 1);
  try {
    return await work();
  } finally {
    await checkpointInWorker(file).catch((err: unknown) => ctx.log.warn({ err }, "checkpoint in a worker thread failed"));
    const left = (aside.get(database) ?? 1) - 1;
    aside.set(database, left);
    if (left === 0) await sql.raw(`pragma wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`).execute(ctx.db);
  }
}
