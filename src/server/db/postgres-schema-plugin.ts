// Lets the numbered migrations, written once with Kysely's schema builder, create on
// PostgreSQL the schema they create on SQLite, by translating the column types where the two
// read the same words differently:
// - "real" is a 4-byte float on PostgreSQL (6 digits: a salary of 123456.78 would not
//   survive) and the 8-byte float on SQLite: it becomes "double precision".
// - "text" compares by the database's locale on PostgreSQL and byte by byte (code point
//   order) on SQLite: columns get the "C" collation, so sorting, unique keys and comparisons
//   agree on both, whatever locale a managed server was created with.
// - an auto-increment integer key becomes "serial", PostgreSQL's counterpart.
// Only schema statements are touched; queries pass unchanged.
import {
  type ColumnDefinitionNode,
  DataTypeNode,
  OperationNodeTransformer,
  RawNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from "kysely";

class SchemaTranslator extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const translated = super.transformColumnDefinition(node);
    if (!DataTypeNode.is(translated.dataType)) return translated;
    const type = translated.dataType.dataType;
    // The node's factory clones everything but the type, which is therefore set on a copy.
    if (translated.autoIncrement && type === "integer") return { ...translated, dataType: DataTypeNode.create("serial"), autoIncrement: false };
    if (type === "real") return { ...translated, dataType: DataTypeNode.create("double precision") };
    if (type === "text") return { ...translated, dataType: RawNode.createWithSql('text collate "C"') };
    return translated;
  }
}

const SCHEMA_KINDS = new Set(["CreateTableNode", "AlterTableNode"]);

export class PostgresSchemaPlugin implements KyselyPlugin {
  private readonly translator = new SchemaTranslator();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return SCHEMA_KINDS.has(args.node.kind) ? this.translator.transformNode(args.node) : args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
