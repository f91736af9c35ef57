// Reads beside a long write on SQLite. SQLite lets any number of connections read while one
// writes (WAL): a reader sees the database as last committed. The server keeps a second,
// read-only connection for the statements that only read and run outside a transaction, so
// that they need not wait while the writing connection holds a transaction open (an import
// of 5,000 employees, a payroll run published, a demo reset): they answer from the data as
// it stood before that transaction, as they would on PostgreSQL. Everything else (writes,
// and every statement of a transaction, reads included) goes to the writing connection
// one at a time, as before. Every statement first takes its turn (turn-budget.ts), so that
// a request reading many figures lets others run between them.
import {
  SqliteAdapter,
  SqliteDialect,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type TransactionSettings,
} from "kysely";
import { spending, takeTurn, turnSpent, waitForTurn } from "./turn-budget.js";

const WRITING_WORD = /\b(insert|update|delete|replace|create|drop|alter|pragma|attach|detach|vacuum|reindex|begin|commit|rollback|savepoint|release)\b/i;

/** Whether the statement only reads: a select, or raw SQL that is one. */
export function onlyReads(query: CompiledQuery): boolean {
  if (query.query.kind === "SelectQueryNode") return true;
  return query.query.kind === "RawNode" && /^\s*(select|with)\b/i.test(query.sql) && !WRITING_WORD.test(query.sql);
}

/**
 * The driver's connection for a statement to run now: when the request's budget of the turn
 * is used by the time the connection comes free, it is given back and asked for again after
 * the loop has turned, behind the statements that queued meanwhile.
 */
async function fairly(driver: Driver): Promise<DatabaseConnection> {
  for (;;) {
    const connection = await driver.acquireConnection();
    if (!turnSpent()) return connection;
    await driver.releaseConnection(connection);
    await waitForTurn();
  }
}

class RoutedConnection implements DatabaseConnection {
  /** The writing connection, held from the start of a transaction to its end. */
  held: DatabaseConnection | null = null;
  constructor(
    private readonly writer: Driver,
    private readonly reader: Driver,
  ) {}

  async hold(): Promise<DatabaseConnection> {
    this.held ??= await this.writer.acquireConnection();
    return this.held;
  }

  async letGo(): Promise<void> {
    if (!this.held) return;
    const held = this.held;
    this.held = null;
    await this.writer.releaseConnection(held);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.held) {
      await takeTurn();
      const held = this.held;
      return spending(() => held.executeQuery<R>(query));
    }
    const driver = onlyReads(query) ? this.reader : this.writer;
    const connection = await fairly(driver);
    try {
      return await spending(() => connection.executeQuery<R>(query));
    } finally {
      await driver.releaseConnection(connection);
    }
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    if (this.held) {
      await takeTurn();
      yield* this.held.streamQuery<R>(query, chunkSize);
      return;
    }
    const driver = onlyReads(query) ? this.reader : this.writer;
    const connection = await fairly(driver);
    try {
      yield* connection.streamQuery<R>(query, chunkSize);
    } finally {
      await driver.releaseConnection(connection);
    }
  }
}

/** Kysely's SQLite driver for the writing connection, with reads outside transactions sent to `reader`. */
export class ReadingBesideDriver implements Driver {
  readonly #writer: Driver;
  readonly #reader: Driver;

  constructor(writer: SqliteDatabase, reader: SqliteDatabase) {
    this.#writer = new SqliteDialect({ database: writer }).createDriver();
    this.#reader = new SqliteDialect({ database: reader }).createDriver();
  }

  async init(): Promise<void> {
    await this.#writer.init();
    await this.#reader.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this.#writer, this.#reader);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await this.#writer.beginTransaction(await (connection as RoutedConnection).hold(), settings);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#writer.commitTransaction(await (connection as RoutedConnection).hold());
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#writer.rollbackTransaction(await (connection as RoutedConnection).hold());
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: Parameters<NonNullable<Driver["savepoint"]>>[2]): Promise<void> {
    await this.#writer.savepoint?.(await (connection as RoutedConnection).hold(), name, compile);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: Parameters<NonNullable<Driver["rollbackToSavepoint"]>>[2]): Promise<void> {
    await this.#writer.rollbackToSavepoint?.(await (connection as RoutedConnection).hold(), name, compile);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: Parameters<NonNullable<Driver["releaseSavepoint"]>>[2]): Promise<void> {
    await this.#writer.releaseSavepoint?.(await (connection as RoutedConnection).hold(), name, compile);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await (connection as RoutedConnection).letGo();
  }

  async destroy(): Promise<void> {
    await this.#reader.destroy();
    await this.#writer.destroy();
  }
}

/** Kysely's SQLite dialect with reads outside transactions on the `reader` connection. */
export function readingBesideDialect(writer: SqliteDatabase, reader: SqliteDatabase): Dialect {
  return {
    createDriver: () => new ReadingBesideDriver(writer, reader),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
}
