// Bad variants of a valid request body: each changes one thing (a type, a missing or unknown
// field, a prototype key, a huge or deeply nested value, a broken date or number, SQL and
// markup meta-characters), so that a refusal can only be about that one thing.
import type { FieldDef } from "../collections/types.js";

export type Expectation =
  /** 4xx with a Chinese message, nothing written. */
  | "refused"
  /** Either refused, or accepted with the text stored exactly as sent (it is ordinary text). */
  | "refusedOrVerbatim"
  /** Either refused, or accepted with the text dropped (the server sets the field itself). */
  | "refusedOrIgnored"
  /** Either refused, or accepted (a password: never stored as sent, any characters allowed). */
  | "refusedOrAccepted";

export interface Mutation {
  name: string;
  /** Raw JSON text of the bad body, built from a fresh valid body (names and codes unique);
   * `tag` makes a meta-character text unique so that it can be found again. */
  build(valid: Json, tag: string): string;
  expect: Expectation;
  /** The text that is stored verbatim when the request is accepted as ordinary text. */
  verbatim?: (tag: string) => string;
}

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
type Path = (string | number)[];

export const ONE_MB = "界".repeat(1 << 18) + "x".repeat(1 << 19);
export const SQL_TEXTS = ["' OR '1'='1' --", "x\"); DROP TABLE employees; --", "1; DELETE FROM users WHERE 1=1"];
export const MARKUP_TEXTS = ["<img src=x onerror=alert(1)>", "<script>alert(document.cookie)</script>", "\"><svg onload=alert(1)>"];
const BAD_DAYS = ["2026-02-30", "2026-13-01", "2026-1-5", "明天"];
const BAD_MONTHS = ["2026-13", "2026-00", "26-01"];
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;
const MONTH_RE = /^\d{4}-\d{2}$/;
/** Stand-ins replaced in the JSON text: a number JSON cannot carry from JavaScript (1e999 parses as
 * Infinity), a value nested thousands of levels deep, and a key JavaScript objects cannot hold. */
const INFINITY = "\u0000infinity\u0000";
const DEEP = "\u0000deep\u0000";
const PROTO_KEY = "\u0000proto\u0000";
const DEPTH = 5000;

function setAt(value: Json, path: Path, replacement: Json | undefined): Json {
  if (!path.length) return replacement as Json;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    copy[head as number] = setAt(copy[head as number], rest, replacement);
    return copy;
  }
  const copy = { ...(value as Record<string, Json>) };
  if (replacement === undefined && rest.length === 0) delete copy[head as string];
  else copy[head as string] = setAt(copy[head as string], rest, replacement);
  return copy;
}

function text(body: Json): string {
  return JSON.stringify(body)
    .replaceAll(JSON.stringify(INFINITY), "1e999")
    .replace(JSON.stringify(DEEP), '{"a":'.repeat(DEPTH) + "1" + "}".repeat(DEPTH))
    .replaceAll(JSON.stringify(PROTO_KEY), '"__proto__"');
}



/** Leaves of the body worth mutating: top-level fields, and fields one level inside objects and lists. */
function leaves(body: Json, prefix: Path = [], depth = 0): { path: Path; value: Json }[] {
  const out: { path: Path; value: Json }[] = [];
  if (body && typeof body === "object") {
    const entries: [string | number, Json][] = Array.isArray(body) ? body.slice(0, 1).map((v, i) => [i, v]) : Object.entries(body);
    for (const [key, value] of entries) {
      const path = [...prefix, key];
      out.push({ path, value });
      if (depth < 2 && value && typeof value === "object") out.push(...leaves(value, path, depth + 1));
    }
  }
  return out;
}

function wrongTypeOf(value: Json): Json {
  if (typeof value === "string") return 12345;
  if (typeof value === "number") return "12";
  if (typeof value === "boolean") return "true";
  if (Array.isArray(value)) return { item: 1 };
  if (value === null) return { x: [] };
  return "对象";
}

export interface MutationOptions {
  /** Field definitions of a collection body, for ranges and required fields. */
  fields?: Record<string, FieldDef>;
  /** Required top-level fields (besides those the field definitions mark). */
  required?: readonly string[];
  /** Fields (dotted paths) whose values are free text: SQL and markup are ordinary content there. */
  freeText?: readonly string[];
  /** Fields the server sets itself whatever the body says. */
  ignored?: readonly string[];
  /** Fields never stored as sent (passwords). */
  opaque?: readonly string[];
  /** A change of some fields: none is required. */
  partial?: boolean;
}

