// The list operation of a generic collection: paging, whitelisted sort and filters, literal
// free-text search, an inclusive day range, and the viewer's data scope — all as bound
// parameters; field names reach SQL only after matching the collection's whitelists.
import { sql, type CompiledQuery, type Kysely, type RawBuilder, type SqlBool } from "kysely";
import { errors } from "../errors.js";
import { isUnrestricted, scopeCondition, type Scope } from "../access/scope.js";
import { MAX_PAGE_SIZE } from "./body-schema.js";
import { likeAnyCase, plusSkipsIndex, textValue } from "../db/dialect-sql.js";
import type { OpenedDatabase } from "../db/opened-database.js";
import { dataVersion } from "../db/data-version.js";
import { UNWATCHED_TABLES } from "../db/change-watch.js";
import { recordColumns, recordsFromArrays } from "./values.js";
import type { CollectionDef, Row } from "./types.js";
import { momentInZone } from "../../contract/clock.js";

export interface ListParams {
  page?: string;
  size?: string;
  sort?: string;
  order?: string;
  q?: string;
  dateField?: string;
  dateFrom?: string;
  dateTo?: string;
  [filter: string]: string | undefined;
}

export const DEFAULT_PAGE_SIZE = 20;

/** Escapes LIKE wildcards so that a typed "%" or "_" matches itself. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface ParsedList {
  page: number;
  size: number;
  where: RawBuilder<SqlBool>[];
  orderBy: [string, "asc" | "desc"][];
  /**
   * `where` with the scope as a filter only (see ScopeConditionOptions), when a scope applies
   * on SQLite, whose planner otherwise takes the scope's index and sorts the whole scope.
   */
  whereFilterOnly?: RawBuilder<SqlBool>[];
}

/**
 * A scope matching this many times the rows up to the page's end is read in sort order and
 * filtered: the page is then found within the first few rows of every twenty.
 */
export const FILTER_ONLY_RATIO = 20;

/**
 * The instant the company day `day` begins in `timeZone`, as stored moments are written
 * (UTC ISO text). A day past the month's end (31 as an upper bound) is its month's last day.
 */
export function dayStartMoment(day: string, timeZone: string, nextDay = false): string {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const wall = Date.UTC(y, m - 1, Math.min(d, last) + (nextDay ? 1 : 0));
  // The zone's offset at the guess, then once more at the corrected instant (a shift of the
  // clocks between the two).
  let at = wall;
  for (let i = 0; i < 2; i++) at = wall - (Date.parse(`${momentInZone(at, timeZone)}Z`) - at);
  return new Date(at).toISOString();
}

/**
 * `timeZone` makes a day range over a moment field the company's days; without it a moment
 * is compared on its UTC day.
 */
