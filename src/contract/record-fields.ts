// Building blocks of the stored records' schemas: a field as a record carries it. A text is
// never null unless the collection says so; a number is null only where the field allows it.
// The nullable forms are type lists, not unions, so that a list page written from the schema
// costs what it did when the server derived the schema from the collection's fields.
import { Type, type TObject, type TProperties, type TUnsafe } from "typebox";
import { named } from "./answers.js";

export const Id = () => Type.String({ title: "编号" });
export const Text = (title: string) => Type.String({ title });
export const Figure = (title: string) => Type.Number({ title });
export const Flag = (title: string) => Type.Boolean({ title });
export const FigureOrNull = (title: string): TUnsafe<number | null> => Type.Unsafe<number | null>({ type: ["number", "null"], title });
export const TextOrNull = (title: string): TUnsafe<string | null> => Type.Unsafe<string | null>({ type: ["string", "null"], title });

/**
 * A stored record: every field listed and present, named `name` in the API description. A
 * collection that declares it answers with it (see the server's collection routes), and a test
 * holds it against the collection's fields.
 */
export function StoredRecord<P extends TProperties>(name: string, noun: string, properties: P): TObject<P> {
  return named(name, Type.Object(properties, { title: noun }));
}
