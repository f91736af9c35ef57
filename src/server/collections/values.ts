// Checks and normalises the fields of a create or update body against the collection's field
// definitions, with Chinese messages that name the field. Structural checks (types, unknown
// fields, lengths) have already run as JSON schema; this adds what a schema says poorly:
// real calendar days, word lists with a readable message, required non-empty values.
import { errors } from "../errors.js";
import { isMonth, isRealDay } from "../time.js";
import { parseZonedMoment } from "../../contract/calendar-day.js";
import type { CollectionDef, FieldDef, Row } from "./types.js";

export const DEFAULT_TEXT_MAX = 200;
export const DEFAULT_LONG_TEXT_MAX = 5000;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === "string" && value.trim() === "");
}

/** The empty value a field takes when nothing is given. */
export function emptyValueOf(field: FieldDef): unknown {
  if (field.default !== undefined) return field.default;
  switch (field.type) {
    case "number":
    case "integer":
      return field.nullable ? null : 0;
    case "boolean":
      return false;
    case "json":
      return [];
    default:
      return "";
  }
}

// Control characters (NUL among them) and the bidirectional overrides and isolates, which
// make a name read differently from what is stored ("张三\u202E..." shown reversed). Line
// breaks and tabs have a place only in multi-line fields (remarks, reasons, feedback).
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
const LINE_BREAK_OR_TAB = /[\t\n\r]/;
const DIRECTION_OVERRIDE = /[\u202A-\u202E\u2066-\u2069]/;

/** Why a text may not be stored in a field, or null. */
export function strayCharacterProblem(label: string, value: string, multiLine: boolean): string | null {
  if (DIRECTION_OVERRIDE.test(value)) return `「${label}」不能包含文字方向控制符`;
  if (CONTROL.test(value)) return `「${label}」不能包含控制字符`;
  if (!multiLine && LINE_BREAK_OR_TAB.test(value)) return `「${label}」不能包含换行或制表符`;
  return null;
}

/** Validates one value; returns the value to store (JSON columns serialised). */
export function checkField(name: string, field: FieldDef, value: unknown): unknown {
  const label = field.label;
  if (isEmpty(value)) {
    if (field.required) throw errors.invalid(`「${label}」不能为空`);
    const empty = emptyValueOf(field);
    // Flags are stored as 0 or 1, also when they take their default.
    return field.type === "json" ? JSON.stringify(empty) : field.type === "boolean" ? (empty ? 1 : 0) : empty;
  }
  switch (field.type) {
    case "text":
    case "longText": {
      if (typeof value !== "string") throw errors.invalid(`「${label}」应为文本`);
      const max = field.maxLength ?? (field.type === "text" ? DEFAULT_TEXT_MAX : DEFAULT_LONG_TEXT_MAX);
      if (value.length > max) throw errors.invalid(`「${label}」不能超过 ${max} 个字符`);
      const stray = strayCharacterProblem(label, value, field.type === "longText");
      if (stray) throw errors.invalid(stray);
      if (field.enum && !field.enum.includes(value)) throw errors.invalid(`「${label}」取值无效，可选：${field.enum.join("、")}`);
      return value.trim();
    }
    case "number":
    case "integer": {
      if (typeof value !== "number" || !Number.isFinite(value)) throw errors.invalid(`「${label}」应为数字`);
      if (field.type === "integer" && !Number.isInteger(value)) throw errors.invalid(`「${label}」应为整数`);
      if (field.min !== undefined && value < field.min) throw errors.invalid(`「${label}」不能小于 ${field.min}`);
      if (field.max !== undefined && value > field.max) throw errors.invalid(`「${label}」不能大于 ${field.max}`);
      return value;
    }
    case "day":
      if (typeof value !== "string" || !isRealDay(value)) throw errors.invalid(`「${label}」格式应为 YYYY-MM-DD`);
      return value;
    case "month":
      if (typeof value !== "string" || !isMonth(value)) throw errors.invalid(`「${label}」格式应为 YYYY-MM`);
      return value;
    case "moment":
      {
        const at = typeof value === "string" ? parseZonedMoment(value) : null;
        if (!at) throw errors.invalid(`「${label}」应为有效的日期时间`);
        return at.toISOString();
      }
    case "boolean":
      if (typeof value !== "boolean") throw errors.invalid(`「${label}」应为是或否`);
      return value ? 1 : 0;
    case "json":
      return JSON.stringify(value);
  }
}

