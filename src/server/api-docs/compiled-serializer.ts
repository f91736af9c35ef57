// A serializer compiled from a route's answer schema, for the routes whose answers are big
// and exactly of their schema (a page of records): it writes the fields the schema lists,
// in its order, and nothing else, so only a route whose answers are made from the same
// field list may use it.
import fastJson from "fast-json-stringify";
import type { FastifySerializerCompiler } from "fastify";
import { SCHEMA_NAME } from "../../contract/answers.js";

function withoutNames(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(withoutNames);
  if (!node || typeof node !== "object") return node;
  return Object.fromEntries(Object.entries(node).filter(([k]) => k !== SCHEMA_NAME).map(([k, v]) => [k, withoutNames(v)]));
}

export const compiledSerializer: FastifySerializerCompiler<unknown> = ({ schema }) => fastJson(withoutNames(schema) as Parameters<typeof fastJson>[0]);
