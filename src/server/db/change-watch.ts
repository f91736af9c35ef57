// Counts the writes this process makes to a set of tables, so that answers built from those
// tables can be cached until they change. A Kysely plugin sees every query sent through the
// handle it is installed on; a write to a watched table moves the count once it has run.
// Statements written as raw SQL are not parsed: any raw statement that writes counts.
import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from "kysely";

/** The tables the bootstrap answer is built from, besides the account itself. */
export const REFERENCE_TABLES = ["employees", "departments", "positions", "roles", "settings"] as const;

const RAW_WRITE = /^\s*(insert|update|delete|replace|drop|alter|create)\b/i;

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
      return RAW_WRITE.test(node.sqlFragments.join("?")) ? ["*"] : null;
    default:
      return null;
  }
}

export class ChangeWatch implements KyselyPlugin {
  /** Moves forward after every write to a watched table (and every raw write). */
  generation = 0;
  readonly #tables: ReadonlySet<string>;
  readonly #pending = new WeakMap<object, true>();

  constructor(tables: Iterable<string>) {
    this.#tables = new Set(tables);
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const tables = writtenTables(args.node);
    if (tables?.some((t) => t === "*" || this.#tables.has(t))) this.#pending.set(args.queryId, true);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // Counted after the statement has run: an answer built meanwhile from the old rows is
    // not kept under the new count.
    if (this.#pending.has(args.queryId)) {
      this.#pending.delete(args.queryId);
      // A statement that changed no row changed nothing (a raw one may not say).
      if (args.result.numAffectedRows !== BigInt(0)) this.generation++;
    }
    return args.result;
  }
}
