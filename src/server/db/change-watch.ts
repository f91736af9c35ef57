// Counts the writes this process makes, table by table, so that answers built from those
// tables can be cached until they change. A Kysely plugin sees every query sent through the
// handle it is installed on; a write moves its table's count once it has run, and again
// when the transaction around it ends (committed or rolled back): on PostgreSQL another
// connection of the pool reads the old rows until the commit, and an answer built from them
// meanwhile must not be kept under the count that follows the write.
// Statements written as raw SQL are not parsed: any raw statement that writes (or ends a
// transaction) counts as a write to every table.
import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from "kysely";

/** The tables the bootstrap answer is built from, besides the account itself. */
export const REFERENCE_TABLES = ["employees", "departments", "positions", "roles", "settings"] as const;

/**
 * Bookkeeping no cached answer is built from: sessions and rate counts are written by
 * ordinary requests, the audit log by refused imports, and the counters of other processes'
 * changes are themselves kept in `sequences`.
 */
export const UNWATCHED_TABLES = ["sessions", "sequences", "login_failures", "rate_counts", "daily_claims", "audits"] as const;

/** Stands for "every table" (a raw statement that writes). */
export const ANY_TABLE = "*";

const RAW_WRITE = /^\s*(insert|update|delete|replace|drop|alter|create|commit|rollback|end)\b/i;

function tableName(node: OperationNode | undefined): string | null {
  if (!node) return null;
  if (node.kind === "TableNode") return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  if (node.kind === "AliasNode") return tableName((node as unknown as { node: OperationNode }).node);
  return null;
}

/** The tables a write query changes; null when the query does not write. */
export function writtenTables(node: RootOperationNode): string[] | null {
  switch (node.kind) {
    case "InsertQueryNode":
      return [tableName(node.into)].filter((t): t is string => t !== null);
    case "UpdateQueryNode":
      return [tableName(node.table)].filter((t): t is string => t !== null);
    case "DeleteQueryNode":
      return node.from.froms.map(tableName).filter((t): t is string => t !== null);
    case "RawNode":
      return RAW_WRITE.test(node.sqlFragments.join("?")) ? [ANY_TABLE] : null;
    default:
      return null;
  }
}

/** Each table's count of writes as read at one moment. */
export type ChangeCounts = ReadonlyMap<string, number>;

/** One transaction as the watch follows it: its statements carry its plugin. */
export interface TransactionMark {
  plugin: KyselyPlugin;
  ended(committed: boolean): void;
}

const bump = (counts: Map<string, number>, table: string) => counts.set(table, (counts.get(table) ?? 0) + 1);

export class ChangeWatch implements KyselyPlugin {
  /** Moves forward after every counted write, whatever its table. */
  generation = 0;
  /** Moves forward after every committed write, whatever its table. */
  committedGeneration = 0;
  readonly #ignored: ReadonlySet<string>;
  /** Writes run, committed or not yet: what this process's own answers are built under. */
  readonly #counts = new Map<string, number>();
  /** Writes committed: what other processes are told of. */
  readonly #committed = new Map<string, number>();
  readonly #pending = new WeakMap<object, string[]>();
  /** Statements sent inside a transaction, with the tables that transaction wrote. */
  readonly #inTransaction = new WeakMap<object, Set<string>>();

  constructor(ignored: Iterable<string> = UNWATCHED_TABLES) {
    this.#ignored = new Set(ignored);
  }

  /** The sum of the counts of `tables` (and of writes to any table): moves when one of them changed. */
  generationOf(tables: readonly string[]): number {
    let n = this.#counts.get(ANY_TABLE) ?? 0;
    for (const t of tables) n += this.#counts.get(t) ?? 0;
    return n;
  }

  /** Every table's count of committed writes now. */
  committedCounts(): ChangeCounts {
    return new Map(this.#committed);
  }

  /** The tables with writes committed since `before` was read. */
  committedSince(before: ChangeCounts): string[] {
    return [...this.#committed].filter(([t, n]) => before.get(t) !== n).map(([t]) => t);
  }

  /** Counts a write made outside this handle (a worker thread's own connection), once it is committed. */
  record(tables: readonly string[]): void {
    for (const t of tables) this.#count(t, true);
  }

  /**
   * Follows one transaction: its statements are counted as they run, and their tables again
   * when it ends (another connection read the rows before it meanwhile), as committed only
   * when it committed.
   */
  transactionStarted(): TransactionMark {
    const tables = new Set<string>();
    const owners = this.#inTransaction;
    return {
      plugin: {
        transformQuery(args) {
          owners.set(args.queryId, tables);
          return args.node;
        },
        transformResult: async (args) => args.result,
      },
      ended: (committed) => {
        for (const t of tables) this.#count(t, committed);
      },
    };
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const tables = writtenTables(args.node)?.filter((t) => !this.#ignored.has(t));
    if (tables?.length) this.#pending.set(args.queryId, tables);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // Counted after the statement has run: an answer built meanwhile from the old rows is
    // not kept under the new count.
    const tables = this.#pending.get(args.queryId);
    if (tables) {
      this.#pending.delete(args.queryId);
      // A statement that changed no row changed nothing (a raw one may not say).
      if (args.result.numAffectedRows !== BigInt(0)) {
        const transaction = this.#inTransaction.get(args.queryId);
        for (const t of tables) {
          transaction?.add(t);
          this.#count(t, !transaction);
        }
      }
    }
    return args.result;
  }

  #count(table: string, committed: boolean): void {
    bump(this.#counts, table);
    this.generation++;
    if (committed) {
      bump(this.#committed, table);
      this.committedGeneration++;
    }
  }
}
