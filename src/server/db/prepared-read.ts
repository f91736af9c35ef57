// Reads that every request makes (its session, its account) are the same query each time with
// other values. Building and compiling a Kysely query costs more than the database takes to
// answer such a read, so these are compiled once per database handle, with a placeholder
// standing in for each value, and run again with the request's values bound in their places.
// Only for reads: the database's write counter (change-watch.ts) sees a query as it compiles.
// On PostgreSQL each of these texts is also a named statement of every connection
// (postgres-connection.ts): parsed once per connection and planned from then on by the
// server's plan cache, instead of parsed and planned again at every request.
import type { Compilable, CompiledQuery, Kysely } from "kysely";

// The texts of every prepared read compiled in this process, each with its statement name.
const names = new Map<string, string>();

/** The statement name of a prepared read's text, or undefined for any other query. */
export function preparedStatementName(sqlText: string): string | undefined {
  return names.get(sqlText);
}

/** Stands in for the value of argument `index` while the query is compiled. */
class Placeholder {
  constructor(readonly index: number) {}
}

interface Compiled {
  query: CompiledQuery;
  /** For each bound parameter: the argument it takes, or -1 for a value the query fixes. */
  sources: number[];
}

/**
 * A read built by `build` from its arguments, compiled at its first run on each handle. The
 * builder may only place the arguments as values in the query (it sees placeholders, not
 * the request's values), and must place each of them.
 */
export function preparedRead<DB, A extends unknown[], R>(arity: A["length"], build: (db: Kysely<DB>, ...args: A) => Compilable<R>): (db: Kysely<DB>, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<Kysely<DB>, Compiled>();
  const compile = (db: Kysely<DB>): Compiled => {
    const placeholders = Array.from({ length: arity }, (_, i) => new Placeholder(i)) as unknown as A;
    const query = build(db, ...placeholders).compile();
    const sources = query.parameters.map((p) => (p instanceof Placeholder ? p.index : -1));
    for (let i = 0; i < arity; i++) if (!sources.includes(i)) throw new Error(`prepared read: argument ${i} is not a value of the query`);
    if (!names.has(query.sql)) names.set(query.sql, `hr_read_${names.size + 1}`);
    return { query, sources };
  };
  return async (db, ...args) => {
    let entry = compiled.get(db);
    if (!entry) {
      entry = compile(db);
      compiled.set(db, entry);
    }
    const { query, sources } = entry;
    const parameters = sources.map((s, i) => (s < 0 ? query.parameters[i] : args[s]));
    const result = await db.executeQuery<R>({ ...query, parameters } as CompiledQuery<R>);
    return result.rows;
  };
}
