// What every part of the server shares: the database, the configuration and the clock.
// Tests pass a fixed clock; nothing else reads the system time directly.
import type { FastifyBaseLogger } from "fastify";
import type { Db, OpenedDatabase } from "./db/connection.js";
import type { ServerConfig } from "./config.js";

export interface AppContext {
  db: Db;
  /** What only the database itself can do: copies, its catalogue, integrity checks. */
  database: OpenedDatabase;
  config: ServerConfig;
  now(): Date;
  log: FastifyBaseLogger;
  /** Set by the app: background work reports a database that went away here, logged once. */
  outage?: { noteFailure(err: unknown): void };
}
