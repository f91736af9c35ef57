// The success answer of every route: its own `schema.response` where it declares one (the
// generic collection routes), else the one of the table in route-answers.ts. The schemas
// document the answers and never shape them: answers are written as JSON.stringify writes
// them, field for field, whatever a schema lists (a compiled serializer drops the fields a
// schema leaves out and converts the types it names). Routes that want a compiled
// serializer for speed ask for one themselves (`serializerCompiler`).
import type { FastifyInstance, FastifySchema } from "fastify";
import { SCHEMA_NAME } from "../../contract/answers.js";
import { openApiPath } from "./openapi-path.js";
import { ROUTE_ANSWERS } from "./route-answers.js";

/** The route's success answers, or undefined when it declares none. */
export function successAnswers(schema: FastifySchema | undefined): string[] {
  const response = (schema?.response ?? {}) as Record<string, unknown>;
  return Object.keys(response).filter((status) => /^[23]\d\d$/.test(status));
}

export function registerAnswerSchemas(app: FastifyInstance): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  app.addHook("onRoute", (route) => {
    if (successAnswers(route.schema).length) return;
    const method = String(Array.isArray(route.method) ? route.method[0] : route.method);
    const answer = ROUTE_ANSWERS[`${method} ${openApiPath(route.url)}`];
    if (answer) route.schema = { ...route.schema, response: { ...((route.schema?.response as object | undefined) ?? {}), ...answer } };
  });
}

type Json = Record<string, unknown>;

/**
 * The description with every named schema once under `components.schemas` and a `$ref` to it
 * wherever it appears. Two different schemas under one name are a fault of the code.
 */
export function hoistNamedSchemas(doc: Json): Json {
  const components = (doc.components ?? {}) as Json;
  const schemas: Record<string, unknown> = { ...((components.schemas as Json | undefined) ?? {}) };
  const seen = new Map<string, string>();
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (!node || typeof node !== "object") return node;
    const obj = node as Json;
    const name = obj[SCHEMA_NAME];
    const out: Json = {};
    for (const [k, v] of Object.entries(obj)) if (k !== SCHEMA_NAME) out[k] = walk(v);
    if (typeof name !== "string") return out;
    const text = JSON.stringify(out);
    const before = seen.get(name);
    if (before !== undefined && before !== text) throw new Error(`Two different answer schemas are named ${name}`);
    seen.set(name, text);
    schemas[name] = out;
    return { $ref: `#/components/schemas/${name}` };
  };
  const paths = walk(doc.paths);
  return { ...doc, paths, components: { ...components, schemas } };
}
