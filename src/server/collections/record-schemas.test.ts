// A collection that takes its record from src/contract answers with that schema, types its
// table from it and writes its list pages from it: the schema must list the collection's stored
// fields, in the order the records carry them, with their names and JSON types. Where a hook
// reshapes the records the schema may narrow a type the fields leave open (a text that is null),
// and may list after them the fields the hook adds.
import { describe, expect, it } from "vitest";
import { COLLECTIONS } from "../domains/areas.js";
import { fieldsRecordSchema, listAnswerSchema, recordSchema } from "./body-schema.js";
import { recordColumns } from "./values.js";

interface Shape {
  type?: string | string[];
  enum?: unknown[];
  anyOf?: Shape[];
  title?: string;
  properties?: Record<string, Shape>;
  required?: string[];
}

function typesOf(schema: Shape): string[] | undefined {
  if (schema.anyOf) return [...new Set(schema.anyOf.flatMap((s) => typesOf(s) ?? []))].sort();
  // A list of allowed values has the JSON types of its values.
  if (schema.enum) return [...new Set(schema.enum.map((v) => (v === null ? "null" : typeof v)))].sort();
  if (schema.type === undefined) return undefined;
  return (Array.isArray(schema.type) ? [...schema.type] : [schema.type]).sort();
}

const declared = COLLECTIONS.filter((def) => def.record);

describe("records declared in the contract", () => {
  it("some collections take their record from the contract", () => {
    expect(declared.map((def) => def.name)).toEqual(expect.arrayContaining(["jobs", "candidates", "interviews", "offers", "contracts", "attendance", "leaves", "courses", "enrollments", "deductions", "departments", "positions", "entities", "employees", "audits", "payrolls", "bonuses", "taxReliefs", "openingBalances", "cycles", "reviews", "roles", "users", "insurance-policies"]));
  });

  it.each(declared.map((def) => [def.name, def] as const))("the record of %s lists its stored fields with their names and types", (_name, def) => {
    const record = def.record as unknown as Shape;
    const derived = fieldsRecordSchema(def) as Shape;
    expect(recordSchema(def)).toBe(def.record);
    const reshaped = Boolean(def.hooks?.toRecord || def.hooks?.afterList || def.hooks?.annotateCreated);
    // What a hook adds comes after the stored fields, and is not promised everywhere.
    // A stored column the records never carry (a password hash) is not part of the record.
    const stored = Object.fromEntries(recordColumns(def).map((c) => [c, ""]));
    const carried = Object.keys(def.hooks?.toRecord ? def.hooks.toRecord(stored) : stored).filter((c) => c in stored);
    const listed = Object.keys(record.properties ?? {});
    expect(listed.slice(0, carried.length)).toEqual(carried);
    expect([...(record.required ?? [])].sort()).toEqual([...carried].sort());
    if (!reshaped) expect(listed).toEqual(carried);
    const fast = listAnswerSchema(def).fast;
    for (const column of carried) {
      const mine = record.properties![column];
      const theirs = derived.properties![column];
      expect({ column, title: mine.title }).toEqual({ column, title: theirs.title });
      const allowed = typesOf(theirs);
      const types = typesOf(mine);
      if (allowed === undefined) continue;
      if (reshaped && !fast) expect({ column, narrowed: types?.every((t) => allowed.includes(t)) }).toEqual({ column, narrowed: true });
      else expect({ column, types }).toEqual({ column, types: allowed });
    }
  });
});
