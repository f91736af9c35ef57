// JSON schemas (TypeBox) of the list query and the create/update bodies, generated from the
// collection's field definitions so the two can never disagree.
import { Type, type TSchema, type TUnsafe } from "typebox";
import type { CollectionDef, FieldDef, Row } from "./types.js";
import { SCHEMA_NAME } from "../../contract/answers.js";
import { DEFAULT_LONG_TEXT_MAX, DEFAULT_TEXT_MAX, recordColumns } from "./values.js";

export const MAX_PAGE_SIZE = 2000;

function fieldSchema(field: FieldDef): TSchema {
  const title = field.label;
  switch (field.type) {
    case "text":
      return Type.Union([Type.String({ maxLength: field.maxLength ?? DEFAULT_TEXT_MAX, title }), Type.Null({ title })], { title });
    case "longText":
      return Type.Union([Type.String({ maxLength: field.maxLength ?? DEFAULT_LONG_TEXT_MAX, title }), Type.Null({ title })], { title });
    case "number":
    case "integer":
      return Type.Union([Type.Number({ title }), Type.Null({ title })], { title });
    case "day":
    case "month":
    case "moment":
      return Type.Union([Type.String({ maxLength: 40, title }), Type.Null({ title })], { title });
    case "boolean":
      return Type.Union([Type.Boolean({ title }), Type.Null({ title })], { title });
    case "json":
      return Type.Unknown({ title });
  }
}

/**
 * The create and update body: an object of the collection's fields, each optional. Its fields
 * are only known at run time, so handlers receive it as a row.
 */
export function bodySchema(def: CollectionDef): TUnsafe<Row> {
  const props: Record<string, TSchema> = { id: Type.Optional(Type.Unknown({ title: "编号" })) };
  for (const [name, field] of Object.entries(def.fields)) props[name] = Type.Optional(fieldSchema(field));
  return Type.Unsafe<Row>(Type.Object(props, { additionalProperties: false, title: def.noun, maxProperties: 80 }));
}

export const PositiveInt = (title: string) =>
  Type.String({ pattern: "^[1-9][0-9]{0,6}$", title, description: "应为正整数" });
const DayBound = (title: string) =>
  // Day 31 is accepted for every month: the client asks for "{month}-31" as a month's end.
  Type.String({ pattern: "^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$", title, description: "格式应为 YYYY-MM-DD" });

/** The query parameters of a collection's list, by name. */
export function listQueryProperties(def: CollectionDef): Record<string, TSchema> {
  const props: Record<string, TSchema> = {
    page: Type.Optional(PositiveInt("页码")),
    size: Type.Optional(PositiveInt("每页条数")),
    sort: Type.Optional(Type.String({ maxLength: 40, title: "排序字段" })),
    order: Type.Optional(Type.String({ pattern: "^(asc|desc)$", title: "排序方向", description: "应为 asc 或 desc" })),
    q: Type.Optional(Type.String({ maxLength: 100, title: "搜索内容" })),
    dateField: Type.Optional(Type.String({ maxLength: 40, title: "日期字段" })),
    dateFrom: Type.Optional(DayBound("开始日期")),
    dateTo: Type.Optional(DayBound("结束日期")),
  };
  for (const f of def.filterable) props[f] = Type.Optional(Type.String({ maxLength: 100, title: def.fields[f]?.label ?? f }));
  if (def.employeeDeptFilter) props[def.employeeDeptFilter.param] = Type.Optional(Type.String({ maxLength: 100, title: "部门" }));
  if (def.subtreeFilter) props[def.subtreeFilter.param] = Type.Optional(Type.String({ maxLength: 100, title: "部门（含下级）" }));
  return props;
}

/** The list query: every parameter an optional text, the filters named by the collection. */
export function listQuerySchema(def: CollectionDef): TUnsafe<Record<string, string | undefined>> {
  return Type.Unsafe<Record<string, string | undefined>>(Type.Object(listQueryProperties(def), { additionalProperties: false, title: "查询参数" }));
}

/** A record's field as a list answer carries it (see `defaultRecord`): never null but where a number may be. */
function answerFieldSchema(field: FieldDef, reshaped = false): Record<string, unknown> {
  const title = field.label;
  // A hook that reshapes records may send null for an empty text (a leave not yet decided).
  const text = reshaped ? ["string", "null"] : "string";
  switch (field.type) {
    case "number":
    case "integer":
      return { type: field.nullable ? ["number", "null"] : "number", title };
    case "boolean":
      return { type: "boolean", title };
    case "json":
      return { title };
    default:
      return { type: text, title };
  }
}

/** "insurance-policies" → "InsurancePolicies", the stem of a collection's schema names. */
function schemaStem(def: CollectionDef): string {
  return def.name.replace(/(^|[-_])(\w)/g, (_, _sep, c: string) => c.toUpperCase()).replace(/^\w/, (c) => c.toUpperCase());
}

/** The record of a collection: the one src/contract declares for it, else its fields' (below). */
export function recordSchema(def: CollectionDef): TSchema {
  return def.record ?? fieldsRecordSchema(def);
}

/**
 * The record of a collection: its stored fields as `defaultRecord` gives them. Where a hook
 * reshapes the records (drops a secret, adds what lives in other tables) the fields are
 * listed but not promised, and the hook's own fields come on top.
 */
export function fieldsRecordSchema(def: CollectionDef): TSchema {
  const properties: Record<string, unknown> = {};
  const columns = recordColumns(def);
  const reshaped = Boolean(def.hooks?.toRecord || def.hooks?.afterList || def.hooks?.annotateCreated);
  for (const column of columns) properties[column] = column === "id" ? { type: "string", title: "编号" } : answerFieldSchema(def.fields[column], reshaped);
  return {
    type: "object",
    title: def.noun,
    properties,
    ...(reshaped ? { additionalProperties: true, required: ["id"] } : { required: [...columns] }),
    [SCHEMA_NAME]: `${schemaStem(def)}Record`,
  } as TSchema;
}

/**
 * The list answer of a collection. Where the records are the stored fields as they are (no
 * hook adds, drops or changes any) the route writes it through a serializer compiled from
 * this schema, which on a page of records is about twice as fast as JSON.stringify and gives
 * the same text; `fast` says so.
 */
export function listAnswerSchema(def: CollectionDef): { schema: Record<string, unknown>; fast: boolean } {
  const fast = !(def.hooks?.toRecord || def.hooks?.afterList);
  return {
    fast,
    schema: {
      type: "object",
      title: `${def.noun}列表`,
      properties: {
        items: { type: "array", items: recordSchema(def) },
        total: { type: "number", title: "总条数" },
        page: { type: "number", title: "页码" },
        size: { type: "number", title: "每页条数" },
      },
      required: ["items", "total", "page", "size"],
      [SCHEMA_NAME]: `${schemaStem(def)}List`,
    },
  };
}
