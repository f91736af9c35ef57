// Computing a month's run without holding up the server. Reading a large company's month
// (its attendance, the year's earlier lines) and computing every line took about a second at
// 10,000 people, in synchronous driver calls and one synchronous loop: every other request
// waited that long. A company of that size is computed in a worker thread with a connection
// of its own instead (month-worker.ts); a small one, where starting the worker would cost
// more than the computation, in a read transaction here. Either way the lines are handed to
// the caller a chunk at a time as they are computed, and stored before the next chunk.
import { Worker } from "node:worker_threads";
import { extname } from "node:path";
import { fileURLToPath } from "node:url";
import type { AppContext } from "../../context.js";
import { errors } from "../../errors.js";
import { monthFacts, storeLines } from "./month-inputs.js";
import type { MonthWork, WorkerMessage } from "./month-worker.js";
import type { RunTotals } from "./payroll-run.js";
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

/** Lines per chunk handed to the caller when the month is computed here. */
const LINES_PER_CHUNK = 250;

/** Takes a chunk of computed lines (stores it); the next chunk is computed once it resolves. */
export type LineSink = (lines: DraftLine[]) => Promise<void>;

/**
 * Computes the month in a worker thread, handing its lines to `store` a chunk at a time.
 * Rejects when the worker cannot start, the month is refused (400) or the computation or
 * `store` fails.
 */
export function computeInWorker(work: MonthWork, store: LineSink): Promise<RunTotals> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOTSTRAP, { eval: true, workerData: { ...work, entry: WORKER_ENTRY, typescript: ownExtension === ".ts" } });
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      done();
    };
    worker.on("message", (m: WorkerMessage) => {
      if ("lines" in m) {
        store(m.lines).then(
          () => worker.postMessage("next"),
          (err: unknown) => {
            settle(() => reject(err));
            void worker.terminate();
          },
        );
      }
      else if ("totals" in m) settle(() => resolve(m.totals));
      else if ("refused" in m) settle(() => reject(errors.invalid(m.refused)));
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

/**
 * The month computed from the database as committed now, in a worker for a large company:
 * its lines handed to `store` a chunk at a time, its totals answered. A month refused for
 * someone without employer or policy rejects with the refusal (400) before any line.
 */
export async function computeMonthAside(ctx: AppContext, month: string, store: LineSink): Promise<RunTotals> {
  const target = workerTarget(ctx);
  if (target && (await employeesOnRecord(ctx)) >= OFF_THREAD_FROM) return computeInWorker({ target, month }, store);
  const { employees, facts, refusal } = await ctx.db.transaction().execute((trx) => monthFacts(trx, month));
  if (refusal) throw errors.invalid(refusal);
  return storeLines(employees, facts, LINES_PER_CHUNK, store);
}
