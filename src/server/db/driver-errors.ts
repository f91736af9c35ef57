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
