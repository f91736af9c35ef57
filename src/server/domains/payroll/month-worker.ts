// A worker thread that computes one month's payroll run on a connection of its own (see
// month-compute.ts), and posts the stored lines back a chunk at a time: each chunk is
// computed when the server has stored the one before, so neither thread holds the whole run.
import { parentPort, workerData } from "node:worker_threads";
import { openToRead, type DatabasePlace } from "../../db/open-to-read.js";
import { monthFacts, storeLines } from "./month-inputs.js";
import type { DraftLine } from "./run-drafts.js";
import type { RunTotals } from "./payroll-run.js";

/** What the worker is given: where the data is, and the month. */
export interface MonthWork {
  target: DatabasePlace;
  month: string;
}

/**
 * What it posts: the lines a chunk at a time, then the totals; or why the month may not be
 * generated (the generation's refusal, told to the user); or why it failed.
 */
export type WorkerMessage = { lines: DraftLine[] } | { totals: RunTotals } | { refused: string } | { failed: string };

// The receiving thread takes every message waiting for it in one turn of its event loop, and
// copying a message costs it about as much as building it: the lines go a chunk at a time,
// each when the server asks for it, so that each turn copies one chunk.
const LINES_PER_MESSAGE = 250;

const post = (message: WorkerMessage) => parentPort?.postMessage(message);
const nextAsked = () => new Promise<void>((resolve) => parentPort?.once("message", () => resolve()));

async function computeAndPost(work: MonthWork): Promise<void> {
  // The worker never writes; its read transaction sees one committed state of the database
  // while the server's connection goes on writing.
  const { db, close } = openToRead(work.target);
  try {
    const { employees, facts, refusal } = await db.transaction().execute((trx) => monthFacts(trx, work.month));
    if (refusal) return post({ refused: refusal });
    const totals = await storeLines(employees, facts, LINES_PER_MESSAGE, async (lines) => {
      post({ lines });
      await nextAsked();
    });
    post({ totals });
  } finally {
    await close();
  }
}

await computeAndPost(workerData as MonthWork).catch((err: unknown) => post({ failed: err instanceof Error ? err.message : String(err) }));
