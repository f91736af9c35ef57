// What a driver error means, for callers that answer it: each database reports the same
// condition under its own code (SQLite's extended result codes through better-sqlite3,
// PostgreSQL's SQLSTATE through pg). Callers ask here and never read a driver's message.

function codeOf(err: unknown): string {
  if (typeof err !== "object" || err === null || !("code" in err)) return "";
  const code = (err as { code: unknown }).code;
  return typeof code === "string" ? code : "";
}

const UNIQUE_CODES = new Set([
  "SQLITE_CONSTRAINT_UNIQUE",
  "SQLITE_CONSTRAINT_PRIMARYKEY",
  // unique_violation
  "23505",
]);

/** A unique index or primary key refused a row: someone else stored the same key first. */
export function isUniqueViolation(err: unknown): boolean {
  return UNIQUE_CODES.has(codeOf(err));
}

const STORAGE_FULL_CODES = new Set([
  "SQLITE_FULL",
  // disk_full
  "53100",
]);

/** The database could not grow: the disk (or the database's quota) is full. */
export function isStorageFull(err: unknown): boolean {
  return STORAGE_FULL_CODES.has(codeOf(err));
}

const CONFLICT_CODES = new Set([
  // SQLite: another connection held the write lock past the busy timeout.
  "SQLITE_BUSY",
  "SQLITE_BUSY_SNAPSHOT",
  // serialization_failure, deadlock_detected: the transaction lost a race and may be run again.
  "40001",
  "40P01",
]);

/** The transaction lost to a concurrent one and may be retried from the start unchanged. */
export function isTransientConflict(err: unknown): boolean {
  return CONFLICT_CODES.has(codeOf(err));
}

const UNAVAILABLE_CODES = new Set([
  // The database server cannot be reached, or the connection to it broke.
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
  "EAI_AGAIN",
  // connection_exception and its kinds.
  "08000",
  "08001",
  "08003",
  "08004",
  "08006",
  // admin_shutdown, crash_shutdown, cannot_connect_now (starting up or shutting down).
  "57P01",
  "57P02",
  "57P03",
  // too_many_connections: the server is there but takes no one more for now.
  "53300",
]);

/**
 * pg reports a connection that ended under it, or a pool that could not connect in time,
 * with a message and no code; these are its own fixed texts, not the database's.
 */
const UNAVAILABLE_MESSAGES = [/^Connection terminated/, /^timeout exceeded when trying to connect/, /^Client has encountered a connection error/];

/** The database cannot be reached for now (stopped, restarting, the network): worth trying again later. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (UNAVAILABLE_CODES.has(codeOf(err))) return true;
  const message = err instanceof Error ? err.message : "";
  // AggregateError: every address of the host refused (IPv4 and IPv6).
  if (err instanceof AggregateError && err.errors.length > 0 && err.errors.every((e) => isDatabaseUnavailable(e))) return true;
  return UNAVAILABLE_MESSAGES.some((re) => re.test(message));
}
