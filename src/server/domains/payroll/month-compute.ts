// Computing a month's run without holding up the server. Reading a large company's month
// (its attendance, the year's earlier lines) and computing every line took about a second at
// 10,000 people, in synchronous driver calls and one synchronous loop: every other request
// waited that long. A company of that size is computed in a worker thread with a connection
// of its own instead (month-worker.ts); a small one, where starting the worker would cost
// more than the computation, in a read transaction here.
import { Worker } from "node:worker_threads";
import { extname } from "node:path";
import { fileURLToPath } from "node:url";
import type { AppContext } from "../../context.js";
import { computeStoredMonth, type StoredMonth } from "./month-inputs.js";
import type { MonthWork, WorkerMessage } from "./month-worker.js";
import type { DraftLine } from "./run-drafts.js";

/** Employees on record from which a month is computed in the worker. */
export const OFF_THREAD_FROM = 2000;

// The server runs its TypeScript sources through tsx; the worker thread registers the same
// loader before it loads its module. The bootstrap itself is plain CommonJS.
const BOOTSTRAP = `
const { workerData } = require("node:worker_threads");
(workerData.typescript ? import("tsx/esm/api").then((api) => api.register()) : Promise.resolve()).then(() => import(workerData.entry));
`;

const ownExtension = extname(fileURLToPath(import.meta.url));
const WORKER_ENTRY = new URL(`./month-worker${ownExtension}`, import.meta.url).href;

/** Where a worker finds the data: the SQLite file, or the PostgreSQL URL; none for an in-memory database. */
export function workerTarget(ctx: AppContext): MonthWork["target"] | null {
  return ctx.database.place;
}

/** Computes the month in a worker thread. Rejects when the worker cannot start or the computation fails. */
export function computeInWorker(work: MonthWork): Promise<StoredMonth> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOTSTRAP, { eval: true, workerData: { ...work, entry: WORKER_ENTRY, typescript: ownExtension === ".ts" } });
    const lines: DraftLine[] = [];
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      done();
    };
    worker.on("message", (m: WorkerMessage) => {
      if ("lines" in m) {
        lines.push(...m.lines);
        // The next chunk when this turn is over, after the requests that arrived meanwhile.
        setImmediate(() => worker.postMessage("next"));
      }
      else if ("totals" in m) settle(() => resolve({ lines, totals: m.totals }));
      else settle(() => reject(new Error(`payroll computation failed: ${m.failed}`)));
    });
    worker.once("error", (err) => settle(() => reject(err)));
    worker.once("exit", (code) => settle(() => reject(new Error(`payroll computation ended with code ${code}`))));
  });
}

async function employeesOnRecord(ctx: AppContext): Promise<number> {
  const row = await ctx.db.selectFrom("employees").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The month computed from the database as committed now, in a worker for a large company. */
export async function computeMonthAside(ctx: AppContext, month: string): Promise<StoredMonth> {
  const target = workerTarget(ctx);
  if (target && (await employeesOnRecord(ctx)) >= OFF_THREAD_FROM) return computeInWorker({ target, month });
  return ctx.db.transaction().execute((trx) => computeStoredMonth(trx, month));
}