function metaExpectation(o: MutationOptions, at: string): Expectation {
  if (o.opaque?.includes(at)) return "refusedOrAccepted";
  if (o.ignored?.includes(at)) return "refusedOrIgnored";
  if (o.freeText?.includes(at)) return "refusedOrVerbatim";
  return "refused";
}

/** The bad variants of a body shaped like `sample` (its keys and value types decide which apply). */
export function mutationsOf(sample: Json, o: MutationOptions = {}): Mutation[] {
  const out: Mutation[] = [];
  const add = (name: string, build: (valid: Json, tag: string) => string, expect: Expectation = "refused", verbatim?: (tag: string) => string) =>
    out.push({ name, build, expect, verbatim });
  const fixed = (payload: string) => () => payload;
  const body = sample as Record<string, Json>;

  for (const [name, payload] of [["a list", "[]"], ["a text", '"text"'], ["a number", "42"], ["null", "null"], ["true", "true"], ["broken JSON", '{"a":'], ["an empty text", '""']]) {
    add(`body is ${name}`, fixed(payload));
  }
  add("deeply nested body", fixed("[".repeat(100_000) + "]".repeat(100_000)));
  add("unknown field", (v) => text({ ...(v as Record<string, Json>), zzUnknown: 1 }));
  add("__proto__ key", (v) => text({ [PROTO_KEY]: { isAdmin: true }, ...(v as Record<string, Json>) }));
  add("constructor.prototype key", (v) => text({ constructor: { prototype: { isAdmin: true } }, ...(v as Record<string, Json>) }));

  const required = new Set(o.partial ? [] : [...(o.required ?? []), ...Object.entries(o.fields ?? {}).filter(([, f]) => f.required).map(([k]) => k)]);
  for (const key of required) if (key in body) add(`missing ${key}`, (v) => text(setAt(v, [key], undefined)));

  for (const { path, value } of leaves(sample)) {
    const at = path.join(".");
    const top = String(path[0]);
    const field = path.length === 1 ? o.fields?.[top] : undefined;
    const put = (replacement: Json | undefined) => (v: Json) => text(setAt(v, path, replacement));
    add(`${at} of the wrong type`, put(wrongTypeOf(value)));
    add(`${at} nested ${DEPTH} deep`, put(DEEP));
    if (value && typeof value === "object" && !Array.isArray(value)) {
      add(`__proto__ inside ${at}`, put({ [PROTO_KEY]: { isAdmin: true }, ...value }));
    }
    if (typeof value === "string") {
      add(`${at} of 1 MB`, put(ONE_MB));
      const isDay = DAY_RE.test(value) || field?.type === "day";
      const isMonth = MONTH_RE.test(value) || field?.type === "month";
      if (isDay) for (const d of BAD_DAYS) add(`${at} = ${d}`, put(d));
      else if (isMonth) for (const m of BAD_MONTHS) add(`${at} = ${m}`, put(m));
      else if (field?.type === "moment") add(`${at} not a moment`, put("2026-12-16T25:61:00Z"));
      for (const meta of [...SQL_TEXTS, ...MARKUP_TEXTS]) {
        add(`${at} = ${meta}`, (v, tag) => text(setAt(v, path, `${meta}${tag}`)), metaExpectation(o, at), (tag) => `${meta}${tag}`);
      }
    }
    if (typeof value === "number") {
      add(`${at} = Infinity`, put(INFINITY));
      if (field?.min !== undefined) add(`${at} below ${field.min}`, put(field.min - 1));
      if (field?.max !== undefined) add(`${at} above ${field.max}`, put(field.max + 1));
      if (field?.type === "integer") add(`${at} not whole`, put(1.5));
    }
  }
  return out;
}

/** Path parameters that name nothing: SQL, markup, traversal, a very long id. */
export const BAD_IDS = ["' OR '1'='1", "<img src=x onerror=alert(1)>", "../../../etc/passwd", "e0001' --", "x".repeat(5000), "%00"];
