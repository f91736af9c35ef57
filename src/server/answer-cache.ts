// Answers kept while the tables they are built from do not change (see db/data-version.ts).
// The key names everything else an answer depends on: the viewer's data scope, the viewer
// where the answer is theirs, and the company day for figures that count up to today, so a
// kept answer is never one viewer's for another and rolls over at the company's midnight.
// A kept answer is shared by every request that asks for it: callers never change it.
import type { AppContext } from "./context.js";
import type { OpenedDatabase } from "./db/opened-database.js";
import { dataVersion } from "./db/data-version.js";

interface Kept {
  version: string;
  value: Promise<unknown>;
}

export class AnswerCache {
  readonly #kept = new Map<string, Kept>();

  constructor(
    private readonly database: OpenedDatabase,
    private readonly tables: readonly string[],
    /** Answers kept at most; the least recently asked for gives way. */
    private readonly limit: number,
  ) {}

  /** The kept answer for `key` while `tables` are unchanged since it was built; else builds it. */
  async get<T>(key: string, build: () => Promise<T>): Promise<T> {
    const version = await dataVersion(this.database, this.tables);
    const kept = this.#kept.get(key);
    this.#kept.delete(key);
    if (kept && kept.version === version) {
      this.#kept.set(key, kept);
      return kept.value as Promise<T>;
    }
    // The promise is kept, so requests arriving while it is built wait for the same answer.
    const value = build();
    const entry = { version, value };
    this.#kept.set(key, entry);
    while (this.#kept.size > this.limit) this.#kept.delete(this.#kept.keys().next().value as string);
    value.catch(() => {
      if (this.#kept.get(key) === entry) this.#kept.delete(key);
    });
    return value;
  }
}

const caches = new WeakMap<OpenedDatabase, Map<string, AnswerCache>>();

/** The cache named `name` of this server's database, made on first use. */
export function answerCache(ctx: AppContext, name: string, tables: readonly string[], limit: number): AnswerCache {
  let named = caches.get(ctx.database);
  if (!named) caches.set(ctx.database, (named = new Map()));
  let cache = named.get(name);
  if (!cache) named.set(name, (cache = new AnswerCache(ctx.database, tables, limit)));
  return cache;
}
