// A serializer compiled from a route's answer schema, for the routes whose answers are big
// and exactly of their schema (a page of records): it writes the fields the schema lists,
// in its order, and nothing else, so only a route whose answers are made from the same
// field list may use it.
import fastJson from "fast-json-stringify";
import type { FastifySerializerCompiler } from "fastify";
import { SCHEMA_NAME } from "../../contract/answers.js";

/**
 * The schema as the serializer needs it: without its names and without `required`, which a
 * compiled serializer would check on every record of a page (the records always carry it).
 */
function forSerializer(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(forSerializer);
  if (!schema || typeof schema !== "object") return schema;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(schema)) {
    if (k === SCHEMA_NAME || k === "required") continue;
    // The keys of `properties` are field names, not keywords.
    out[k] = k === "properties" && v && typeof v === "object" ? Object.fromEntries(Object.entries(v).map(([name, sub]) => [name, forSerializer(sub)])) : forSerializer(v);
  }
  return out;
}

export const compiledSerializer: FastifySerializerCompiler<unknown> = ({ schema }) => fastJson(forSerializer(schema) as Parameters<typeof fastJson>[0]);
