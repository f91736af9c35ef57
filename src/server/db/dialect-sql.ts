// The few SQL phrases that SQLite and PostgreSQL spell differently, each in one function
// that looks at the database the query is built for (a transaction answers as its
// database). Queries use these instead of writing either spelling, and are otherwise the
// same on both: values come back alike (see postgres-connection.ts), text compares alike
// (see postgres-schema-plugin.ts).
import { PostgresAdapter, sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from "kysely";

// Any database handle, typed or not: only its dialect is read.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyHandle = Kysely<any>;

export function isPostgres(db: AnyHandle): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The larger of two values (SQLite's two-argument max, PostgreSQL's greatest). */
export function larger<T>(db: AnyHandle, a: Expression<T> | RawBuilder<T>, b: Expression<T> | RawBuilder<T> | T): RawBuilder<T> {
  return isPostgres(db) ? sql<T>`greatest(${a}, ${b})` : sql<T>`max(${a}, ${b})`;
}

/** The smaller of two values (SQLite's two-argument min, PostgreSQL's least). */
export function smaller<T>(db: AnyHandle, a: Expression<T> | RawBuilder<T>, b: Expression<T> | RawBuilder<T> | T): RawBuilder<T> {
  return isPostgres(db) ? sql<T>`least(${a}, ${b})` : sql<T>`min(${a}, ${b})`;
}

/**
 * `column` contains `pattern` (a LIKE pattern with `\` as its escape), Latin letters in any
 * case: SQLite's LIKE already ignores their case, PostgreSQL's ILIKE does. Chinese text
 * has no case and matches as written on both.
 */
export function likeAnyCase(db: AnyHandle, column: Expression<unknown> | RawBuilder<unknown>, pattern: string): RawBuilder<SqlBool> {
  return isPostgres(db) ? sql<SqlBool>`${column} ilike ${pattern} escape '\\'` : sql<SqlBool>`${column} like ${pattern} escape '\\'`;
}

/**
 * A bound text value that compares like the text columns: PostgreSQL gives a bare value the
 * database's collation, which a recursive query refuses to mix with the columns' "C".
 */
export function textValue(db: AnyHandle, value: string): RawBuilder<string> {
  return isPostgres(db) ? sql<string>`cast(${value} as text) collate "C"` : sql<string>`cast(${value} as text)`;
}

/** `column` is one of `values`, bound as one value however many there are. */
export function oneOf(db: AnyHandle, column: Expression<unknown> | RawBuilder<unknown>, values: readonly string[]): RawBuilder<SqlBool> {
  return isPostgres(db) ? sql<SqlBool>`${column} = any(cast(${[...values]} as text[]))` : sql<SqlBool>`${column} in (select "value" from json_each(${JSON.stringify(values)}))`;
}

/**
 * Whether a unary plus before a column keeps the planner off the column's indexes (SQLite's
 * way of saying so; PostgreSQL plans from its statistics and refuses a plus before text).
 */
export function plusSkipsIndex(db: AnyHandle): boolean {
  return !isPostgres(db);
}

/** The texts of a column of rows joined by `separator` into one (SQLite's group_concat, PostgreSQL's string_agg), null for no rows. */
export function joinedText(db: AnyHandle, value: Expression<unknown> | RawBuilder<unknown>, separator: string): RawBuilder<string | null> {
  return isPostgres(db) ? sql<string | null>`string_agg(${value}, ${sql.lit(separator)})` : sql<string | null>`group_concat(${value}, ${sql.lit(separator)})`;
}
