// What every part of the server shares: the database, the configuration and the clock.
// Tests pass a fixed clock; nothing else reads the system time directly.
import type { FastifyBaseLogger } from "fastify";
import type BetterSqlite3 from "better-sqlite3";
import type { Db } from "./db/connection.js";
import type { ServerConfig } from "./config.js";

export interface AppContext {
  db: Db;
  sqlite: BetterSqlite3.Database;
  config: ServerConfig;
  now(): Date;
  log: FastifyBaseLogger;
}
