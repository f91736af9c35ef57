// Writing a consistent copy of the SQLite database file without holding up the server.
//
// The copy runs in a worker thread with a read-only connection of its own: SQLite's online
// backup copies every page in one step, inside one read transaction, so the copy is the
// database as it was when the step began, while the server's connection goes on writing
// (WAL mode lets readers and the writer proceed side by side). Copying and the final flush
// to disk (a quarter of a second for 300 MB) happen off the event loop; on the server's own
// connection the flush alone held every request that long. The copy is then switched from
// WAL to a plain journal, so the one file is all there is to restore.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

// The worker is plain JavaScript evaluated as CommonJS, so it runs the same under any
// TypeScript loader; it loads better-sqlite3 from the path resolved here.
const WORKER = `
const { workerData, parentPort } = require("node:worker_threads");
const Database = require(workerData.driver);
(async () => {
  const source = new Database(workerData.source, { readonly: true, fileMustExist: true });
  try {
    await source.backup(workerData.target, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const copy = new Database(workerData.target);
  try {
    copy.pragma("journal_mode = DELETE");
  } finally {
    copy.close();
  }
})().then(
  () => parentPort.postMessage({ ok: true }),
  (err) => parentPort.postMessage({ ok: false, message: String(err && err.message || err) }),
);
`;

const driver = createRequire(import.meta.url).resolve("better-sqlite3");

/** Copies the database file `source` to `target` (which must not exist yet). */
export function copySqliteFile(source: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, { eval: true, workerData: { driver, source, target } });
    let answered = false;
    worker.once("message", (m: { ok: boolean; message?: string }) => {
      answered = true;
      if (m.ok) resolve();
      else reject(new Error(`database copy failed: ${m.message ?? ""}`));
    });
    worker.once("error", (err) => {
      answered = true;
      reject(err);
    });
    worker.once("exit", (code) => {
      if (!answered) reject(new Error(`database copy ended with code ${code}`));
    });
  });
}
