// Building blocks of the answer schemas (TypeBox, so that both sides can take their types
// from them with `Static<>`). An answer schema describes what a route sends; it never
// shapes it: the server writes answers as JSON.stringify would, so every object allows the
// fields it does not list, and a field added to an answer is still sent.
import { Type, type TObject, type TProperties, type TSchema } from "typebox";

/** The keyword that names a schema: the API description lists it under `components.schemas`. */
export const SCHEMA_NAME = "x-schema-name";

/** The schema, named: the description refers to it by this name wherever it appears. */
export function named<T extends TSchema>(name: string, schema: T): T {
  return { ...schema, [SCHEMA_NAME]: name } as T;
}

/** An object with these fields and any others. */
export function Open<P extends TProperties>(properties: P, options: { title?: string; description?: string } = {}): TObject<P> {
  return Type.Object(properties, { ...options, additionalProperties: true });
}

/**
 * An object this description does not spell out yet: its fields are not listed, so a client
 * takes it as an open record. Used where an answer is assembled from many sources.
 */
export function Loose(title: string, description?: string): TObject<Record<string, never>> {
  return Type.Object({}, { title, ...(description ? { description } : {}), additionalProperties: true });
}

/** `{ ok: true }`, the answer of a write that has nothing else to say. */
export const OkAnswer = named("OkAnswer", Open({ ok: Type.Boolean({ title: "成功" }) }, { title: "操作成功" }));
