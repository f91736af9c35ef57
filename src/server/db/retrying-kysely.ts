// Transactions on PostgreSQL behave as they do on SQLite: there the one connection runs one
// transaction at a time, so every check a transaction makes (is the seat still free, is the
// step still open, is the month's run still missing) holds until it commits. PostgreSQL runs
// transactions side by side; at its default level a check can pass in two of them at once.
// Every transaction therefore runs SERIALIZABLE: PostgreSQL lets it commit only if the
// outcome equals some one-at-a-time order, and otherwise fails it with a serialization
// failure, upon which it runs again from the start (and now sees the winner's change, so
// the loser gets the same answer it would get on SQLite). Code keeps writing
// `db.transaction().execute(...)` on both databases; a transaction's work must therefore be
// database work only, safe to run again, which the server's transactions are.
//
// SQLite shared by several server processes (HR_WORKERS) is one writer at a time across
// them; a transaction that read before another process committed a write cannot write
// itself (SQLITE_BUSY_SNAPSHOT) and is run again the same way. In one process this never
// happens.
import { Kysely, type KyselyConfig, type KyselyPlugin, type TransactionBuilder } from "kysely";
import { isTransientConflict, isUniqueViolation } from "./driver-errors.js";

/** Attempts before the conflict is reported (each round lets at least one rival commit). */
const MAX_ATTEMPTS = 40;

/**
 * How long a conflict is retried at least. On SQLite shared by several processes, a
 * transaction that has read and then writes while another process holds the write lock gets
 * SQLITE_BUSY at once, without the busy timeout a single statement waits (seen with
 * better-sqlite3 12 in WAL mode); a long write of the other process (a month's payroll, a
 * large import) would otherwise outlast the forty quick attempts. This is that busy timeout.
 */
const RETRY_FOR_MS = 5000;

/**
 * A unique key that a rival committed while this transaction ran is reported as a unique
 * violation when the transaction had not looked for it through the same index. Run once
 * more, the transaction's own check sees the rival's row and answers as it would on SQLite
 * (a submit key replays the first record); a true duplicate fails the same way again.
 */
const UNIQUE_ATTEMPTS = 2;

function pause(attempt: number): Promise<void> {
  // Rivals that failed together spread out instead of colliding again at once.
  const ms = Math.min(50, 2 + attempt * 2) * Math.random();
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function retryingConflicts<T>(run: () => Promise<T>): Promise<T> {
  const started = Date.now();
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (err) {
      const again = isTransientConflict(err) ? attempt < MAX_ATTEMPTS || Date.now() - started < RETRY_FOR_MS : isUniqueViolation(err) && attempt < UNIQUE_ATTEMPTS;
      if (!again) throw err;
      await pause(attempt);
    }
  }
}

/** Follows each transaction: a plugin for its statements, and its end (committed or rolled back). */
export interface TransactionWatch {
  transactionStarted(): { plugin: KyselyPlugin; ended(committed: boolean): void };
}

export class RetryingKysely<DB> extends Kysely<DB> {
  readonly #serializable: boolean;
  readonly #watch: TransactionWatch | undefined;

  /** `serializable`: PostgreSQL's level for every transaction (SQLite's are so already). */
  constructor(config: KyselyConfig, options: { serializable: boolean; watch?: TransactionWatch }) {
    super(config);
    this.#serializable = options.serializable;
    this.#watch = options.watch;
  }

  override transaction(): TransactionBuilder<DB> {
    const builder = this.#serializable ? super.transaction().setIsolationLevel("serializable") : super.transaction();
    const execute = builder.execute.bind(builder);
    const watch = this.#watch;
    builder.execute = (callback) =>
      retryingConflicts(async () => {
        // Each attempt is a transaction of its own; a failed one was rolled back.
        const mark = watch?.transactionStarted();
        let committed = false;
        try {
          const result = await execute((trx) => callback(mark ? trx.withPlugin(mark.plugin) : trx));
          committed = true;
          return result;
        } finally {
          mark?.ended(committed);
        }
      });
    return builder;
  }
}
