// A connection of its own to a database, for reading: a worker thread's beside the server's
// connection, or a tool's on a database file, a copy or a PostgreSQL server. Kept apart from
// connection.ts so that a worker loads neither the migrations nor the server's set-up.
import type { DatabasePlace, ReadOnlyDatabase } from "./opened-database.js";
import { openSqliteToRead } from "./sqlite-connection.js";
import { openPostgresToRead } from "./postgres-connection.js";

export type { DatabasePlace, ReadOnlyDatabase } from "./opened-database.js";

export function openToRead(place: DatabasePlace): ReadOnlyDatabase {
  return "sqliteFile" in place ? openSqliteToRead(place.sqliteFile) : openPostgresToRead(place.postgresUrl);
}
