// Counters of the rate limits, shared by every server process on the database (see the
// migration that adds rate_counts). A window starts with the first request of a key and
// lasts its length; the request after the end starts the next one.
import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

export interface WindowCount {
  /** Requests counted in the window, this one included. */
  hits: number;
  /** End of the window, in milliseconds since 1970. */
  resetAt: number;
}

/**
 * Counts one request of `key` at `nowMs` and answers the window's count. One statement, so
 * that requests arriving together in several processes each get their own number: the
 * insert or the update of the row takes its lock, and the update reads the row as the
 * previous writer left it.
 */
export async function countRequest(db: Kysely<Database>, key: string, windowMs: number, nowMs: number): Promise<WindowCount> {
  const resetAt = nowMs + windowMs;
  return db
    .insertInto("rate_counts")
    .values({ key, hits: 1, resetAt })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet((eb) => {
        // Every expression reads the row as it was before this update, so both see the same end.
        const ended = eb("rate_counts.resetAt", "<=", nowMs);
        return {
          hits: eb.case().when(ended).then(1).else(eb("rate_counts.hits", "+", 1)).end(),
          resetAt: eb.case().when(ended).then(resetAt).else(eb.ref("rate_counts.resetAt")).end(),
        };
      }),
    )
    .returning(["hits", "resetAt"])
    .executeTakeFirstOrThrow();
}

/** The count of `key`'s running window without counting a request (0 when none runs). */
export async function peekCount(db: Kysely<Database>, key: string, nowMs: number): Promise<WindowCount> {
  const row = await db.selectFrom("rate_counts").select(["hits", "resetAt"]).where("key", "=", key).executeTakeFirst();
  if (!row || Number(row.resetAt) <= nowMs) return { hits: 0, resetAt: nowMs };
  return { hits: Number(row.hits), resetAt: Number(row.resetAt) };
}

/** Removes the windows that ended before `nowMs` (a key seen again starts afresh either way). */
export async function sweepEndedWindows(db: Kysely<Database>, nowMs: number): Promise<void> {
  await db.deleteFrom("rate_counts").where("resetAt", "<=", nowMs).execute();
}