/** The row of a new record from a create body: every writable field checked or defaulted. */
export function rowForCreate(def: CollectionDef, body: Row): Row {
  const row: Row = {};
  for (const [name, field] of Object.entries(def.fields)) {
    if (field.writable === false) {
      if (field.virtual) continue;
      const empty = emptyValueOf(field);
      row[name] = field.type === "json" ? JSON.stringify(empty) : field.type === "boolean" ? (empty ? 1 : 0) : empty;
      continue;
    }
    row[name] = checkField(name, field, body[name]);
  }
  return row;
}

/** The changed columns of an update body; fields the server owns are ignored. */
export function patchForUpdate(def: CollectionDef, body: Row): Row {
  const patch: Row = {};
  for (const [name, value] of Object.entries(body)) {
    const field = def.fields[name];
    if (!field || field.writable === false) continue;
    patch[name] = checkField(name, field, value);
  }
  return patch;
}

// The stored fields of each definition, listed once: a list page turns thousands of rows
// into records, and walking the definition's object for every row showed in profiles.
const storedFields = new WeakMap<CollectionDef, [string, FieldDef][]>();

function storedFieldsOf(def: CollectionDef): [string, FieldDef][] {
  let list = storedFields.get(def);
  if (!list) {
    list = Object.entries(def.fields).filter(([, field]) => !field.virtual);
    storedFields.set(def, list);
  }
  return list;
}

/** A stored value as a record carries it: JSON parsed, flags as booleans, null as the empty value. */
function recordValue(field: FieldDef, v: unknown): unknown {
  if (field.type === "json") {
    try {
      return typeof v === "string" ? JSON.parse(v) : v ?? emptyValueOf(field);
    } catch {
      return emptyValueOf(field);
    }
  }
  if (field.type === "boolean") return Boolean(v);
  return v ?? emptyValueOf(field);
}

/** A stored row as a record: JSON columns parsed, flags as booleans. */
export function defaultRecord(def: CollectionDef, row: Row): Row {
  const out: Row = { id: row.id };
  for (const [name, field] of storedFieldsOf(def)) out[name] = recordValue(field, row[name]);
  return out;
}

interface RecordShape {
  columns: string[];
  /** Every key of a record in order, so that a copy has the record's shape from the start. */
  template: Row;
}

const recordShapes = new WeakMap<CollectionDef, RecordShape>();

function recordShapeOf(def: CollectionDef): RecordShape {
  let shape = recordShapes.get(def);
  if (!shape) {
    const columns = ["id", ...storedFieldsOf(def).map(([name]) => name).filter((name) => name !== "id")];
    shape = { columns, template: Object.fromEntries(columns.map((c) => [c, null])) };
    recordShapes.set(def, shape);
  }
  return shape;
}

/** The columns a record is made of, in the order `recordsFromArrays` reads them. */
export function recordColumns(def: CollectionDef): readonly string[] {
  return recordShapeOf(def).columns;
}

/**
 * Records from rows read as arrays of `recordColumns`, equal to `defaultRecord` of the same
 * rows. A list page is the busiest read there is: the driver's row objects cost more than
 * the arrays, and records copied from one template take their shape at once.
 */
export function recordsFromArrays(def: CollectionDef, rows: readonly unknown[][]): Row[] {
  const { columns, template } = recordShapeOf(def);
  const fields = columns.map((c) => (c === "id" ? undefined : def.fields[c]));
  return rows.map((row) => {
    const out: Row = { ...template };
    out.id = row[0];
    for (let i = 1; i < columns.length; i++) out[columns[i]] = recordValue(fields[i]!, row[i]);
    return out;
  });
}