export function parseListParams(db: AnyDb, def: CollectionDef, params: ListParams, scope: Scope, timeZone?: string): ParsedList {
  const page = params.page ? Number(params.page) : 1;
  const size = Math.min(params.size ? Number(params.size) : DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const scoped = scopeCondition(scope, def.scope);
  const where: RawBuilder<SqlBool>[] = isUnrestricted(scoped) ? [] : [scoped];
  const filterOnly = scope.kind === "depts" && def.scope.via !== "none" && plusSkipsIndex(db) ? scopeCondition(scope, def.scope, undefined, { filterOnly: true }) : null;

  for (const field of def.filterable) {
    const value = params[field];
    if (value === undefined || value === "") continue;
    where.push(sql<SqlBool>`${sql.ref(field)} = ${value}`);
  }

  const subtree = def.subtreeFilter;
  const subtreeRoot = subtree ? params[subtree.param] : undefined;
  if (subtree && subtreeRoot) where.push(sql<SqlBool>`${sql.ref(subtree.column)} in (${departmentSubtree(db, subtreeRoot)})`);

  const byDept = def.employeeDeptFilter;
  const deptId = byDept ? params[byDept.param] : undefined;
  if (byDept && deptId) where.push(sql<SqlBool>`${sql.ref(byDept.column)} in (select "id" from "employees" where "deptId" = ${deptId})`);

  const q = params.q?.trim();
  if (q && (def.searchable.length || def.employeeSearch)) {
    const pattern = likePattern(q);
    const terms = def.searchable.map((f) => likeAnyCase(db, sql.ref(f), pattern));
    if (def.employeeSearch) {
      const people = sql<SqlBool>`${sql.ref(def.employeeSearch.column)} in (select "e"."id" from "employees" as "e" where ${likeAnyCase(db, sql.ref("e.name"), pattern)} or ${likeAnyCase(db, sql.ref("e.empNo"), pattern)} or "e"."deptId" in (select "d"."id" from "departments" as "d" where ${likeAnyCase(db, sql.ref("d.name"), pattern)}))`;
      terms.push(people);
    }
    where.push(sql<SqlBool>`(${sql.join(terms, sql` or `)})`);
  }

  if (params.dateField || params.dateFrom || params.dateTo) {
    const field = params.dateField || def.dateFields[0];
    if (!field || !def.dateFields.includes(field)) throw errors.invalid(`不支持按「${params.dateField ?? ""}」筛选日期`);
    // Day texts order correctly as text, and day 31 as an upper bound covers every month's
    // last day; moments are compared on their day part.
    const isMoment = def.fields[field]?.type === "moment";
    if (isMoment && timeZone) {
      if (params.dateFrom) where.push(sql<SqlBool>`${sql.ref(field)} >= ${dayStartMoment(params.dateFrom, timeZone)}`);
      if (params.dateTo) where.push(sql<SqlBool>`${sql.ref(field)} < ${dayStartMoment(params.dateTo, timeZone, true)}`);
    } else {
      const column = isMoment ? sql`substr(${sql.ref(field)}, 1, 10)` : sql.ref(field);
      if (params.dateFrom) where.push(sql<SqlBool>`${column} >= ${params.dateFrom}`);
      if (params.dateTo) where.push(sql<SqlBool>`${column} <= ${params.dateTo}`);
    }
  }

  const orderBy: [string, "asc" | "desc"][] = [];
  if (params.sort) {
    if (!def.sortable.includes(params.sort)) throw errors.invalid(`不支持按「${params.sort}」排序`);
    orderBy.push([params.sort, params.order === "asc" ? "asc" : "desc"]);
  } else {
    orderBy.push(...def.defaultSort);
  }
  return { page, size, where, orderBy, whereFilterOnly: filterOnly ? [filterOnly, ...where.slice(1)] : undefined };
}

/** The ids of a department and of every department below it, as a subquery. */
function departmentSubtree(db: AnyDb, rootId: string): RawBuilder<unknown> {
  return sql`with recursive "subtree"("id") as (select ${textValue(db, rootId)} union select "d"."id" from "departments" as "d" join "subtree" on "d"."parentId" = "subtree"."id") select "id" from "subtree"`;
}

// Dynamic table access: the table name comes from the collection definition, never from the
// request, but Kysely cannot type a table chosen at run time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * What a list's count reads besides its own table: the scope's employees and jobs, and the
 * departments of the department filter.
 */
const COUNTED_FROM = ["employees", "departments", "jobs"] as const;
const KEPT_COUNTS = 256;
const UNWATCHED: ReadonlySet<string> = new Set(UNWATCHED_TABLES);
const keptCounts = new WeakMap<OpenedDatabase, Map<string, { version: string; total: number }>>();

/**
 * The number of rows a count query finds, counted anew only when a table it reads has changed
 * since (data-version.ts: in any process). Counting a large scope, or a search through every
 * row, costs milliseconds at 50,000 employees, and paging through a list counts the same rows
 * again for every page. A whole table is counted every time where that is cheaper than
 * reading the version (SQLite counts it from its b-tree); the audit log and the other bookkeeping the change watch leaves out are
 * counted every time.
 */
async function countOf(database: OpenedDatabase, def: CollectionDef, query: CompiledQuery, wholeTable: boolean): Promise<number> {
  const run = async () => Number(((await database.db.executeQuery(query)).rows[0] as { n?: unknown } | undefined)?.n ?? 0);
  if ((wholeTable && database.wholeTableCountIsCheap) || UNWATCHED.has(def.table)) return run();
  const version = await dataVersion(database, [def.table, ...COUNTED_FROM]);
  const key = `${query.sql}\u0000${JSON.stringify(query.parameters)}`;
  let kept = keptCounts.get(database);
  if (!kept) {
    kept = new Map();
    keptCounts.set(database, kept);
  }
  const hit = kept.get(key);
  if (hit && hit.version === version) return hit.total;
  const total = await run();
  kept.delete(key);
  kept.set(key, { version, total });
  if (kept.size > KEPT_COUNTS) kept.delete(kept.keys().next().value as string);
  return total;
}

/**
 * The page of records the list asks for, and how many records match in all. The page's rows
 * are read as arrays of the record's columns (see `recordsFromArrays`).
 */
export async function runList(database: OpenedDatabase, def: CollectionDef, parsed: ParsedList, keptTotal?: () => Promise<number | null>): Promise<{ records: Row[]; total: number }> {
  const db = database.db as unknown as AnyDb;
  // No WHERE at all when nothing restricts the list (see isUnrestricted).
  const condition = parsed.where.length ? sql<SqlBool>`${sql.join(parsed.where, sql` and `)}` : null;
  let count = db.selectFrom(def.table).select(sql<number>`count(*)`.as("n"));
  if (condition) count = count.where(condition);
  const total = (await keptTotal?.()) ?? (await countOf(database, def, count.compile(), condition === null));
  const offset = (parsed.page - 1) * parsed.size;
  const pageWhere = parsed.whereFilterOnly && total >= FILTER_ONLY_RATIO * (offset + parsed.size) ? parsed.whereFilterOnly : parsed.where;
  const page = orderedSelect(db, def, pageWhere, parsed.orderBy, recordColumns(def)).limit(parsed.size).offset(offset).compile();
  return { records: recordsFromArrays(def, await database.selectArrays(page)), total };
}

function orderedSelect(db: AnyDb, def: CollectionDef, where: readonly RawBuilder<SqlBool>[], orderBy: ParsedList["orderBy"], columns?: readonly string[]) {
  let q = columns ? db.selectFrom(def.table).select(columns) : db.selectFrom(def.table).selectAll();
  if (where.length) q = q.where(sql<SqlBool>`${sql.join(where, sql` and `)}`);
  for (const [field, dir] of orderBy) q = q.orderBy(sql.ref(field), dir);
  // The id breaks ties in the direction of the main sort, so that records written in the same
  // instant still come newest first in a descending list (ids of audits grow with time).
  return q.orderBy(sql.ref("id"), orderBy[0]?.[1] ?? "asc");
}

/** Every row the list's filters and scope match, in its order, up to `limit` rows. */
export async function runListAll(db: AnyDb, def: CollectionDef, parsed: ParsedList, limit: number): Promise<Row[]> {
  return (await orderedSelect(db, def, parsed.where, parsed.orderBy).limit(limit).execute()) as Row[];
}
